import type { ExternalApps } from './types';

/**
 * Records every question and opening. `openable` decides canOpen (by default every address);
 * `failCanOpen` / `failOpen` make the chosen addresses reject.
 */
export class FakeExternalApps implements ExternalApps {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;
  readonly failCanOpen = new Set<string>();
  readonly failOpen = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failCanOpen.has(url)) throw new Error(`canOpen failed for ${url}`);
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    if (this.failOpen.has(url)) throw new Error(`No app takes ${url}`);
    this.opened.push(url);
  }
}
