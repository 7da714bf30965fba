import { StateNotifier } from '#/core/state/state_notifier';

import { redirect, type SessionStatus } from './routes';

export interface RouterLocation {
  /** Path of the screen on show. */
  readonly location: string;
}

/** A redirect that keeps pointing elsewhere is a fault in the table, not a place to loop. */
const REDIRECT_LIMIT = 5;

/**
 * One build of the route table. It keeps the session status it was built with; the app builds a
 * new one whenever the session record is replaced, which starts again at the initial location.
 */
export class AppRouter extends StateNotifier<RouterLocation> {
  constructor(
    readonly status: SessionStatus,
    initialLocation: string,
  ) {
    super({ location: '' });
    this.state = { location: this.resolve(initialLocation) };
  }

  get location(): string {
    return this.state.location;
  }

  /** Goes to `location` through the redirect rule, replacing the current screen. */
  go(location: string): void {
    if (!this.mounted) return;
    this.state = { location: this.resolve(location) };
  }

  private resolve(location: string): string {
    let current = location;
    for (let hop = 0; hop < REDIRECT_LIMIT; hop++) {
      const next = redirect(current, this.status);
      if (next === null || next === current) return current;
      current = next;
    }
    throw new Error(`Redirect loop from "${location}"`);
  }
}
