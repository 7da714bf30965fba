/*
 * Answers the HTTP calls a driver's client makes: finding the tenant, signing in, reporting shift
 * and position, and taking a booking from offer to completion. Apart from tenant lookup and login,
 * a handler first turns the bearer token into a driver, then reads its input, and the booking
 * routes go on to check ownership and status. Changes to the shared world come after those checks,
 * so a refused request leaves it as it was. Handlers that change shift, position or bookings also
 * append a record to a log in the world. Answers are built from the fleet's shape, so one route
 * can serve differently formed tenants.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  requireDriver,
  requireSession,
  sameSecret,
  type SandboxContext,
  sendAnswer,
} from './context';
import {
  asObject,
  bad,
  bodyInt,
  bodyNumber,
  bodyText,
  type Fields,
  HttpError,
  isShiftDate,
  queryInt,
  queryText,
} from './input';
import { isDeviceToken } from './push';
import type { SeedFleet } from './seed';
import {
  ackAnswer,
  activeJobAnswer,
  jobListAnswer,
  jobObject,
  loginAnswer,
  resolveAnswer,
  tenantInfoAnswer,
} from './shapes';
import type { Booking, BookingStatus, Driver } from './world';

const SHIFT_ON = 1000;
const SHIFT_OFF = 1001;
const OFFER_DECLINED = 2001;
const TRIP_STARTED = 3006;
/**
 * Both codes have the same effect in JobStatusReply: the booking becomes "arrived".
 */
const AT_PICKUP = [3, 3005];

/**
 * The states between acceptance and the end of a trip. "offered" is left out, so routes that also
 * take an untouched offer add it themselves.
 */
const RUNNING: readonly BookingStatus[] = ['accepted', 'arrived', 'onTrip'];

/**
 * The cast checks nothing at run time. Handlers therefore read each field through queryInt or
 * queryText instead of using the values directly.
 */
function query(request: FastifyRequest): Fields {
  return request.query as Fields;
}

function fleetOf(ctx: SandboxContext, tenantId: string): SeedFleet {
  const fleet = ctx.world.fleets.get(tenantId);
  if (!fleet) throw new HttpError(404, `unknown tenant "${tenantId}"`);
  return fleet;
}

/**
 * A booking of another driver gets the same 404 as an id that does not exist, so the answer does
 * not reveal it. Tenant and user id are compared together because the two form a driver's
 * identity, as in driverKeyOf.
 */
function bookingOf(ctx: SandboxContext, driver: Driver, id: number): Booking {
  const booking = ctx.world.bookings.get(id);
  if (
    !booking ||
    booking.tenantId !== driver.fleet.tenantId ||
    booking.userId !== driver.seed.userId
  ) {
    throw new HttpError(404, `unknown booking ${id}`);
  }
  return booking;
}

/**
 * The action completes the error sentence: completing booking 7 a second time gives "booking 7 is
 * completed; cannot complete it" with a 409.
 */
function requireStatus(booking: Booking, allowed: readonly BookingStatus[], action: string): void {
  if (!allowed.includes(booking.status)) {
    throw new HttpError(409, `booking ${booking.id} is ${booking.status}; cannot ${action}`);
  }
}

/**
 * The body has to carry the value under both spellings, and they must agree: "waitingTime" 5 with
 * "WaitingTime" 6 is refused rather than one of them being picked.
 */
function pairedInt(body: Fields, camel: string, pascal: string): number {
  const a = bodyInt(body, camel);
  const b = bodyInt(body, pascal);
  if (a !== b) throw bad(`"${camel}" and "${pascal}" differ`);
  return a;
}

/**
 * Works like pairedInt but passes the bounds 0 and 100000 for both spellings. pairedInt passes
 * none, which is why CompleteJob tests the sign of the waiting time itself.
 */
function pairedNumber(body: Fields, camel: string, pascal: string): number {
  const a = bodyNumber(body, camel, [0, 100000]);
  const b = bodyNumber(body, pascal, [0, 100000]);
  if (a !== b) throw bad(`"${camel}" and "${pascal}" differ`);
  return a;
}

