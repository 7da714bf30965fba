/*
 * Pins the stored text of a kept answer in both directions: a literal string must parse to the
 * answer and its offer, and the same pair must be written as exactly that string. Null reads as
 * nothing kept, while a text of another shape has to throw.
 */
import { parsePendingAnswer, pendingAnswerText } from './pending_answer';
import { TripDetails } from './trip_details';

/**
 * The order of the keys counts, because the written text is compared as one whole string.
 */
const OFFER =
  '{"jobId":"","guid":"g-9","pickup":"Mill St","dropoff":"Quay","vias":[],"fare":0,' +
  '"paymentType":"Cash","vehicleType":"","passenger":"","notes":""}';

const offer = new TripDetails({
  jobId: '',
  guid: 'g-9',
  pickup: 'Mill St',
  dropoff: 'Quay',
  vias: [],
  fare: 0,
  paymentType: 'Cash',
  vehicleType: '',
  passenger: '',
  notes: '',
});

describe('the stored answer to an offer that waits for its job', () => {
  it.each(['accept', 'decline'] as const)('reads an %s as phones keep it', (answer) => {
    const kept = `{"answer":"${answer}","offer":${OFFER}}`;
    expect(parsePendingAnswer(kept)).toEqual({ answer, offer });
    expect(pendingAnswerText({ answer, offer })).toBe(kept);
  });

  it('reads nothing when nothing is kept', () => {
    expect(parsePendingAnswer(null)).toBeNull();
  });

  it.each([
    ['an answer of another kind', `{"answer":"later","offer":${OFFER}}`],
    ['no offer', '{"answer":"accept"}'],
    ['an offer without its fare', `{"answer":"accept","offer":${OFFER.replace('"fare":0,', '')}}`],
    ['a list', '[]'],
    ['text that is no JSON', '{"answer":'],
  ])('refuses %s', (_name, kept) => {
    expect(() => parsePendingAnswer(kept)).toThrow();
  });
});
