/**
 * The one job record the app works with, and the readers that turn the dispatch API's many job
 * shapes (camel or Pascal case, flat or wrapped in "data", vias as list, JSON text or delimited
 * text) into it.
 */
import {
  firstPresent,
  firstPresentText,
  isJsonObject,
  type JsonObject,
  jsonText,
  ownMember,
} from '#/platform/json_reader';

export interface TripDetailsFields {
  readonly jobId: string;
  readonly guid: string;
  readonly pickup: string;
  readonly dropoff: string;
  readonly vias: readonly string[];
  readonly fare: number;
  readonly paymentType: string;
  readonly vehicleType: string;
  readonly passenger: string;
  readonly notes: string;
}

/** One job: an offer on screen or a trip under way. Immutable. */
export class TripDetails implements TripDetailsFields {
  readonly jobId!: string;
  readonly guid!: string;
  readonly pickup!: string;
  readonly dropoff!: string;
  readonly vias!: readonly string[];
  readonly fare!: number;
  readonly paymentType!: string;
  readonly vehicleType!: string;
  readonly passenger!: string;
  readonly notes!: string;

  constructor(fields: TripDetailsFields) {
    Object.assign(this, fields, { vias: Object.freeze([...fields.vias]) });
    Object.freeze(this);
  }

  /** Every field the same: a job fetched again unchanged can keep the record already shown. */
  sameAs(other: TripDetails): boolean {
    return (
      this.jobId === other.jobId &&
      this.guid === other.guid &&
      this.pickup === other.pickup &&
      this.dropoff === other.dropoff &&
      Object.is(this.fare, other.fare) &&
      this.paymentType === other.paymentType &&
      this.vehicleType === other.vehicleType &&
      this.passenger === other.passenger &&
      this.notes === other.notes &&
      this.vias.length === other.vias.length &&
      this.vias.every((via, i) => via === other.vias[i])
    );
  }

  /** Only the offer's GUID is ever replaced: it may come later than the job itself. */
  copyWith(changes: { guid?: string }): TripDetails {
    return new TripDetails({ ...this, guid: changes.guid ?? this.guid });
  }
}

/** The dashboard's demonstration offers; "sim-" ids never reach the dispatch API. */
export const simulatedCashBooking = new TripDetails({
  jobId: 'sim-cash-booking',
  guid: '',
  pickup: 'Heathrow Airport Terminal 5',
  dropoff: 'Velmora Office, London Central',
  vias: [],
  fare: 45.0,
  paymentType: 'Cash',
  vehicleType: 'Standard Saloon',
  passenger: 'Passenger',
  notes: '',
});

export const simulatedCardBooking = new TripDetails({
  jobId: 'sim-card-booking',
  guid: '',
  pickup: 'Wembley Stadium Gate A',
  dropoff: 'Hilton London Metropole',
  vias: [],
  fare: 28.5,
  paymentType: 'Card',
  vehicleType: 'Standard Saloon',
  passenger: 'Passenger',
  notes: '',
});

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A price written as a plain decimal number ("45", "45.50", "1e2"); anything else, a currency
 * sign included, is 0. Values too large to be finite count as no number: they would be sent back
 * as null in the completion report.
 */