/**
 * Call this before the app starts listening, since Fastify takes no new routes after that.
 * Handlers refuse a request by throwing, so whatever turns an HttpError into a reply has to be in
 * place on the app.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { world } = ctx;

  app.post('/api/Tenant/Resolve', async (request, reply) => {
    const body = asObject(request.body);
    const tenantId = bodyText(body, 'tenantId', { max: 200 });
    const tenantKey = bodyText(body, 'tenantKey', { allowEmpty: true, max: 500 });
    const fleet = fleetOf(ctx, tenantId);
    // sameSecret compares byte lengths before calling timingSafeEqual, which throws on buffers of
    // unequal length. A key of the wrong length therefore ends in this 403 and not in a server
    // error.
    if (!sameSecret(tenantKey, fleet.tenantKey))
      throw new HttpError(403, 'tenant key invalid or expired');
    return sendAnswer(reply, resolveAnswer(fleet));
  });

  app.get('/api/v2/public/tenant-info', async (request, reply) => {
    const tenantId = queryText(query(request), 'tenantId') ?? '';
    const fleet = fleetOf(ctx, tenantId);
    const key = request.headers['x-tenant-key'];
    // Header values are typed as a string, an array or undefined. Ruling out the array here leaves
    // sameSecret with a plain string.
    if (Array.isArray(key)) throw bad('"X-Tenant-Key" given more than once');
    // A key that is sent must match; a wrong one gives 403 and does not fall back to the keyless
    // answer. Past this point, a defined key means a matching key.
    if (key !== undefined && !sameSecret(key, fleet.tenantKey)) {
      throw new HttpError(403, 'tenant key invalid or expired');
    }
    // Without a key the fleet is public: name and colours, but no contact details.
    return sendAnswer(reply, tenantInfoAnswer(fleet, key !== undefined));
  });

  app.post('/api/UserProfile/Login', async (request, reply) => {
    const body = asObject(request.body);
    const username = bodyText(body, 'username', { allowEmpty: true, max: 200 });
    const password = bodyText(body, 'password', { allowEmpty: true, max: 500 });
    const tenantId = bodyText(body, 'tenantId', { allowEmpty: true, max: 200 });
    const tenantKey = bodyText(body, 'tenantKey', { allowEmpty: true, max: 500 });
    const fleet = fleetOf(ctx, tenantId);
    if (!sameSecret(tenantKey, fleet.tenantKey))
      throw new HttpError(403, 'tenant key invalid or expired');
    const driver = world.findDriver(tenantId, username);
    // An unknown name and a wrong password share one status and text, so the answer does not tell
    // which of the two failed.
    if (!driver || !sameSecret(password, driver.seed.password)) {
      throw new HttpError(401, 'incorrect username or password');
    }
    // Login carries no bearer token, so requireSession does not run to note the driver for the
    // request log. It is noted here, before the token is issued.
    ctx.requestDriver.set(request, driver.key);
    const token = await ctx.tokens.issue(
      fleet.shape,
      fleet.tenantId,
      driver.seed.userId,
      driver.seed.username,
    );
    return sendAnswer(reply, loginAnswer(fleet, token, driver.seed.userId));
  });

  app.post('/api/DriverApp/UpdateFCM', async (request, reply) => {
    // The session is needed as well as the driver, because the device token is bound to both.
    const { driver, session } = await requireSession(ctx, request);
    const fcm = asObject(request.body).fcm;
    if (!isDeviceToken(fcm))
      throw bad('"fcm" must be a device token (8 to 512 of A-Z a-z 0-9 : _ . -)');
    ctx.push.bind(fcm, driver.key, session);
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });

  app.get('/api/DriverApp/DriverShift', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const q = query(request);
    // This id is only recorded. The driver whose shift changes is the one behind the token,
    // whatever id the query names.
    const userIdSent = queryInt(q, 'userid');
    const status = queryInt(q, 'status');
    if (status !== SHIFT_ON && status !== SHIFT_OFF)
      throw bad('"status" must be 1000 (online) or 1001 (offline)');
    const shiftDate = queryText(q, 'shiftDate') ?? '';
    if (!isShiftDate(shiftDate)) throw bad('"shiftDate" must read YYYY-MM-DD HH:MM:SS');
    const online = status === SHIFT_ON;
    // One stamp serves the status and the log entry, so their times agree. Status 1000 sets
    // shiftOnline true and shiftSince to this stamp; 1001 sets false and null. The client's
    // shiftDate is checked and logged but does not set the time.
    const at = world.stamp();
    world.setStatus(driver.key, { shiftOnline: online, shiftSince: online ? at : null });
    world.shiftChanges.push({ at, driver: driver.key, userIdSent, status, online, shiftDate });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape, { shiftStatus: status }));
  });

  app.post('/api/DriverApp/UpdateGPS', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const body = asObject(request.body);
    const userId = body.userId;
    // The field must be present: null passes, but a missing userId is undefined and is refused, as
    // are 12.5 and "12".
    if (userId !== null && (typeof userId !== 'number' || !Number.isSafeInteger(userId))) {
      throw bad('"userId" must be an integer or null');
    }
    // The whole fix is read before it is stored, so one bad number keeps the entire position out.
    // The body field is spelled "longtitude" and is stored as longitude; clients must send it with
    // that spelling.
    const fix = {
      userIdSent: userId,
      latitude: bodyNumber(body, 'latitude', [-90, 90]),
      longitude: bodyNumber(body, 'longtitude', [-180, 180]),
      heading: bodyNumber(body, 'heading'),
      speed: bodyNumber(body, 'speed'),
      receivedAt: world.stamp(),
    };
    world.gpsOf(driver.key).push(fix);
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });

  app.get('/api/DriverApp/GetJobOffers', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const offers = world.bookingsOf(driver.key).filter((b) => b.status === 'offered');
    return sendAnswer(reply, jobListAnswer(driver.fleet.shape, offers));
  });

  app.get('/api/DriverApp/RetrieveJobOffer', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const guid = queryText(query(request), 'guid') ?? '';
    // The search covers only this driver's bookings but all their statuses, so a guid still finds
    // its booking after the offer was accepted.
    const booking = world.bookingsOf(driver.key).find((b) => b.guid === guid);
    if (!booking) throw new HttpError(404, 'no offer with this guid');
    return sendAnswer(reply, { body: jobObject(driver.fleet.shape, booking) });
  });

  app.get('/api/Bookings/FindById', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const booking = bookingOf(ctx, driver, queryInt(query(request), 'bookingId'));
    return sendAnswer(reply, { body: jobObject(driver.fleet.shape, booking) });
  });

  app.get('/api/DriverApp/JobOfferReply', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const q = query(request);
    const jobno = queryInt(q, 'jobno');
    const response = queryInt(q, 'response');
    // Only a decline is taken here. Among these routes, SetActiveJob is the one that turns an
    // offer into an accepted booking.
    if (response !== OFFER_DECLINED) throw bad('"response" must be 2001 (declined)');
    const guid = queryText(q, 'guid', { optional: true }) ?? null;
    const booking = bookingOf(ctx, driver, jobno);
    // A running booking can be declined as well as an offer. A second decline gets 409, because
    // "declined" is not in the list.
    requireStatus(booking, ['offered', ...RUNNING], 'decline it');
    world.updateBooking(booking.id, { status: 'declined' });
    // The active job is cleared only if it is the declined one: declining offer 8 while job 7 is
    // active leaves 7 in place.
    if (world.status(driver.key).activeJobId === booking.id)
      world.setStatus(driver.key, { activeJobId: null });
    // A guid that differs from the booking's does not stop the decline; it is recorded as
    // guidMatches false. Null means that no guid was sent, which keeps the two cases apart.
    world.offerReplies.push({
      at: world.stamp(),
      driver: driver.key,
      bookingId: booking.id,
      reply: 'declined',
      response,
      guid,
      guidMatches: guid === null ? null : guid === booking.guid,
    });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });

  app.post('/api/DriverApp/SetActiveJob', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const fromQuery = queryInt(query(request), 'bookingId');
    const fromBody = pairedInt(asObject(request.body), 'bookingId', 'BookingId');
    // The id arrives three times, once in the query and twice in the body, and all three must be
    // equal.
    if (fromQuery !== fromBody) throw bad('query "bookingId" and body "bookingId" differ');
    const base = {
      at: world.stamp(),
      driver: driver.key,
      response: null,
      guid: null,
      guidMatches: null,
    };
    // Zero means "no active job" and has to be handled before bookingOf, which would look for a
    // booking numbered 0. The booking that was active keeps its status.
    if (fromBody === 0) {
      world.setStatus(driver.key, { activeJobId: null });
      world.offerReplies.push({ ...base, bookingId: 0, reply: 'cleared' });
      return sendAnswer(reply, ackAnswer(driver.fleet.shape, { activeJob: 0 }));
    }
    const booking = bookingOf(ctx, driver, fromBody);
    requireStatus(booking, ['offered', ...RUNNING], 'make it active');
    // Only an offer moves to "accepted". Making a booking active again while it is "onTrip" must
    // not set it back.
    if (booking.status === 'offered') world.updateBooking(booking.id, { status: 'accepted' });
    world.setStatus(driver.key, { activeJobId: booking.id });
    world.offerReplies.push({ ...base, bookingId: booking.id, reply: 'accepted' });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape, { activeJob: booking.id }));
  });

  app.get('/api/DriverApp/GetActiveJob', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const id = world.status(driver.key).activeJobId;
    // The stored id may be null or may name a booking that has ended, as the CompleteJob handler
    // does not clear it itself. Both cases leave running undefined, and the answer then reports no
    // job.
    const booking = id === null ? undefined : world.bookings.get(id);
    const running = booking && RUNNING.includes(booking.status) ? booking : undefined;
    return sendAnswer(reply, activeJobAnswer(driver.fleet.shape, running));
  });

  app.get('/api/DriverApp/Arrived', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const booking = bookingOf(ctx, driver, queryInt(query(request), 'bookingId'));
    // Allowing "arrived" lets a client repeat the call without an error, though each call adds an
    // event. Once the trip has started, the answer is 409.
    requireStatus(booking, ['accepted', 'arrived'], 'mark arrival');
    world.updateBooking(booking.id, { status: 'arrived' });
    world.tripEvents.push({
      at: world.stamp(),
      driver: driver.key,
      bookingId: booking.id,
      event: 'arrived',
      detail: {},
    });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });

  app.get('/api/DriverApp/JobStatusReply', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const q = query(request);
    const booking = bookingOf(ctx, driver, queryInt(q, 'jobno'));
    const status = queryInt(q, 'status');
    if (status !== TRIP_STARTED && !AT_PICKUP.includes(status))
      throw bad('"status" must be 3006, 3005 or 3');
    // An accepted booking may go straight to "onTrip" with 3006; a reported arrival is not
    // required first.
    requireStatus(booking, RUNNING, 'change its status');
    const started = status === TRIP_STARTED;
    world.updateBooking(booking.id, { status: started ? 'onTrip' : 'arrived' });
    // The detail keeps the code as sent, so 3 and 3005 can still be told apart in the log although
    // both are stored as "arrived".
    world.tripEvents.push({
      at: world.stamp(),
      driver: driver.key,
      bookingId: booking.id,
      event: started ? 'started' : 'arrived',
      detail: { status },
    });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });

  app.post('/api/DriverApp/CompleteJob', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const body = asObject(request.body);
    const bookingId = pairedInt(body, 'bookingId', 'BookingId');
    const completion = {
      driverPrice: pairedNumber(body, 'driverPrice', 'DriverPrice'),
      waitingTime: pairedInt(body, 'waitingTime', 'WaitingTime'),
      parkingCharge: pairedNumber(body, 'parkingCharge', 'ParkingCharge'),
      accountPrice: pairedNumber(body, 'accountPrice', 'AccountPrice'),
      tip: pairedNumber(body, 'tip', 'Tip'),
      at: world.stamp(),
    };
    if (completion.waitingTime < 0) throw bad('"waitingTime" must not be negative');
    const booking = bookingOf(ctx, driver, bookingId);
    requireStatus(booking, RUNNING, 'complete it');
    // Status and amounts are stored in one update, so a completed booking has its figures with it.
    // The event below reuses the completion's stamp and takes a copy of its fields, not the same
    // object.
    world.updateBooking(booking.id, { status: 'completed', completion });
    world.tripEvents.push({
      at: completion.at,
      driver: driver.key,
      bookingId: booking.id,
      event: 'completed',
      detail: { ...completion },
    });
    return sendAnswer(reply, ackAnswer(driver.fleet.shape));
  });
}
