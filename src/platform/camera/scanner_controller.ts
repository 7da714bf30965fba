import type { BarcodeCapture, ScannerController, ScannerSettings, ScannerSnapshot } from './types';

/**
 * The camera's torch and lens are view properties; the controller owns them so the sheet can
 * ask for a change and wait for it, as with a camera object.
 */
export class CameraScannerController implements ScannerController {
  private current: ScannerSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(readonly settings: ScannerSettings) {
    this.current = { facing: settings.facing, torchEnabled: settings.torchEnabled, disposed: false };
  }

  snapshot(): ScannerSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async toggleTorch(): Promise<void> {
    this.update({ torchEnabled: !this.current.torchEnabled });
  }

  async switchCamera(): Promise<void> {
    this.update({ facing: this.current.facing === 'back' ? 'front' : 'back' });
  }

  dispose(): void {
    this.update({ disposed: true, torchEnabled: false });
    this.listeners.clear();
  }

  protected update(changes: Partial<ScannerSnapshot>): void {
    if (this.current.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The camera reports one code per call. Codes reported in the same turn of the event loop form
 * one capture; after each capture, codes are dropped for the detection time-out.
 */
export class CaptureBatcher {
  private pending: (string | null)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private quietUntil = 0;
  private target: ((capture: BarcodeCapture) => void) | undefined;

  constructor(private readonly detectionTimeoutMs: number) {}

  /** Where captures go; codes that arrive while there is none are dropped. */
  setTarget(target: ((capture: BarcodeCapture) => void) | undefined): void {
    this.target = target;
  }

  push(rawValue: string | null): void {
    if (this.timer === undefined && Date.now() < this.quietUntil) return;
    this.pending.push(rawValue);
    this.timer ??= setTimeout(() => this.flush(), 0);
  }

  /** Drops codes not yet delivered; for a view that goes away. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
  }

  private flush(): void {
    const codes = this.pending;
    this.pending = [];
    this.timer = undefined;
    this.quietUntil = Date.now() + this.detectionTimeoutMs;
    this.target?.(codes.map((rawValue) => ({ rawValue })));
  }
}
