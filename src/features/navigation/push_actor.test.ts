/*
 * Checks how a notification payload, given as text or as an object, turns into a tab switch, a job
 * offer, a status page or a custom page. Every test gets a new harness: a provider container with
 * a fake platform and a recording trip holder, a handler, and a captured log. Payloads go through
 * the handler to the actor built by `pushActorFor`, and the tests then read the navigation state,
 * the recorded trip calls and the log lines. The last guid lives outside the container, so it is
 * cleared before each test.
 */
import fc from 'fast-check';

import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { pushActorFor } from '#/features/navigation/push_actor';
import { getLastGuid, setLastGuid } from '#/features/trip/last_guid';
import type { TripDetails, TripDetailsFields } from '#/features/trip/trip_details';
import { type TripNotifier, tripProvider } from '#/features/trip/trip_notifier';
import { createFakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';

/**
 * One entry per call, in call order, so that a test can compare the whole list and thereby also
 * show that nothing else was asked of the trip holder.
 */
type TripCall =
  | { readonly op: 'bookingClosed'; bookingId: string }
  | { readonly op: 'amendOffer'; bookingId: string }
  | { readonly op: 'fetchAndOfferJob'; bookingId: string; placeholder: TripDetails; guid: string };

/** Records what routing asks of the trip holder; the trip holder's own behaviour is tested beside it. */
function recordingTrip(calls: TripCall[], offerOnScreen: string | null): TripNotifier {
  const recorder = {
    bookingClosed: (bookingId: string) => {
      calls.push({ op: 'bookingClosed', bookingId });
    },
    offers: {
      // The return value tells routing whether the amended booking is the offer on screen. With
      // the default of null no booking id matches, so amendments go on to open their page.
      amendOffer: (bookingId: string) => {
        calls.push({ op: 'amendOffer', bookingId });
        return bookingId === offerOnScreen;
      },
      withdrawWaiting: () => false,
    },
    fetchAndOfferJob: async (bookingId: string, placeholder: TripDetails, guid: string) => {
      calls.push({ op: 'fetchAndOfferJob', bookingId, placeholder, guid });
    },
  };
  // The cast hides that just these members exist; routing that reached for another one would fail
  // at run time and not at type checking.
  return recorder as unknown as TripNotifier;
}

/** `offerOnScreen`: the booking the recording trip holder shows as an offer. */
function setUp(offerOnScreen: string | null = null) {
  const platform = createFakePlatform();
  const tripCalls: TripCall[] = [];
  // Overriding both providers keeps the real platform and the real trip holder out of the
  // container, while the navigation notifier stays the real one.
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      tripProvider.overrideWithValue(recordingTrip(tripCalls, offerOnScreen)),
    ],
  });
  const handler = new NotificationNavigationHandler();
  const navigationChanges: number[] = [];
  // Subscribed before any payload is handled. Each notification adds a 1, so the array's length is
  // the number of navigation changes, and its values say nothing about which tab was opened.
  container.listen(navigationProvider, () => navigationChanges.push(1));
  const log = captureLog();
  const navigation = () => {
    const state = container.read(navigationProvider).state;
    const params = state.customParams;
    // Status pages carry their parameters as ordered pairs; compared here as plain fields.
    return params instanceof Map
      ? state.copyWith({ customParams: Object.fromEntries(params) })
      : state;
  };
  // Meant for a state whose parameters are a `Map`, as status pages have. The order is read here
  // because `navigation()` turns the map into a plain object, which would move integer-like keys
  // to the front.
  const paramOrder = () => [
    ...(container.read(navigationProvider).state.customParams as Map<string, string>).keys(),
  ];
  return {
    platform,
    container,
    handler,
    tripCalls,
    navigation,
    paramOrder,
    navigationChanges,
    log,
  };
}

/**
 * Replaced before every test, so helpers read it when they are called and must not keep a copy
 * from load time.
 */
let harness: ReturnType<typeof setUp>;

beforeEach(() => {
  // The guid is not held by the container, so a new harness alone would leave the value set by an
  // earlier test.
  setLastGuid(null);
  harness = setUp();
});

