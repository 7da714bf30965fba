import type { BootSplashPlatform, SplashLook } from './types';

/** A page splash `elapsedMs` into its entrance, or none; records what the app asks of it. */
export class FakeBootSplash implements BootSplashPlatform {
  looks: SplashLook[] = [];
  shown: boolean;
  private elapsed: number | null;

  constructor(elapsedMs: number | null = null) {
    this.elapsed = elapsedMs;
    this.shown = elapsedMs !== null;
  }

  takeEntranceElapsed(): number | null {
    const elapsed = this.elapsed;
    this.elapsed = null;
    return elapsed;
  }

  dismissWhenDrawn(): void {
    this.shown = false;
  }

  dismiss(): void {
    this.shown = false;
  }

  rememberLook(look: SplashLook): void {
    this.looks.push(look);
  }
}
