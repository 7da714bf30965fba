/**
 * How each fleet spells its answers. Real dispatch back ends disagree on casing and wrappers, and
 * the app reads them leniently; giving every fleet a different spelling keeps each of those
 * readings exercised end to end.
 */
import type { SeedFleet, ShapeStyle } from './seed';
import type { Booking, BookingStatus } from './world';

export interface Answer {
  /**
   * Depending on the fleet this is an object, a bare number, a string or null, so the code that
   * sends it must not assume an object.
   */
  readonly body: unknown;
  /** Set when the answer goes out as JSON text marked as plain text. */
  readonly asText?: boolean;
  /**
   * In this module only activeJobAnswer sets it, with 204 for an idle camelFlat driver; the other
   * answers leave the choice of code to whoever sends them.
   */
  readonly status?: number;
}

type Json = Record<string, unknown>;

/**
 * Typed as a Record over BookingStatus, so a newly added status does not compile until it has a
 * number here. Go through statusCode rather than reading this table, because one shape replaces
 * one of the entries.
 */
const STATUS_CODES: Record<BookingStatus, number> = {
  offered: 1,
  accepted: 2,
  arrived: 3005,
  onTrip: 3006,
  completed: 3008,
  declined: 2001,
  cancelled: 4,
  unallocated: 5,
};

export function statusCode(shape: ShapeStyle, status: BookingStatus): number {
  // A pascalFlat fleet reports an arrived booking as 3, while the other three shapes send 3005 for
  // the same status.
  if (status === 'arrived' && shape === 'pascalFlat') return 3;
  return STATUS_CODES[status];
}

function colorsOf(fleet: SeedFleet): Json {
  return { ...fleet.colors };
}

function logos(): Json {
  return { lightUrl: null, darkUrl: null, symbolUrl: null };
}

/**
 * Withheld contacts are sent as null under the same keys, so the document keeps one layout whether
 * or not they are shown.
 */
function support(fleet: SeedFleet, withContacts: boolean): Json {
  return withContacts
    ? { dispatchPhone: fleet.dispatchPhone, supportEmail: fleet.supportEmail }
    : { dispatchPhone: null, supportEmail: null };
}

/** The nested branding document most fleets send. */
export function brandingDocument(fleet: SeedFleet, withContacts = true): Json {
  return {
    tenantId: fleet.tenantId,
    tenantKey: fleet.tenantKey,
    companyName: fleet.name,
    legalName: fleet.legalName,
    branding: { logos: logos(), colors: colorsOf(fleet), support: support(fleet, withContacts) },
  };
}

/** The branding document anyone may read: never the tenant key, which only the fleet's drivers hold. */
function publicBrandingDocument(fleet: SeedFleet, withContacts: boolean): Json {
  // Destructuring takes the key out of a fresh top-level object, so the full document that sign-in
  // and resolve answers send is not affected.
  const { tenantKey: _tenantKey, ...rest } = brandingDocument(fleet, withContacts);
  return rest;
}

/**
 * The two key names are parameters because the flat fleets disagree on them: pascalFlat passes
 * 'name' and 'primaryColour', mixedText passes 'displayName' and 'primaryColor'. The remaining
 * keys are the same for both. No tenant key is included, so this form can serve public answers as
 * it is.
 */
function flatBranding(fleet: SeedFleet, withContacts: boolean, nameKey: string, colourKey: string): Json {
  return {
    id: fleet.tenantId,
    [nameKey]: fleet.name,
    legalName: fleet.legalName,
    [colourKey]: fleet.colors.primary,
    primaryDarkColor: fleet.colors.primaryDark,
    primaryLightColor: fleet.colors.primaryLight,
    accentColor: fleet.colors.accent,
    gradientStart: fleet.colors.gradientStart,
    gradientMid: fleet.colors.gradientMid,
    gradientEnd: fleet.colors.gradientEnd,
    logoUrl: null,
    dispatchPhone: withContacts ? fleet.dispatchPhone : null,
    supportEmail: withContacts ? fleet.supportEmail : null,
  };
}

export function tenantInfoAnswer(fleet: SeedFleet, withContacts: boolean): Answer {
  switch (fleet.shape) {
    case 'camelFlat':
      return { body: { success: true, data: publicBrandingDocument(fleet, withContacts) } };
    case 'pascalFlat':
      return { body: { data: flatBranding(fleet, withContacts, 'name', 'primaryColour') } };
    case 'dataWrapped': {
      // The document's fields sit beside success here instead of under a data key as in the
      // camelFlat answer; branding itself stays nested.
      const { branding, ...rest } = publicBrandingDocument(fleet, withContacts);
      return { body: { success: true, ...rest, branding } };
    }
    case 'mixedText':
      return {
        body: JSON.stringify({ success: true, data: flatBranding(fleet, withContacts, 'displayName', 'primaryColor') }),
        asText: true,
      };
  }
}

/**
 * Contacts are included for all four shapes. The two shapes built on brandingDocument also carry
 * the tenant key, while the two flat ones do not.
 */
export function resolveAnswer(fleet: SeedFleet): Answer {
  switch (fleet.shape) {
    case 'camelFlat':
      return { body: { data: brandingDocument(fleet) } };
    case 'pascalFlat':
      return { body: { branding: flatBranding(fleet, true, 'name', 'primaryColour') } };
    case 'dataWrapped':
      // The tenant id goes out twice, as tenantId and as the id that flatBranding adds.
      return { body: { tenantId: fleet.tenantId, ...flatBranding(fleet, true, 'companyName', 'primaryColor') } };
    case 'mixedText':
      return { body: JSON.stringify(brandingDocument(fleet)), asText: true };
  }
}