afterEach(() => harness.log.stop());

/**
 * Mounts an actor first, so that the payload is handled at once and not queued. Tests about
 * queuing call the handler directly instead.
 */
function route(payload: unknown) {
  const { handler, container } = harness;
  handler.mount(pushActorFor(container));
  handler.handlePayload(payload);
}

const offers = () => harness.tripCalls.filter((call) => call.op === 'fetchAndOfferJob');

const PREFIX = 'NotificationNavigationHandler: ';

describe('tabs', () => {
  // Each row pairs a payload with a tab index. The first rows show that case and surrounding
  // spaces do not matter, the spread groups each put their words under a different key, and the
  // last row is JSON text. The row with a booking id and type "bookings" shows that a tab word
  // wins over the id, which on its own would start an offer.
  it.each<[unknown, number]>([
    ['bookings', 1],
    ['REPORTS', 6],
    ['  my_trips  ', 1],
    [{ type: 'dashboard' }, 0],
    ...['dashboard', 'home', 'main', '0'].map((w): [unknown, number] => [{ type: w }, 0]),
    ...['bookings', 'my_bookings', 'my-bookings', 'trips', 'my_trips'].map(
      (w): [unknown, number] => [{ nav_id: w }, 1],
    ),
    ...['profile', 'my_profile', 'my-profile', 'compliance', 'account'].map(
      (w): [unknown, number] => [{ page: w }, 2],
    ),
    ...[
      'availability',
      'shifts',
      'shift_planner',
      'weekly_availability',
      'weekly-availability',
    ].map((w): [unknown, number] => [{ screen: w }, 3]),
    ...['expenses', 'my_expenses', 'my-expenses', 'expense_log'].map((w): [unknown, number] => [
      { tab: w },
      4,
    ]),
    ...['create-booking', 'create_booking', 'rank_pickup', 'rank-pickup', '5'].map(
      (w): [unknown, number] => [{ action: w }, 5],
    ),
    ...['reports', 'report', 'statements', 'statement', 'earnings', 'earning', '6'].map(
      (w): [unknown, number] => [{ target: w.toUpperCase() }, 6],
    ),
    [{ route: 'reports' }, 6],
    [{ bookingId: '77', type: 'bookings' }, 1],
    ['{"notification_type": "expenses"}', 4],
  ])('%j switches to tab %i', (payload, index) => {
    // Starting from an open custom page proves that a tab switch also clears that page, and gives
    // the check below something to detect.
    harness.container.read(navigationProvider).openCustomWebView('/x', 'X', {});
    route(payload);
    expect(harness.navigation().selectedIndex).toBe(index);
    expect(harness.navigation().hasCustomRoute).toBe(false);
    expect(harness.tripCalls).toEqual([]);
  });

  // All three keys name a valid tab, 2, 4 and 6, so the index that results shows which key was
  // used.
  it('the earlier type key wins', () => {
    route({ notificationType: 'profile', type: 'expenses', route: 'reports' });
    expect(harness.navigation().selectedIndex).toBe(2);
  });
});

describe('fallback to the dashboard', () => {
  // The second column is the id quoted in the log: empty when no usable key was found, otherwise
  // the text itself. The bare "1" belongs here and not with the tabs, since it does not select tab
  // 1.
  it.each<[unknown, string]>([
    ['1', '1'],
    [{ type: null }, ''],
    [{ type: 1 }, '1'],
    [{ something: 'else' }, ''],
    [{ type: 'weather' }, 'weather'],
    ['{not json', '{not json'],
    ['[1,2]', '[1,2]'],
    [{ route: '   ' }, ''],
  ])('%j ends at the dashboard with the unhandled line', (payload, navId) => {
    // Starts on tab 3, so that ending on 0 shows a real move and not the initial state.
    harness.container.read(navigationProvider).setTabIndex(3);
    route(payload);
    expect(harness.navigation().selectedIndex).toBe(0);
    expect(harness.log.lines).toContain(
      `${PREFIX}Unhandled navId '${navId}', defaulting to dashboard`,
    );
    expect(harness.tripCalls).toEqual([]);
  });

  // The first row also expects the error's name in the line; the second, valid JSON followed by
  // extra text, requires just the fixed prefix.
  it.each([
    [
      '{not json',
      /^NotificationNavigationHandler: Failed to decode JSON payload string: SyntaxError/,
    ],
    ['{"a": 1} tail', /^NotificationNavigationHandler: Failed to decode JSON payload string: /],
  ])('undecodable JSON text %j is logged and taken as a navigation id', (payload, line) => {
    route(payload);
    expect(harness.log.lines.some((l) => line.test(l))).toBe(true);
  });
});