export function parseFare(text: string): number {
  const trimmed = text.trim();
  if (!REAL_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A decimal integer; 0 for anything else. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function nestedObjectOf(job: JsonObject): JsonObject {
  const data = ownMember(job, 'data');
  if (isJsonObject(data)) return data;
  const pascalData = ownMember(job, 'Data');
  if (isJsonObject(pascalData)) return pascalData;
  return {};
}

/** A field's chain: the job's own keys first, then the nested object's; empty text ends it. */
function chainText(
  job: JsonObject,
  nested: JsonObject,
  keys: readonly string[],
  nestedKeys: readonly string[],
  fallback: string,
): string {
  return firstPresentText(job, keys) ?? firstPresentText(nested, nestedKeys) ?? fallback;
}

function paymentTypeFromScope(scope: number): string {
  switch (scope) {
    case 1:
      return 'Account';
    case 2:
      return 'Rank';
    case 4:
      return 'Card';
    default:
      return 'Cash';
  }
}

function resolvePaymentType(job: JsonObject, nested: JsonObject, fromChain: string): string {
  if (fromChain !== '') return fromChain;
  const scope = firstPresent(job, ['scope', 'Scope']) ?? firstPresent(nested, ['scope']);
  if (scope === undefined) return 'Cash';
  return paymentTypeFromScope(parseWholeNumber(jsonText(scope)));
}

/** Keys that name a via stop's address inside an object element, in order of preference. */
export interface ViaObjectKeys {
  /** For elements of a decoded list. */
  readonly inList: readonly string[];
  /** For elements of a list that arrived as JSON text. */
  readonly inJsonText: readonly string[];
}

const JOB_VIA_OBJECT_KEYS: ViaObjectKeys = {
  inList: [
    'address',
    'Address',
    'stopAddress',
    'StopAddress',
    'description',
    'Description',
    'formattedAddress',
  ],
  inJsonText: ['address', 'Address', 'stopAddress', 'description'],
};

function viaStopsFromList(items: readonly unknown[], objectKeys: readonly string[]): string[] {
  const stops: string[] = [];
  for (const item of items) {
    if (typeof item === 'string') {
      const trimmed = item.trim();
      if (trimmed !== '') stops.push(trimmed);
    } else if (isJsonObject(item)) {
      const address = jsonText(firstPresent(item, objectKeys) ?? '');
      if (address !== '') stops.push(address);
    }
  }
  return stops;
}

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function viaStopsFromText(text: string, objectKeys: readonly string[]): string[] {
  if (text.trim() === '') return [];
  const decoded = decodeJson(text);
  if (decoded.ok) {
    return Array.isArray(decoded.value) ? viaStopsFromList(decoded.value, objectKeys) : [];
  }
  return text
    .split(/[;|]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Via stops from one value as jobs and push payloads carry them: a list of texts and address
 * objects, that list as JSON text, or text delimited by ";" and "|".
 */
export function viaStopsFrom(value: unknown, objectKeys: ViaObjectKeys): string[] {
  if (Array.isArray(value)) return viaStopsFromList(value, objectKeys.inList);
  if (typeof value === 'string') return viaStopsFromText(value, objectKeys.inJsonText);
  return [];
}

const VIA_KEYS = ['vias', 'Vias', 'viaStops', 'ViaStops', 'viaPoints', 'ViaPoints', 'via', 'Via'];

/** Some back ends send stops as "via_1", "Via-2", ... inside "data"; those may repeat the list. */
function addNumberedViaStops(stops: string[], nested: JsonObject): void {
  for (const [key, value] of Object.entries(nested)) {
    const lower = key.toLowerCase();
    if (!lower.startsWith('via-') && !lower.startsWith('via_')) continue;
    const stop = value === null ? '' : jsonText(value).trim();
    if (stop !== '' && !stops.includes(stop)) stops.push(stop);
  }
}

function resolveVias(job: JsonObject, nested: JsonObject): string[] {
  const stops = viaStopsFrom(firstPresent(job, VIA_KEYS), JOB_VIA_OBJECT_KEYS);
  addNumberedViaStops(stops, nested);
  return stops;
}

/** Maps one job object of any known shape; never fails on decoded JSON. */
export function mapJobToDetails(
  job: JsonObject,
  fallbackJobId: string,
  { fallbackGuid = '' }: { fallbackGuid?: string } = {},
): TripDetails {
  const nested = nestedObjectOf(job);
  const text = (keys: readonly string[], nestedKeys: readonly string[], fallback: string) =>
    chainText(job, nested, keys, nestedKeys, fallback);

  const fareText = text(
    ['price', 'Price', 'fare', 'Fare', 'amount', 'Amount', 'driverPrice', 'DriverPrice'],
    ['price', 'fare'],
    '0.0',
  );
  const paymentType = text(
    ['paymentType', 'PaymentType', 'paymentMethod', 'PaymentMethod'],
    ['paymentType'],
    '',
  );
  return new TripDetails({
    jobId: text(
      ['bookingId', 'BookingId', 'bookingNo', 'BookingNo', 'id', 'Id'],
      ['bookingId', 'BookingId'],
      fallbackJobId,
    ),
    guid: text(
      ['guid', 'Guid', 'notificationId', 'notification_id', 'NotificationId'],
      ['guid', 'Guid'],
      fallbackGuid,
    ),
    pickup: text(
      ['pickupAddress', 'PickupAddress', 'pickup', 'Pickup', 'from', 'From'],
      ['pickup', 'pickupAddress'],
      'Pickup address',
    ),
    dropoff: text(
      [
        'destinationAddress',
        'DestinationAddress',
        'dropoff',
        'Dropoff',
        'dropoffAddress',
        'DropoffAddress',
        'to',
        'To',
      ],
      ['drop', 'dropoff', 'destinationAddress'],
      'Dropoff destination',
    ),
    vias: resolveVias(job, nested),
    fare: parseFare(fareText),
    paymentType: resolvePaymentType(job, nested, paymentType),
    vehicleType: text(
      ['vehicleType', 'VehicleType', 'vehicle', 'Vehicle'],
      ['vehicleType'],
      'Standard Saloon',
    ),
    passenger: text(
      ['passengerName', 'PassengerName', 'passenger', 'Passenger', 'customerName', 'CustomerName'],
      ['passenger'],
      'Passenger',
    ),
    notes: text(
      [
        'details',
        'Details',
        'notes',
        'Notes',
        'comment',
        'Comment',
        'specialRequirements',
        'SpecialRequirements',
      ],
      ['notes'],
      '',
    ),
  });
}

const LIST_KEYS = ['value', 'data', 'jobs', 'offers'];
const SINGLE_JOB_ID_KEYS = ['bookingNo', 'bookingId', 'id'];

/** The offers in a GetJobOffers answer: a bare list, a list under a known key, or one job. */
export function parseJobsList(decoded: unknown): readonly unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (!isJsonObject(decoded)) return [];
  for (const key of LIST_KEYS) {
    const value = ownMember(decoded, key);
    if (Array.isArray(value)) return value;
  }
  return firstPresent(decoded, SINGLE_JOB_ID_KEYS) === undefined ? [] : [decoded];
}
