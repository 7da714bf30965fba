import type { FilePicker, PickedFile } from './types';

/** `next` is what the next pick returns; `fail` makes picks reject. `requests` records each call. */
export class FakeFilePicker implements FilePicker {
  next: readonly PickedFile[] = [];
  fail = false;
  readonly requests: { multiple: boolean }[] = [];

  async pickFiles(options: { readonly multiple: boolean }): Promise<readonly PickedFile[]> {
    this.requests.push({ multiple: options.multiple });
    if (this.fail) throw new Error('Picker failed');
    return this.next;
  }
}