describe('empty payloads', () => {
  // The text "{}" decodes to an empty object and joins the other empty cases. A real list such as
  // ["bookings"] is empty too, whereas the text "[1,2]" in the block above is taken as a
  // navigation id.
  it.each<[unknown]>([[{}], [null], [undefined], [42], [['bookings']], ['{}']])(
    '%j does nothing but log',
    (payload) => {
      route(payload);
      // Comparing the whole log shows that handling stops before the line that prints the payload.
      expect(harness.log.lines).toEqual([`${PREFIX}Empty notification data payload`]);
      expect(harness.navigationChanges).toEqual([]);
      expect(harness.tripCalls).toEqual([]);
    },
  );
});

describe('job offers', () => {
  // The last two columns are the booking id and guid that routing should extract. A lone `id` of
  // 55 fills both, as text, while a lone `bookingId` leaves the guid empty. The deep link
  // "Bookings/12 " shows that case and the trailing space are ignored, and that the link starts an
  // offer even with an unrelated type.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['type job_offer with ids', { type: 'job_offer', bookingId: '123', guid: 'g-1' }, '123', 'g-1'],
    ['only a bookingId', { bookingId: '77' }, '77', ''],
    ['only an id (booking id and guid)', { id: 55 }, '55', '55'],
    ['only a guid', { notificationId: 'g-9' }, '', 'g-9'],
    ['a deep link booking/<n>', { deepLink: 'booking/4411' }, '4411', ''],
    ['a deep link with another type', { deep_link: 'Bookings/12 ', type: 'news' }, '12', ''],
    ['type "1" with a job id', { type: '1', jobId: ' 8 ' }, '8', ''],
    ...['allocated', 'offered', 'job_offered', 'job_offer'].map(
      (type): [string, Record<string, unknown>, string, string] => [
        `type ${type}`,
        { type, BookingNo: 3 },
        '3',
        '',
      ],
    ),
  ])('%s starts an offer', (_name, payload, bookingId, guid) => {
    route(payload);
    // The list must equal a single entry, so a second fetch for the same payload would fail as
    // well.
    expect(offers()).toEqual([
      expect.objectContaining({ op: 'fetchAndOfferJob', bookingId, guid }),
    ]);
    const [offer] = offers();
    expect(offer).toMatchObject({ placeholder: { jobId: bookingId, guid } });
    expect(harness.log.lines).toContain(
      `${PREFIX}Triggering fetchAndOfferJob for bookingId='${bookingId}', guid='${guid}', viasCount=0`,
    );
  });

  // Type "1" needs a booking id or a guid to count as an offer; alone it ends on the dashboard.
  it('type "1" without booking id or guid falls through', () => {
    route({ type: '1' });
    expect(offers()).toEqual([]);
    expect(harness.navigation().selectedIndex).toBe(0);
  });

  it('builds the placeholder from the payload, untrimmed', () => {
    route({
      bookingId: '5',
      guid: 'g',
      pickup: ' 1 High St ',
      to: 'Airport',
      price: '12.50',
      payment: 'Card',
      vehicle: 'MPV',
      customerName: 'Ann',
      details: 'Ring twice',
    });
    // Spreading the placeholder compares its own fields as a plain object, and `satisfies` makes
    // the compiler demand that every field is listed here. The pickup keeps its spaces, `to`
    // supplies the drop-off, and the text "12.50" becomes the number 12.5.
    expect({ ...offers()[0]!.placeholder }).toEqual({
      jobId: '5',
      guid: 'g',
      pickup: ' 1 High St ',
      dropoff: 'Airport',
      vias: [],
      fare: 12.5,
      paymentType: 'Card',
      vehicleType: 'MPV',
      passenger: 'Ann',
      notes: 'Ring twice',
    } satisfies TripDetailsFields);
  });

  it('fills the defaults', () => {
    // The currency sign keeps "£12" from being read as a number, so the fare becomes 0 and not 12.
    route({ bookingId: '5', fare: '£12' });
    expect({ ...offers()[0]!.placeholder }).toEqual({
      jobId: '5',
      guid: '',
      pickup: 'Pickup address',
      dropoff: 'Dropoff destination',
      vias: [],
      fare: 0,
      paymentType: 'Cash',
      vehicleType: 'Standard Saloon',
      passenger: 'Passenger',
      notes: '',
    } satisfies TripDetailsFields);
  });

  // Objects are read differently by source. From JSON text, `{ Address: 'X' }` is dropped and just
  // the lower-case keys count, while in a real list `Address` works too. Plain strings are trimmed
  // in both, but a description in a list keeps its spaces, hence " C ". Numbers, nulls and blank
  // strings add no stop.
  it.each<[string, unknown, string[]]>([
    [
      'text with ";" and "|"',
      'Kings Cross; Euston | Paddington',
      ['Kings Cross', 'Euston', 'Paddington'],
    ],
    [
      'JSON text of address objects',
      JSON.stringify([{ address: 'A' }, { address: 'B' }]),
      ['A', 'B'],
    ],
    [
      'JSON text: objects read only address and description',
      JSON.stringify([{ Address: 'X' }, { description: 'D' }, ' t ', 3]),
      ['D', 't'],
    ],
    ['a list', [' A ', '', { Address: 'B' }, { description: ' C ' }, 7, null], ['A', 'B', ' C ']],
    ['JSON text of a number', '42', []],
    ['blank text', '   ', []],
    ['a number', 42, []],
  ])('via stops from %s', (_name, vias, expected) => {
    route({ bookingId: '1', vias });
    expect(offers()[0]!.placeholder.vias).toEqual(expected);
    expect(harness.log.lines).toContain(
      `${PREFIX}Triggering fetchAndOfferJob for bookingId='1', guid='', viasCount=${expected.length}`,
    );
  });

  // Six spellings of the key are accepted, each tried alone so that no other key can supply the
  // stops.
  it.each(['vias', 'Vias', 'via', 'Via', 'viaStops', 'ViaStops'])(
    'reads via stops under %s',
    (key) => {
      route({ bookingId: '1', [key]: 'A|B' });
      expect(offers()[0]!.placeholder.vias).toEqual(['A', 'B']);
    },
  );
});

