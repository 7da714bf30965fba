/*
 * Checks when a run of failed calls marks dispatch as lost and what brings it back. Outcomes go
 * through a real CallOutcomes into the notifier, which reads a clock that moves only when a test
 * asks, and the tests then look at `state.reachable`.
 */
import { type CallOutcome, CallOutcomes } from './call_outcomes';
import { DispatchConnectionNotifier } from './dispatch_connection';

const unanswered: CallOutcome = { answered: false, status: null, bearer: 't' };
const serverError: CallOutcome = { answered: true, status: 503, bearer: 't' };
const refusal: CallOutcome = { answered: true, status: 404, bearer: 't' };
const answer: CallOutcome = { answered: true, status: 200, bearer: 't' };

function connection() {
  const outcomes = new CallOutcomes();
  let now = 1_000_000;
  const notifier = new DispatchConnectionNotifier(outcomes, () => now);
  return {
    notifier,
    // The clock moves before the outcome is announced, so `afterMs` is the gap since the previous
    // report. Left at 0, failures share one instant and only their count can reach lost.
    report: (outcome: CallOutcome, afterMs = 0) => {
      now += afterMs;
      outcomes.onCallEnded(outcome);
    },
  };
}

describe('DispatchConnectionNotifier', () => {
  it.each([
    ['three calls without an answer', [unanswered, unanswered, unanswered]],
    ['three server errors', [serverError, unanswered, serverError]],
  ])('%s in a row: lost', (_case, outcomes) => {
    const { notifier, report } = connection();
    outcomes.slice(0, 2).forEach((outcome) => report(outcome));
    expect(notifier.state.reachable).toBe(true);
    report(outcomes[2]!);
    expect(notifier.state.reachable).toBe(false);
  });

  it.each([
    [14_999, true],
    [15_000, false],
  ])('a second failure %i ms after the first: reachable %s', (afterMs, reachable) => {
    const { notifier, report } = connection();
    report(unanswered);
    // Two failures stay under the count of 3, so time alone decides: 14_999 ms is still below
    // LOST_AFTER_MS, while exactly 15_000 meets it.
    report(unanswered, afterMs);
    expect(notifier.state.reachable).toBe(reachable);
  });

  it.each([
    ['an answer', answer],
    ['a refusal, which dispatch had to give', refusal],
  ])('%s ends the streak and brings the connection back', (_case, outcome) => {
    const { notifier, report } = connection();
    [unanswered, unanswered, unanswered].forEach((failure) => report(failure));
    report(outcome);
    expect(notifier.state.reachable).toBe(true);
    // These count as failures 1 and 2 only because the outcome before them reset the streak; a
    // surviving count would make them 4 and 5.
    report(unanswered);
    report(unanswered);
    expect(notifier.state.reachable).toBe(true);
  });

  it('hears nothing once disposed', () => {
    const { notifier, report } = connection();
    notifier.dispose();
    [unanswered, unanswered, unanswered].forEach((failure) => report(failure));
    expect(notifier.state.reachable).toBe(true);
  });
});