export function loginAnswer(fleet: SeedFleet, token: string, userId: number): Answer {
  switch (fleet.shape) {
    case 'camelFlat':
      return { body: { token, userId, tenant: brandingDocument(fleet) } };
    case 'pascalFlat':
      // The branding is JSON text inside a JSON body, so a reader has to parse it a second time;
      // the user id is text as well.
      return { body: { jwt: token, userId: String(userId), tenantBranding: JSON.stringify(brandingDocument(fleet)) } };
    case 'dataWrapped':
      // This shape sends no branding at sign-in, and the token sits one level down under value.
      return { body: { value: { token, userId: String(userId) } } };
    case 'mixedText':
      // No user id here: the app takes it from the token's claims.
      return { body: { token } };
  }
}

const SCOPES: Record<string, number> = { Account: 1, Rank: 2, Card: 4, Cash: 0 };

export function jobObject(shape: ShapeStyle, booking: Booking): Json {
  const code = statusCode(shape, booking.status);
  switch (shape) {
    case 'camelFlat':
      return {
        bookingId: booking.id,
        guid: booking.guid,
        status: code,
        pickupAddress: booking.pickup,
        destinationAddress: booking.dropoff,
        vias: [...booking.vias],
        price: booking.fare,
        paymentType: booking.paymentType,
        vehicleType: booking.vehicleType,
        passengerName: booking.passenger,
        notes: booking.notes,
      };
    case 'pascalFlat': {
      // Card gives an empty PaymentType with Scope 4. A type missing from SCOPES, say 'Voucher',
      // keeps its name and gets Scope 0, the number Cash also has, so a reader needs both fields
      // to tell them apart.
      const scope = SCOPES[booking.paymentType];
      return {
        BookingId: booking.id,
        Guid: booking.guid,
        Status: code,
        PickupAddress: booking.pickup,
        DestinationAddress: booking.dropoff,
        Vias: booking.vias.map((address) => ({ Address: address })),
        Price: booking.fare,
        // Known payment types travel as a scope code, as older back ends send them.
        PaymentType: scope === undefined ? booking.paymentType : '',
        Scope: scope ?? 0,
        VehicleType: booking.vehicleType,
        PassengerName: booking.passenger,
        Details: booking.notes,
      };
    }
    case 'dataWrapped': {
      // Stops become numbered keys counted from 1: two vias give via_1 and via_2, spread into data
      // next to the fixed fields. A booking without vias adds no keys at all.
      const vias: Json = {};
      booking.vias.forEach((via, index) => {
        vias[`via_${index + 1}`] = via;
      });
      return {
        success: true,
        bookingNo: booking.id,
        status: code,
        data: {
          bookingId: booking.id,
          guid: booking.guid,
          pickup: booking.pickup,
          dropoff: booking.dropoff,
          price: booking.fare,
          paymentType: booking.paymentType,
          vehicleType: booking.vehicleType,
          passenger: booking.passenger,
          notes: booking.notes,
          ...vias,
        },
      };
    }
    case 'mixedText':
      // Lists and amounts are flattened to text: vias ['Mill St', 'Oak Ave'] become 'Mill St; Oak
      // Ave' and a fare of 45 becomes '45.00'. Status alone starts with a capital.
      return {
        id: booking.id,
        notificationId: booking.guid,
        Status: code,
        from: booking.pickup,
        to: booking.dropoff,
        viaStops: booking.vias.join('; '),
        fare: booking.fare.toFixed(2),
        paymentMethod: booking.paymentType,
        vehicle: booking.vehicleType,
        customerName: booking.passenger,
        comment: booking.notes,
      };
  }
}

export function jobListAnswer(shape: ShapeStyle, bookings: readonly Booking[]): Answer {
  const jobs = bookings.map((booking) => jobObject(shape, booking));
  switch (shape) {
    case 'camelFlat':
      return { body: { jobs } };
    case 'pascalFlat':
      return { body: { data: jobs } };
    case 'dataWrapped':
      return { body: { value: jobs } };
    case 'mixedText':
      return { body: { offers: jobs } };
  }
}

/** The active job: a whole object, a bare id (number or text), or "nothing" in four spellings. */
export function activeJobAnswer(shape: ShapeStyle, booking: Booking | undefined): Answer {
  // No job is null with 204, the number 0, the text '0' or an empty object. Because 0 stands for
  // nothing in the two bare-id shapes, a real booking must not have the id 0.
  switch (shape) {
    case 'camelFlat':
      return booking ? { body: jobObject(shape, booking) } : { body: null, status: 204 };
    case 'pascalFlat':
      return { body: booking ? booking.id : 0 };
    case 'dataWrapped':
      return { body: booking ? String(booking.id) : '0' };
    case 'mixedText':
      return { body: booking ? jobObject(shape, booking) : {} };
  }
}

/** Answers the app ignores, still spelt the fleet's way. */
export function ackAnswer(shape: ShapeStyle, extra: Json = {}): Answer {
  switch (shape) {
    case 'camelFlat':
      return { body: { success: true, ...extra } };
    case 'pascalFlat':
      return { body: { Success: true, ...pascalKeys(extra) } };
    case 'dataWrapped':
      // ok comes after the spread, so an extra field of that name cannot replace it; in the two
      // cases above, extra is spread last and would win over success.
      return { body: { value: { ...extra, ok: true } } };
    case 'mixedText':
      return { body: 'OK', asText: true };
  }
}

function pascalKeys(extra: Json): Json {
  const out: Json = {};
  // Only the first letter of a top-level key changes: { bookingId: 7 } becomes { BookingId: 7 },
  // and nested objects keep their spelling.
  for (const [key, value] of Object.entries(extra)) out[key.charAt(0).toUpperCase() + key.slice(1)] = value;
  return out;
}
