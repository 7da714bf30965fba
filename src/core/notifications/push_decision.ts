/**
 * What a push payload asks of the app, decided without touching anything: a job offer, a status
 * page, a tab, a page, or nothing. The shell mounts the actor that carries a decision out.
 */
import { firstPresent } from '#/platform/json_reader';

import {
  extractParamPairs,
  extractParams,
  type PayloadMap,
  readPayload,
  readRaw,
  readTrimmed,
} from './payload_fields';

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

/** The fields routing reads, as the log line names them. */
export interface PayloadFields {
  readonly type: string;
  readonly deepLink: string;
  readonly bookingId: string;
  readonly guid: string;
  readonly title: string;
  readonly body: string;
}

export type StatusWord = 'cancelled' | 'unallocated' | 'amended';

interface StatusPage {
  readonly word: StatusWord;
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

export function readFields(map: PayloadMap): PayloadFields {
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

/** The job an offer payload describes, as sent: the trip holder turns it into a job record. */
export interface OfferPlaceholder {
  readonly jobId: string;
  readonly guid: string;
  readonly pickup: string;
  readonly dropoff: string;
  /** The vias as sent: a list, the JSON text of one, or text split at ";" and "|". */
  readonly vias: unknown;
  readonly fareText: string;
  readonly paymentType: string;
  readonly vehicleType: string;
  readonly passenger: string;
  readonly notes: string;
}

/** What the app is to do for one payload. */
export type PushAction =
  | { readonly kind: 'openOffer'; readonly placeholder: OfferPlaceholder }
  | {
      readonly kind: 'showStatusPage';
      readonly status: StatusWord;
      readonly bookingId: string;
      /** The status as the log line writes it, "CANCELLED". */
      readonly logWord: string;
      readonly screenName: string;
      readonly title: string;
      /** In the payload's order, after the booking and the status. */
      readonly params: ReadonlyMap<string, string>;
    }
  | {
      readonly kind: 'switchTab';
      readonly index: number;
      /** The type word no rule knows, when the dashboard is only the fallback. */
      readonly unhandledType?: string;
    }
  | {
      readonly kind: 'openPage';
      readonly route: string;
      readonly title: string;
      readonly params: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'nothing' };

/** A payload's guid with the booking it came with; empty booking when it named none. */
export interface PayloadGuid {
  readonly guid: string;
  readonly bookingId: string;
}

export interface PushDecision {
  /** Remembered before acting, so that an offer fetched later may borrow it. */
  readonly guid: PayloadGuid | null;
  readonly action: PushAction;
}

function placeholderOf(map: PayloadMap, fields: PayloadFields): OfferPlaceholder {
  return {
    jobId: fields.bookingId,
    guid: fields.guid,
    pickup: readRaw(map, ['pickupAddress', 'pickup', 'from'], 'Pickup address'),
    dropoff: readRaw(map, ['dropoffAddress', 'dropoff', 'to'], 'Dropoff destination'),
    vias: firstPresent(map, VIA_KEYS),
    fareText: readRaw(map, ['fare', 'price'], '0.0'),
    paymentType: readRaw(map, ['paymentType', 'payment'], 'Cash'),
    vehicleType: readRaw(map, ['vehicleType', 'vehicle'], 'Standard Saloon'),
    passenger: readRaw(map, ['passengerName', 'passenger', 'customerName'], 'Passenger'),
    notes: readRaw(map, ['notes', 'details'], ''),
  };
}

function statusPageAction(map: PayloadMap, fields: PayloadFields, page: StatusPage): PushAction {
  const params = new Map<string, string>();
  if (fields.bookingId !== '') params.set('jobId', fields.bookingId);
  params.set('status', page.word);
  for (const [key, value] of extractParamPairs(map)) params.set(key, value);
  return {
    kind: 'showStatusPage',
    status: page.word,
    bookingId: fields.bookingId,
    logWord: page.logWord,
    screenName: page.screenName,
    title: page.title,
    params,
  };
}

function actionOf(map: PayloadMap, fields: PayloadFields): PushAction {
  const status = statusPageOf(fields);
  if (status) return statusPageAction(map, fields, status);
  if (isOffer(fields)) return { kind: 'openOffer', placeholder: placeholderOf(map, fields) };
  const tab = TAB_TYPES.find(([, types]) => types.has(fields.type));
  if (tab) return { kind: 'switchTab', index: tab[0] };
  if (UPLOAD_TYPES.has(fields.type)) {
    return {
      kind: 'openPage',
      route: '/upload',
      title: 'Upload Document',
      params: extractParams(map),
    };
  }
  const route = routeOf(map);
  if (route !== '') {
    return {
      kind: 'openPage',
      route: normaliseRoute(route),
      title: readRaw(map, ['title'], 'Details'),
      params: extractParams(map),
    };
  }
  return { kind: 'switchTab', index: 0, unhandledType: fields.type };
}

/** The decision for one payload map; an empty map asks for nothing. */
export function decidePush(map: PayloadMap): PushDecision {
  if (Object.keys(map).length === 0) return { guid: null, action: { kind: 'nothing' } };
  const fields = readFields(map);
  const guid = fields.guid === '' ? null : { guid: fields.guid, bookingId: fields.bookingId };
  return { guid, action: actionOf(map, fields) };
}
