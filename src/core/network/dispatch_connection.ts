import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';

import { type CallOutcome, type CallOutcomes, callOutcomesProvider } from './call_outcomes';

/** Failed calls in a row, or seconds of nothing but failures, before dispatch counts as lost. */
export const FAILURES_BEFORE_LOST = 3;
export const LOST_AFTER_MS = 15_000;

export interface DispatchConnection {
  /** False once calls keep failing; true again at the next answer. */
  readonly reachable: boolean;
}

/** An answer below 500 shows dispatch is there, even a refusal; a 5xx or silence does not. */
function showsDispatchThere(outcome: CallOutcome): boolean {
  return outcome.answered && outcome.status !== null && outcome.status < 500;
}

/** Whether the app's calls get through to dispatch, as the driver must be told. */
export class DispatchConnectionNotifier extends StateNotifier<DispatchConnection> {
  private failures = 0;
  private firstFailureAt: number | null = null;
  private readonly stopListening: () => void;

  constructor(
    outcomes: CallOutcomes,
    private readonly now: () => number = Date.now,
  ) {
    super({ reachable: true });
    this.stopListening = outcomes.listen((outcome) => this.record(outcome));
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private record(outcome: CallOutcome): void {
    if (!this.mounted) return;
    if (showsDispatchThere(outcome)) {
      this.failures = 0;
      this.firstFailureAt = null;
      if (!this.state.reachable) this.state = { reachable: true };
      return;
    }
    this.failures++;
    this.firstFailureAt ??= this.now();
    const lost =
      this.failures >= FAILURES_BEFORE_LOST || this.now() - this.firstFailureAt >= LOST_AFTER_MS;
    if (lost && this.state.reachable) this.state = { reachable: false };
  }
}

export const dispatchConnectionProvider = provider(
  (ref) => new DispatchConnectionNotifier(ref.read(callOutcomesProvider)),
  'dispatchConnectionProvider',
);
