/*
 * Checks which action and which guid a payload map leads to, comparing plain values so that
 * nothing has to be mounted or faked. The first table goes through status pages, tabs, the upload
 * page, routes and the fallback, and looks at the action alone. The offer case compares the whole
 * decision, and the last table looks at the guid alone.
 */
import { decidePush, type PushAction } from './push_decision';

/**
 * The params expected on a status page: jobId and status are added to the payload's own entries,
 * so a booking sent as bookingId is found under both keys.
 */
const STATUS_PARAMS = (status: string, extra: [string, string][] = []) =>
  new Map([['jobId', '9'], ['status', status], ...extra]);

describe('decidePush', () => {
  // The amended row has no type word, and an empty type with a booking id also counts as an offer.
  // It becomes a status page because the status rules are asked first.
  it.each<[string, Record<string, unknown>, PushAction]>([
    ['nothing for an empty payload', {}, { kind: 'nothing' }],
    ['a tab by its type word', { type: 'Expenses' }, { kind: 'switchTab', index: 4 }],
    ['a tab by its nav id', { nav_id: 'reports' }, { kind: 'switchTab', index: 6 }],
    [
      'the dashboard for a type no rule knows',
      { type: 'weather' },
      { kind: 'switchTab', index: 0, unhandledType: 'weather' },
    ],
    [
      'the upload page',
      { type: 'doc_upload', doc: 'licence' },
      {
        kind: 'openPage',
        route: '/upload',
        title: 'Upload Document',
        params: { type: 'doc_upload', doc: 'licence' },
      },
    ],
    [
      'a page by its route, hash routes made plain',
      { route: '#/statements/4', title: 'Statement' },
      {
        kind: 'openPage',
        route: '/statements/4',
        title: 'Statement',
        params: { title: 'Statement' },
      },
    ],
    [
      'a status page, the booking and status first',
      { type: 'job_cancelled', bookingId: '9', reason: 'no show' },
      {
        kind: 'showStatusPage',
        status: 'cancelled',
        bookingId: '9',
        logWord: 'CANCELLED',
        screenName: 'Cancelled',
        title: 'Booking Cancelled',
        params: STATUS_PARAMS('cancelled', [
          ['type', 'job_cancelled'],
          ['bookingId', '9'],
          ['reason', 'no show'],
        ]),
      },
    ],
    [
      'a status page named only in the title',
      { bookingId: '9', title: 'Booking amended by office' },
      {
        kind: 'showStatusPage',
        status: 'amended',
        bookingId: '9',
        logWord: 'AMENDED',
        screenName: 'Amended',
        title: 'Booking Amended',
        params: STATUS_PARAMS('amended', [
          ['bookingId', '9'],
          ['title', 'Booking amended by office'],
        ]),
      },
    ],
  ])('%s', (_case, payload, action) => {
    expect(decidePush(payload).action).toEqual(action);
  });

  it('opens the offer of a booking with what the payload tells of it, defaults for the rest', () => {
    const decision = decidePush({
      type: 'job_offer',
      bookingId: ' 42 ',
      guid: 'g-42',
      fare: 18.5,
      vias: 'A;B',
    });
    // The padded id loses its spaces and the number 18.5 becomes text, while the vias pass through
    // as sent.
    expect(decision).toEqual({
      guid: { guid: 'g-42', bookingId: '42' },
      action: {
        kind: 'openOffer',
        placeholder: {
          jobId: '42',
          guid: 'g-42',
          pickup: 'Pickup address',
          dropoff: 'Dropoff destination',
          vias: 'A;B',
          fareText: '18.5',
          paymentType: 'Cash',
          vehicleType: 'Standard Saloon',
          passenger: 'Passenger',
          notes: '',
        },
      },
    });
  });

  // The guid is kept whatever the action is: type home merely switches to tab 0. Without a guid
  // the result is null, not an object of empty strings.
  it.each<[string, Record<string, unknown>, { guid: string; bookingId: string } | null]>([
    [
      'a guid with its booking',
      { guid: 'g-1', bookingId: '1', type: 'home' },
      { guid: 'g-1', bookingId: '1' },
    ],
    ['a guid without one', { notificationId: 'g-2', type: 'home' }, { guid: 'g-2', bookingId: '' }],
    ['no guid', { type: 'home' }, null],
  ])('remembers %s', (_case, payload, guid) => {
    expect(decidePush(payload).guid).toEqual(guid);
  });
});