describe('status pages', () => {
  // The numeric codes sit beside the words: "4" for cancelled, "2" for unallocated and "3" for
  // amended.
  const cancelled = [
    '4',
    'cancelled',
    'cancel',
    'job_cancelled',
    'booking_cancelled',
    'booking.cancelled',
    'bookingcancelled',
    'cancelled_booking',
  ];
  const unallocated = [
    '2',
    'unallocated',
    'unallocate',
    'job_unallocated',
    'booking_unallocated',
    'booking.unallocated',
    'unallocated_booking',
  ];
  const amended = [
    '3',
    'amended',
    'amend',
    'job_amended',
    'booking_amended',
    'booking.amended',
    'amended_booking',
  ];

  it.each([
    ...cancelled.map((type) => [type, 'cancelled', 'Booking Cancelled'] as const),
    ...unallocated.map((type) => [type, 'unallocated', 'Booking Unallocated'] as const),
    ...amended.map((type) => [type, 'amended', 'Booking Amended'] as const),
  ])('type %s opens the %s page', (type, status, title) => {
    route({ type, bookingId: '31' });
    // Cancelled and unallocated both report the booking as closed, while an amendment asks the
    // trip holder to update the offer. The full comparison also shows that no offer is fetched,
    // although a booking id is present.
    expect(harness.tripCalls).toEqual([
      status === 'amended'
        ? { op: 'amendOffer', bookingId: '31' }
        : { op: 'bookingClosed', bookingId: '31' },
    ]);
    // `jobId` and `status` are built by routing, and `type` and `bookingId` are copied from the
    // payload, so the booking id appears twice.
    expect(harness.navigation()).toMatchObject({
      customRoute: '/job-offer',
      customTitle: title,
      customParams: { jobId: '31', status, type, bookingId: '31' },
    });
  });

  // A status word in the title, body, message or deep link decides the page. The first row is a
  // complete job offer that becomes a cancellation because its body says "cancellation", and in
  // the last row "cancel" in the body wins over the type "amended".
  it.each<[Record<string, unknown>, string]>([
    [
      { type: 'job_offer', bookingId: '9', guid: 'g', body: 'A cancellation fee applies' },
      'cancelled',
    ],
    [{ title: 'Job UNALLOCATED', bookingId: '9' }, 'unallocated'],
    [{ message: 'Pickup amended', bookingId: '9' }, 'amended'],
    [{ deepLink: 'booking/9/Cancel' }, 'cancelled'],
    [{ type: 'amended', body: 'cancel' }, 'cancelled'],
  ])('%j mentions a status word: %s', (payload, status) => {
    route(payload);
    // One trip call means that the status was handled in place of the offer and not in addition to
    // it.
    expect(harness.tripCalls).toHaveLength(1);
    expect(harness.navigation().customParams).toMatchObject({ status });
  });

  it('an amendment of the offer on screen opens no page: the offer shows the change', () => {
    // `afterEach` stops the log of the current harness, so the one made by `beforeEach` has to be
    // stopped by hand before it is replaced.
    harness.log.stop();
    harness = setUp('31');
    route({ type: 'amended', bookingId: '31' });
    expect(harness.tripCalls).toEqual([{ op: 'amendOffer', bookingId: '31' }]);
    expect(harness.navigation().hasCustomRoute).toBe(false);
    expect(harness.log.lines).toContain(
      `${PREFIX}Booking 31 AMENDED. The offer shows its new details.`,
    );
  });

  // JavaScript lists integer-like keys of an object before its other keys, so "10" comes first
  // among the payload's own keys wherever it was written. Pairs in a `Map` keep `jobId` and
  // `status` ahead of it, which a plain object could not do.
  it('keeps the built parameters first, before integer-like payload keys', () => {
    route({ type: '4', bookingId: '31', '10': 'ten', zone: 'north' });
    expect(harness.paramOrder()).toEqual(['jobId', 'status', '10', 'type', 'bookingId', 'zone']);
  });

  // Without a booking id the `jobId` parameter is left out, not set to empty text, and the log
  // line shows two spaces where the id would stand.
  it('type "4" alone: status and type, no jobId', () => {
    route({ type: '4' });
    expect(harness.navigation().customParams).toEqual({ status: 'cancelled', type: '4' });
    expect(harness.log.lines).toContain(
      `${PREFIX}Booking  CANCELLED. Dismissing any active offer and showing Cancelled screen.`,
    );
  });

  // Payload entries are applied over the built ones, so "J" replaces the booking id "1" as
  // `jobId`. The null `extra` is dropped, as are `nav_id` and `route`.
  it('payload keys jobId and status replace the built ones; navigation keys stay out', () => {
    route({
      type: '2',
      bookingId: '1',
      jobId: 'J',
      status: 'S',
      nav_id: 'n',
      route: 'r',
      extra: null,
    });
    expect(harness.navigation().customParams).toEqual({
      jobId: 'J',
      status: 'S',
      type: '2',
      bookingId: '1',
    });
  });

  it.each([
    ['3', 'AMENDED. Dismissing any active offer and showing Amended screen.'],
    ['2', 'UNALLOCATED. Dismissing any active offer and showing Unallocated screen.'],
  ])('type %s logs its line', (type, tail) => {
    route({ type, booking_id: 'B7' });
    expect(harness.log.lines).toContain(`${PREFIX}Booking B7 ${tail}`);
  });
});

