import { describeError, tagged } from '#/core/log';
import { firstPresent } from '#/core/json/json_reader';
import type { Provider } from '#/core/state/provider';
import { StoreKeys } from '#/core/storage/device_store';
import {
  navigationProvider,
  type NavigationNotifier,
} from '#/features/navigation/navigation_notifier';
import {
  getLastGuid,
  setLastGuid,
  storedGuidText,
  type RememberedGuid,
} from '#/features/trip/last_guid';
import { parseFare, TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { platformServicesProvider } from '#/platform/services';

import {
  extractParamPairs,
  extractParams,
  parseVias,
  readPayload,
  readRaw,
  readTrimmed,
  type PayloadMap,
} from './payload_fields';

const log = tagged('NotificationNavigationHandler: ');

/** What the handler needs of the shell's access to the holders: a `Ref` or the container. */
export interface HolderReader {
  read<T>(provider: Provider<T>): T;
}

const TYPE_KEYS = [
  'notificationType',
  'notification_type',
  'type',
  'action',
  'nav_id',
  'navId',
  'nav_page',
  'page',
  'target',
  'screen',
  'tab',
  'route',
];
const DEEP_LINK_KEYS = ['deepLink', 'deep_link', 'link'];
const BOOKING_ID_KEYS = [
  'bookingId',
  'BookingId',
  'booking_id',
  'bookingNo',
  'BookingNo',
  'jobId',
  'job_id',
  'id',
  'Id',
];
const GUID_KEYS = [
  'notificationId',
  'notification_id',
  'guid',
  'Guid',
  'NotificationId',
  'Notification_Id',
  'id',
];
const VIA_KEYS = ['vias', 'Vias', 'via', 'Via', 'viaStops', 'ViaStops'];
const ROUTE_KEYS = ['route', 'url', 'path'];

interface PayloadFields {
  readonly type: string;
  readonly deepLink: string;
  readonly bookingId: string;
  readonly guid: string;
  readonly title: string;
  readonly body: string;
}

interface StatusPage {
  readonly word: 'cancelled' | 'unallocated' | 'amended';
  readonly logWord: string;
  readonly screenName: string;
  readonly title: string;
  readonly types: ReadonlySet<string>;
  readonly fragment: string;
}

const STATUS_PAGES: readonly StatusPage[] = [
  {
    word: 'cancelled',
    logWord: 'CANCELLED',
    screenName: 'Cancelled',
    title: 'Booking Cancelled',
    types: new Set([
      '4',
      'cancelled',
      'cancel',
      'job_cancelled',
      'booking_cancelled',
      'booking.cancelled',
      'bookingcancelled',
      'cancelled_booking',
    ]),
    fragment: 'cancel',
  },
  {
    word: 'unallocated',
    logWord: 'UNALLOCATED',
    screenName: 'Unallocated',
    title: 'Booking Unallocated',
    types: new Set([
      '2',
      'unallocated',
      'unallocate',
      'job_unallocated',
      'booking_unallocated',
      'booking.unallocated',
      'unallocated_booking',
    ]),
    fragment: 'unallocate',
  },
  {
    word: 'amended',
    logWord: 'AMENDED',
    screenName: 'Amended',
    title: 'Booking Amended',
    types: new Set([
      '3',
      'amended',
      'amend',
      'job_amended',
      'booking_amended',
      'booking.amended',
      'amended_booking',
    ]),
    fragment: 'amend',
  },
];

const OFFER_TYPES = new Set(['1', 'allocated', 'offered', 'job_offered', 'job_offer', '']);

/** Type words that switch the shell's tab, by tab index. */
const TAB_TYPES: readonly (readonly [number, ReadonlySet<string>])[] = [
  [0, new Set(['dashboard', 'home', 'main', '0'])],
  [1, new Set(['bookings', 'my_bookings', 'my-bookings', 'trips', 'my_trips'])],
  [2, new Set(['profile', 'my_profile', 'my-profile', 'compliance', 'account'])],
  [
    3,
    new Set([
      'availability',
      'shifts',
      'shift_planner',
      'weekly_availability',
      'weekly-availability',
    ]),
  ],
  [4, new Set(['expenses', 'my_expenses', 'my-expenses', 'expense_log'])],
  [5, new Set(['create-booking', 'create_booking', 'rank_pickup', 'rank-pickup', '5'])],
  [6, new Set(['reports', 'report', 'statements', 'statement', 'earnings', 'earning', '6'])],
];

const UPLOAD_TYPES = new Set(['upload', 'doc_upload', 'document_upload', 'compliance_upload']);

function readFields(map: PayloadMap): PayloadFields {
  const deepLink = readTrimmed(map, DEEP_LINK_KEYS);
  return {
    type: readTrimmed(map, TYPE_KEYS).toLowerCase(),
    deepLink,
    bookingId: readTrimmed(map, BOOKING_ID_KEYS) || bookingIdFromDeepLink(deepLink),
    guid: readTrimmed(map, GUID_KEYS),
    title: readTrimmed(map, ['title']).toLowerCase(),
    body: readTrimmed(map, ['body', 'message']).toLowerCase(),
  };
}

function bookingIdFromDeepLink(deepLink: string): string {
  if (!deepLink.includes('/')) return '';
  return deepLink.slice(deepLink.lastIndexOf('/') + 1).trim();
}

function mentions(fields: PayloadFields, fragment: string): boolean {
  return [fields.deepLink.toLowerCase(), fields.title, fields.body].some((text) =>
    text.includes(fragment),
  );
}

function isOffer(fields: PayloadFields): boolean {
  if (fields.bookingId === '' && fields.guid === '') return false;
  return OFFER_TYPES.has(fields.type) || fields.deepLink.toLowerCase().startsWith('booking');
}

function statusPageOf(fields: PayloadFields): StatusPage | undefined {
  return STATUS_PAGES.find(
    (page) => page.types.has(fields.type) || mentions(fields, page.fragment),
  );
}

/** The booking id and guid of a payload that the router takes for a job offer; else null. */
export function offerInPayload(
  payload: unknown,
): { readonly bookingId: string; readonly guid: string } | null {
  const fields = readFields(readPayload(payload).map);
  if (statusPageOf(fields) !== undefined || !isOffer(fields)) return null;
  return { bookingId: fields.bookingId, guid: fields.guid };
}

/** "/#/x" and "#/x" name the web app's hash routes; the page wants "/x". */
function normaliseRoute(route: string): string {
  if (route.startsWith('/#/')) return '/' + route.slice(3);
  if (route.startsWith('#/')) return '/' + route.slice(2);
  return route;
}

function routeOf(map: PayloadMap): string {
  return readTrimmed(map, ROUTE_KEYS);
}

function placeholderTrip(map: PayloadMap, fields: PayloadFields): TripDetails {
  return new TripDetails({
    jobId: fields.bookingId,
    guid: fields.guid,
    pickup: readRaw(map, ['pickupAddress', 'pickup', 'from'], 'Pickup address'),
    dropoff: readRaw(map, ['dropoffAddress', 'dropoff', 'to'], 'Dropoff destination'),
    vias: parseVias(firstPresent(map, VIA_KEYS)),
    fare: parseFare(readRaw(map, ['fare', 'price'], '0.0')),
    paymentType: readRaw(map, ['paymentType', 'payment'], 'Cash'),
    vehicleType: readRaw(map, ['vehicleType', 'vehicle'], 'Standard Saloon'),
    passenger: readRaw(map, ['passengerName', 'passenger', 'customerName'], 'Passenger'),
    notes: readRaw(map, ['notes', 'details'], ''),
  });
}

/** Holder operations are not awaited; a rejection they leave behind still reaches the log. */
function detached(operation: string, run: () => unknown): void {
  const logFailure = (error: unknown) => log(`${operation} failed: ${describeError(error)}`);
  try {
    const result = run();
    if (result instanceof Promise) result.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

/**
 * Turns every push message and tapped notification into one action: a job offer, a status
 * page, a tab or a custom page. Payloads that arrive before the shell registers are held, the
 * latest one only.
 */
export class NotificationNavigationHandler {
  /** The app's one router; the shell registers with it and the push handlers feed it. */
  static readonly shared = new NotificationNavigationHandler();

  private registered: HolderReader | null = null;
  private pending: PayloadMap | null = null;

  static handlePayload(payload: unknown, ref?: HolderReader): void {
    NotificationNavigationHandler.shared.handlePayload(payload, ref);
  }

  static registerRef(ref: HolderReader): void {
    NotificationNavigationHandler.shared.registerRef(ref);
  }

  static unregisterRef(): void {
    NotificationNavigationHandler.shared.unregisterRef();
  }

  static get lastGuid(): string | null {
    return getLastGuid()?.guid ?? null;
  }

  static extractParams(map: PayloadMap): Record<string, string> {
    return extractParams(map);
  }

  handlePayload(payload: unknown, ref?: HolderReader): void {
    const reader = ref ?? this.registered;
    const { map, decodeError } = readPayload(payload);
    if (decodeError !== undefined) {
      log(`Failed to decode JSON payload string: ${describeError(decodeError)}`);
    }
    if (Object.keys(map).length === 0) {
      log('Empty notification data payload');
      return;
    }
    log(`Handling notification payload: ${JSON.stringify(map)}`);
    if (reader === null) {
      log('UI ref not ready yet, queuing pending payload');
      this.pending = map;
      return;
    }
    this.route(reader, map);
  }

  registerRef(ref: HolderReader): void {
    this.registered = ref;
    const pending = this.pending;
    if (pending === null) return;
    log('Processing pending payload on registration');
    this.pending = null;
    // Already written out whole when it was queued.
    this.route(ref, pending);
  }

  unregisterRef(): void {
    this.registered = null;
  }

  /** A payload held for a driver who has signed out must not reach the next one. */
  dropPending(): void {
    if (this.pending !== null) log('Dropping the pending payload of the previous session');
    this.pending = null;
  }

  private route(reader: HolderReader, map: PayloadMap): void {
    const fields = readFields(map);
    if (fields.guid !== '') {
      this.rememberGuid(reader, { guid: fields.guid, bookingId: fields.bookingId });
    }
    log(
      `notificationType='${fields.type}', title='${fields.title}', body='${fields.body}', ` +
        `deepLink='${fields.deepLink}', bookingId='${fields.bookingId}', guid='${fields.guid}'`,
    );
    this.act(reader, map, fields);
  }

  private rememberGuid(reader: HolderReader, remembered: RememberedGuid): void {
    setLastGuid(remembered);
    // The stored copy is a convenience for a later start; losing it costs nothing now.
    detached('Storing last_guid', () =>
      reader
        .read(platformServicesProvider)
        .deviceStore.write(StoreKeys.lastGuid, storedGuidText(remembered))
        .catch(() => undefined),
    );
  }

  private act(reader: HolderReader, map: PayloadMap, fields: PayloadFields): void {
    const navigation = reader.read(navigationProvider);
    const status = statusPageOf(fields);
    if (status) return this.showStatusPage(reader, navigation, map, fields, status);
    if (isOffer(fields)) return this.offerJob(reader, map, fields);
    const tab = TAB_TYPES.find(([, types]) => types.has(fields.type));
    if (tab) return navigation.setTabIndex(tab[0]);
    if (UPLOAD_TYPES.has(fields.type)) {
      return navigation.openCustomWebView('/upload', 'Upload Document', extractParams(map));
    }
    const route = routeOf(map);
    if (route !== '') return this.openRoute(navigation, map, route);
    log(`Unhandled navId '${fields.type}', defaulting to dashboard`);
    navigation.setTabIndex(0);
  }

  private showStatusPage(
    reader: HolderReader,
    navigation: NavigationNotifier,
    map: PayloadMap,
    fields: PayloadFields,
    page: StatusPage,
  ): void {
    const trip = reader.read(tripProvider);
    if (page.word === 'amended' && trip.offers.amendOffer(fields.bookingId)) {
      log(`Booking ${fields.bookingId} AMENDED. The offer shows its new details.`);
      return;
    }
    if (page.word !== 'amended' && trip.offers.withdrawWaiting(fields.bookingId)) {
      log(
        `Booking ${fields.bookingId} ${page.logWord}. It only waited behind the offer on screen.`,
      );
      return;
    }
    log(
      `Booking ${fields.bookingId} ${page.logWord}. Dismissing any active offer and showing ` +
        `${page.screenName} screen.`,
    );
    // A closed booking leaves the phone unanswered; an amended one stays where it is.
    if (page.word !== 'amended') trip.bookingClosed(fields.bookingId);
    const params = new Map<string, string>();
    if (fields.bookingId !== '') params.set('jobId', fields.bookingId);
    params.set('status', page.word);
    for (const [key, value] of extractParamPairs(map)) params.set(key, value);
    navigation.openCustomWebView('/job-offer', page.title, params);
  }

  private offerJob(reader: HolderReader, map: PayloadMap, fields: PayloadFields): void {
    const placeholder = placeholderTrip(map, fields);
    log(
      `Triggering fetchAndOfferJob for bookingId='${fields.bookingId}', guid='${fields.guid}', ` +
        `viasCount=${placeholder.vias.length}`,
    );
    const trip = reader.read(tripProvider);
    detached('fetchAndOfferJob', () =>
      trip.fetchAndOfferJob(fields.bookingId, placeholder, fields.guid),
    );
  }

  private openRoute(navigation: NavigationNotifier, map: PayloadMap, route: string): void {
    navigation.openCustomWebView(
      normaliseRoute(route),
      readRaw(map, ['title'], 'Details'),
      extractParams(map),
    );
  }
}
