import { provider } from '#/core/state/provider';

/** How one dispatch call ended: with an answer (its status) or without one. */
export interface CallOutcome {
  readonly answered: boolean;
  /** The status of the answer; null when none came. */
  readonly status: number | null;
  /** The session token the call carried, or null. */
  readonly bearer: string | null;
}

export interface CallObserver {
  onCallEnded(outcome: CallOutcome): void;
}

/** Hands the end of every dispatch call of the app to whoever listens. */
export class CallOutcomes implements CallObserver {
  private readonly listeners = new Set<(outcome: CallOutcome) => void>();

  listen(listener: (outcome: CallOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onCallEnded(outcome: CallOutcome): void {
    for (const listener of [...this.listeners]) listener(outcome);
  }
}

export const callOutcomesProvider = provider(() => new CallOutcomes(), 'callOutcomesProvider');