describe('custom pages', () => {
  // A leading "#" or "/#" is removed, but a hash further in stays, so "/a#/b" is unchanged. A null
  // `route` does not block `path`, and a payload without a title gets "Details".
  it.each<[Record<string, unknown>, string, string]>([
    [{ route: '#/trips/history', title: 'Trip History' }, '/trips/history', 'Trip History'],
    [{ route: '/#/news', title: 'News' }, '/news', 'News'],
    [{ route: '/plain' }, '/plain', 'Details'],
    [{ url: '/a#/b' }, '/a#/b', 'Details'],
    [{ route: null, path: '#/p' }, '/p', 'Details'],
  ])('%j opens %s titled %s', (payload, customRoute, customTitle) => {
    route(payload);
    expect(harness.navigation()).toMatchObject({ customRoute, customTitle });
  });

  // `route` chose the page and is left out of the parameters, while the unused `url` is passed on.
  // The number 3 arrives as the text "3".
  it('passes the title and other keys on as parameters', () => {
    route({ route: '#/trips/history', title: 'Trip History', url: 'u', n: 3 });
    expect(harness.navigation().customParams).toEqual({ title: 'Trip History', url: 'u', n: '3' });
  });

  it.each(['upload', 'doc_upload', 'document_upload', 'compliance_upload'])(
    'type %s opens the upload page',
    (type) => {
      // `page` would otherwise name a place to go; here the upload type decides, and `page` does
      // not reach the parameters.
      route({ type, docType: 'licence', page: 'x' });
      expect(harness.navigation()).toMatchObject({
        customRoute: '/upload',
        customTitle: 'Upload Document',
        customParams: { type, docType: 'licence' },
      });
    },
  );
});

