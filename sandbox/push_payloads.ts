/**
 * Push data maps, in each fleet's own key spelling. Push data travels as text only, so lists go as
 * JSON text or delimited text. Notification titles and bodies never mention other events, since
 * the app also matches words in them.
 */
import type { PushMessage } from './push';
import { pushMessage } from './push';
import type { ShapeStyle } from './seed';
import type { Booking } from './world';

/**
 * Offers are not in this union because they carry far more data and have their own builder. A new
 * event needs an entry in both tables below.
 */
export type BookingEvent = 'cancelled' | 'unallocated' | 'amended';

/**
 * Whole fares keep one decimal and others stay as they are: 12 gives "12.0", 28.5 gives "28.5" and
 * 10.25 gives "10.25".
 */
function fareText(fare: number): string {
  return Number.isInteger(fare) ? fare.toFixed(1) : String(fare);
}

/**
 * Each case returns and there is no default, so under strict checks a new shape fails to compile
 * until it gets its own map.
 */
function offerData(shape: ShapeStyle, b: Booking): Record<string, string> {
  switch (shape) {
    // Stops travel as a JSON list: one stop V1 gives ["V1"], and no stops give [].
    case 'camelFlat':
      return {
        notificationType: 'job_offer',
        bookingId: String(b.id),
        guid: b.guid,
        pickupAddress: b.pickup,
        dropoffAddress: b.dropoff,
        fare: fareText(b.fare),
        paymentType: b.paymentType,
        vehicleType: b.vehicleType,
        passengerName: b.passenger,
        notes: b.notes,
        vias: JSON.stringify(b.vias),
      };
    // Stops are joined with a bar, so two give "V1|V2" and none give an empty text.
    case 'pascalFlat':
      return {
        type: '1',
        BookingId: String(b.id),
        Guid: b.guid,
        pickup: b.pickup,
        dropoff: b.dropoff,
        price: fareText(b.fare),
        payment: b.paymentType,
        vehicle: b.vehicleType,
        passenger: b.passenger,
        details: b.notes,
        Vias: b.vias.join('|'),
      };
    // Each stop is wrapped in an object before encoding: V1 becomes [{"address":"V1"}].
    case 'dataWrapped':
      return {
        notification_type: 'offered',
        booking_id: String(b.id),
        notificationId: b.guid,
        from: b.pickup,
        to: b.dropoff,
        fare: fareText(b.fare),
        paymentType: b.paymentType,
        vehicleType: b.vehicleType,
        customerName: b.passenger,
        notes: b.notes,
        viaStops: JSON.stringify(b.vias.map((address) => ({ address }))),
      };
    // The booking number has no key of its own here; it travels only inside deepLink, as in
    // "booking/7".
    case 'mixedText':
      return {
        action: 'job_offered',
        deepLink: `booking/${b.id}`,
        guid: b.guid,
        pickupAddress: b.pickup,
        dropoffAddress: b.dropoff,
        price: fareText(b.fare),
        payment: b.paymentType,
        vehicle: b.vehicleType,
        passengerName: b.passenger,
        notes: b.notes,
        via: b.vias.join(';'),
      };
  }
}

/**
 * The pascalFlat codes share one number range with offers, where offerData uses '1', so a new code
 * must avoid that too.
 */
const EVENT_TYPES: Record<ShapeStyle, Record<BookingEvent, string>> = {
  camelFlat: { cancelled: 'cancelled', unallocated: 'unallocated', amended: 'amended' },
  pascalFlat: { cancelled: '4', unallocated: '2', amended: '3' },
  dataWrapped: { cancelled: 'booking.cancelled', unallocated: 'booking.unallocated', amended: 'booking.amended' },
  mixedText: { cancelled: 'job_cancelled', unallocated: 'job_unallocated', amended: 'job_amended' },
};

const EVENT_TITLES: Record<BookingEvent, string> = {
  cancelled: 'Booking cancelled',
  unallocated: 'Booking unallocated',
  amended: 'Booking amended',
};

export function offerPush(shape: ShapeStyle, booking: Booking): PushMessage {
  return pushMessage(offerData(shape, booking), {
    title: 'New job offer',
    body: `${booking.paymentType} job, fare ${booking.fare.toFixed(2)}`,
  });
}

/**
 * Carries just the type, the booking number and the guid. An amended booking's new fare or
 * addresses are not in the push.
 */
export function bookingEventPush(shape: ShapeStyle, booking: Booking, event: BookingEvent): PushMessage {
  const type = EVENT_TYPES[shape][event];
  // Three shapes share the notificationType key here, although offers of dataWrapped and mixedText
  // use notification_type and action. Code that reads the type has to look under both.
  const data: Record<string, string> =
    shape === 'pascalFlat'
      ? { type, BookingId: String(booking.id), Guid: booking.guid }
      : { notificationType: type, bookingId: String(booking.id), guid: booking.guid };
  return pushMessage(data, { title: EVENT_TITLES[event], body: `Booking ${booking.id}` });
}
