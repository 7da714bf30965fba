import { describeError, tagged } from '#/platform/log';
import type { SpareStore } from '#/platform/spare_store/types';

import { type OutboxEntry, outboxText, parseOutboxText } from './outbox_entry';

const log = tagged('[Outbox] ');

/** Where the steps the device store could not take are kept beside it. */
export const SPARE_OUTBOX_KEY = 'outbox_spare';

/**
 * The steps the device store could not take, kept in the spare store so that a kill does not
 * lose them. Without their tokens: the spare store is not encrypted, and the next run sends a
 * driver's own steps with the token of its session.
 */
export class SpareSteps {
  /** What the spare store holds now, as this run wrote or found it. */
  private text: string | null = null;
  private kept = new Set<string>();

  constructor(private readonly spare: SpareStore | undefined) {}

  /** Whether a kill would leave the step behind. */
  holds(id: string): boolean {
    return this.kept.has(id);
  }

  /** The steps the last run kept here; the caller keeps them from now on. */
  takeBack(): readonly OutboxEntry[] {
    const text = this.spare?.read(SPARE_OUTBOX_KEY) ?? null;
    if (text === null) return [];
    this.text = text;
    try {
      const read = parseOutboxText(text);
      if (read.others.length > 0) {
        log('Dropped entries kept beside the store that are no step this app sends');
      }
      return read.entries;
    } catch (error) {
      log(
        `The steps kept beside the store are unreadable and were dropped: ${describeError(error)}`,
      );
      return [];
    }
  }

  keep(entries: readonly OutboxEntry[]): void {
    if (this.spare === undefined) return;
    const tokenless = entries.map((entry) => ({ ...entry, token: null }));
    const text = tokenless.length === 0 ? null : outboxText(tokenless);
    if (text === this.text) return;
    if (text === null) this.spare.delete(SPARE_OUTBOX_KEY);
    else if (!this.spare.write(SPARE_OUTBOX_KEY, text)) {
      log('The steps the store could not take could not be kept beside it either');
      return;
    }
    this.text = text;
    this.kept = new Set(entries.map((entry) => entry.id));
  }
}