describe('registration', () => {
  // Each payload logs that it was queued, but a later one replaces the earlier, so three lines are
  // logged and a single navigation follows.
  it('holds only the latest of three payloads until the shell registers', () => {
    const { handler, container } = harness;
    handler.handlePayload('profile');
    handler.handlePayload({ type: 'expenses' });
    handler.handlePayload('{"type": "bookings"}');
    expect(harness.navigationChanges).toEqual([]);
    expect(
      harness.log.lines.filter(
        (l) => l === `${PREFIX}UI ref not ready yet, queuing pending payload`,
      ),
    ).toHaveLength(3);

    handler.mount(pushActorFor(container));
    expect(harness.log.lines).toContain(`${PREFIX}Processing pending payload on registration`);
    // The 1 marks a single change notification; that the tab is "bookings" is checked separately
    // on the next line.
    expect(harness.navigationChanges).toEqual([1]);
    expect(harness.navigation().selectedIndex).toBe(1);

    // Mounting again must not replay the payload, which was removed from the queue when it was
    // processed.
    handler.mount(pushActorFor(container));
    expect(harness.navigationChanges).toEqual([1]);
  });

  it('drops a payload held for a session that ended, so the next driver never sees it', () => {
    const { handler, container } = harness;
    handler.handlePayload({ type: 'job_offer', bookingId: '7', guid: 'g-7' });
    // Has to run before the next mount, because mounting processes whatever is still held.
    handler.dropPending();
    handler.mount(pushActorFor(container));
    expect(offers()).toEqual([]);
    expect(harness.log.lines).toContain(
      `${PREFIX}Dropping the pending payload of the previous session`,
    );
  });

  // The tab is checked twice, as 0 while the payload waits and as 6 after the second mount, to
  // tell holding apart from losing it.
  it('holds payloads again after the shell unregisters', () => {
    const { handler, container } = harness;
    handler.mount(pushActorFor(container));
    handler.unmount();
    handler.handlePayload('reports');
    expect(harness.navigation().selectedIndex).toBe(0);
    handler.mount(pushActorFor(container));
    expect(harness.navigation().selectedIndex).toBe(6);
  });

  it('the shared handler routes to the actor mounted on it', () => {
    const shared = NotificationNavigationHandler.shared;
    shared.mount(pushActorFor(harness.container));
    shared.handlePayload('account');
    // The shared handler outlives this test, so it is unmounted before the assertion; a failing
    // check then cannot leave this container's actor attached.
    shared.unmount();
    expect(harness.navigation().selectedIndex).toBe(2);
  });
});

