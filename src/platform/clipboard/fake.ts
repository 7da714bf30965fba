import type { ClipboardPlatform } from './types';

export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null;
  /** Set to make reads reject, as a browser does when the user refuses. */
  failReads = false;
  reads = 0;

  async readText(): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw new Error('Fake clipboard: read refused');
    return this.text;
  }
}
