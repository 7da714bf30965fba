import type { LiveInstancePlatform } from './types';

/** Runs live unless `elsewhere` is set; `takeOver` moves the app here. */
export class FakeLiveInstance implements LiveInstancePlatform {
  elsewhere = false;
  takenOver = 0;

  claim(): true | Promise<boolean> {
    return this.elsewhere ? Promise.resolve(false) : true;
  }

  async takeOver(): Promise<void> {
    this.takenOver += 1;
    this.elsewhere = false;
  }
}