describe('last guid', () => {
  it('remembers the guid and stores it under "last_guid"', async () => {
    route({ guid: 'g-42', type: 'bookings' });
    expect(getLastGuid()).toEqual({ guid: 'g-42', bookingId: '' });
    // Memory is updated synchronously, while the store is written in a promise job, so one turn is
    // awaited before the snapshot.
    await Promise.resolve();
    expect(harness.platform.deviceStore.snapshot()).toEqual({
      last_guid: '{"guid":"g-42","bookingId":""}',
    });
  });

  // Guid and booking id are stored as a pair, and a cancellation is remembered in the same way as
  // an offer.
  it('remembers the booking the guid came with', async () => {
    route({ type: '4', bookingId: '111', guid: 'g-111' });
    expect(getLastGuid()).toEqual({ guid: 'g-111', bookingId: '111' });
    await Promise.resolve();
    expect(harness.platform.deviceStore.snapshot()).toEqual({
      last_guid: '{"guid":"g-111","bookingId":"111"}',
    });
  });

  it('keeps the last guid when a payload has none', () => {
    route({ guid: 'g-1' });
    route('bookings');
    expect(getLastGuid()?.guid).toBe('g-1');
  });

  it('ignores a failing store write', async () => {
    harness.platform.deviceStore.failOn('write', 'last_guid');
    route({ guid: 'g-2', bookingId: '2' });
    // `setImmediate` runs after the pending promise jobs, which gives the rejected write time to
    // settle before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    // The value in memory and the offer must both survive the failed write, and the log must not
    // mention the failure.
    expect(getLastGuid()).toEqual({ guid: 'g-2', bookingId: '2' });
    expect(offers()).toHaveLength(1);
    expect(harness.log.lines.some((l) => l.includes('failed'))).toBe(false);
  });

  // While the payload waits the guid stays null, so one that is dropped or replaced in the queue
  // leaves no trace.
  it('a pending payload sets the guid only when it is handled', () => {
    harness.handler.handlePayload({ guid: 'g-3', type: 'home' });
    expect(getLastGuid()).toBeNull();
    harness.handler.mount(pushActorFor(harness.container));
    expect(getLastGuid()?.guid).toBe('g-3');
  });
});

describe('log lines', () => {
  it('logs the payload and its fields, type, title and body lower-cased', () => {
    route({ type: 'Bookings', title: 'New Job', body: 'Hello THERE', deepLink: 'x/Y', guid: 'G' });
    // The exact list allows these two lines and no more. Type, title and body are lower-cased, but
    // the deep link, the booking id and the guid keep their case. The booking id "Y" is the last
    // part of the link "x/Y".
    expect(harness.log.lines).toEqual([
      `${PREFIX}Handling notification payload: {"type":"Bookings","title":"New Job","body":"Hello THERE","deepLink":"x/Y","guid":"G"}`,
      `${PREFIX}notificationType='bookings', title='new job', body='hello there', deepLink='x/Y', bookingId='Y', guid='G'`,
    ]);
  });
});

describe('any payload', () => {
  it('ends in exactly one action, or in a log line only', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.string(), fc.dictionary(fc.string(), fc.jsonValue())),
        (payload) => {
          // A separate harness for each generated payload, since counts from earlier payloads
          // would otherwise add up. Its log is stopped at once, as this check does not read it.
          const local = setUp();
          local.log.stop();
          local.handler.mount(pushActorFor(local.container));
          local.handler.handlePayload(payload);
          // Counts navigation changes and fetched offers. `bookingClosed` and `amendOffer` are
          // left out on purpose: a status page records one of them next to its own navigation
          // change, and counting both would give 2 for a single outcome.
          const actions = local.navigationChanges.length + offersOf(local.tripCalls);
          expect(actions).toBeLessThanOrEqual(1);
        },
      ),
    );
  });
});

/**
 * Takes the calls as an argument because the property uses its own harness, which `offers()` does
 * not see.
 */
function offersOf(calls: TripCall[]): number {
  return calls.filter((call) => call.op === 'fetchAndOfferJob').length;
}
