import { StateNotifier } from '#/core/state/state_notifier';

import { redirect, screenAhead, type SessionStatus } from './routes';

export interface RouterLocation {
  /** Path of the screen on show. */
  readonly location: string;
  /** Path of the screen drawn out of sight under it, if any. */
  readonly ahead: string | null;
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
    super({ location: '', ahead: null });
    this.state = this.at(initialLocation);
  }

  get location(): string {
    return this.state.location;
  }

  /** Goes to `location` through the redirect rule, replacing the current screen. */
  go(location: string): void {
    if (!this.mounted) return;
    this.state = this.at(location);
  }

  private at(location: string): RouterLocation {
    const resolved = this.resolve(location);
    return { location: resolved, ahead: screenAhead(resolved, this.status) };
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
