import type { RunningService, ServiceContext, ServiceMessage, ServiceOs } from './types';

interface Hooks {
  readonly updateNotification: (info: { title: string; content: string }) => Promise<void>;
  readonly stop: () => Promise<void>;
}

/**
 * A service that shares the JavaScript runtime with the app (the phone's headless task, the
 * browser page, tests): messages are a plain emitter, since the runners have no channel of their
 * own. The service still sees the app only through its context and these messages.
 */
export class InProcessService implements RunningService {
  private readonly handlers = new Map<ServiceMessage, Set<() => void>>();
  private foreground = true;
  private stopped = false;

  constructor(
    readonly os: ServiceOs,
    readonly context: ServiceContext,
    private readonly hooks: Hooks,
  ) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  on(message: ServiceMessage, handler: () => void): () => void {
    const set = this.handlers.get(message) ?? new Set();
    set.add(handler);
    this.handlers.set(message, set);
    return () => {
      set.delete(handler);
    };
  }

  deliver(message: ServiceMessage): void {
    if (this.stopped) return;
    for (const handler of [...(this.handlers.get(message) ?? [])]) handler();
  }

  setAsForegroundService(): void {
    this.foreground = true;
  }

  setAsBackgroundService(): void {
    this.foreground = false;
  }

  async isForegroundService(): Promise<boolean> {
    return this.foreground;
  }

  async setNotificationInfo(info: { title: string; content: string }): Promise<void> {
    if (this.stopped) return;
    await this.hooks.updateNotification(info);
  }

  async stopSelf(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.handlers.clear();
    await this.hooks.stop();
  }
}
