/*
 * Registers the HTTP routes that drive and inspect a running sandbox. The module-level helpers
 * turn bodies, path parameters and queries into checked values and throw on bad input, so a
 * handler body reads as the normal case. Routes that change a booking first find it or its driver,
 * then update the world, then push the change to the driver, and answer with both the booking and
 * the push result. The reading routes copy out of the stores in the shared context. Faults,
 * tokens, expiry watches and the restart bounce are separate objects, which the routes call one by
 * one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { parseFault } from './faults';
import {
  asObject,
  bad,
  bodyNumber,
  bodyText,
  type Fields,
  HttpError,
  optionalText,
  optionalTextList,
  queryText,
} from './input';
import { DEFAULT_OFFER_SECONDS, MAX_OFFER_SECONDS } from './offer_expiry';
import { pushMessage } from './push';
import { type BookingEvent, bookingEventPush, offerPush } from './push_payloads';
import { parseRestart, ServerBounce } from './restart';
import { statusCode } from './shapes';
import { type Booking, type Driver, driverKeyOf, type World } from './world';

/** A driver named by "username" or "userId", with "tenantId" to tell fleets apart. */
function driverRef(world: World, fields: Fields): Driver {
  const tenantId = fields.tenantId;
  if (tenantId !== undefined && typeof tenantId !== 'string') throw bad('"tenantId" must be text');
  // A text "username" decides the match even when "userId" is given too. "userId" may be a number,
  // as in a JSON body, or text, as in a query string: "7" finds user 7, while "07" finds nobody
  // because the ids are compared as text.
  const matches = [...world.drivers.values()].filter((d) => {
    if (tenantId !== undefined && d.fleet.tenantId !== tenantId) return false;
    if (typeof fields.username === 'string') return d.seed.username === fields.username;
    if (typeof fields.userId === 'number') return d.seed.userId === fields.userId;
    if (typeof fields.userId === 'string') return String(d.seed.userId) === fields.userId;
    return false;
  });
  // Naming nobody also leaves the matches empty, so this check has to come before the 404, which
  // would otherwise hide the real mistake.
  if (fields.username === undefined && fields.userId === undefined)
    throw bad('name the driver by "username" or "userId"');
  const [driver, ...others] = matches;
  if (!driver) throw new HttpError(404, 'unknown driver');
  // Two fleets can each hold a driver with the same name or number. The call is refused rather
  // than acting on whichever comes first in the map.
  if (others.length > 0) throw bad('more than one driver matches; add "tenantId"');
  return driver;
}

/**
 * Adds the status as the booking's own fleet encodes it, or null when that fleet is not in the
 * world. The spread makes a shallow copy, so the stored booking gains no field.
 */
function bookingView(booking: Booking, world: World): Record<string, unknown> {
  const fleet = world.fleets.get(booking.tenantId);
  return { ...booking, statusCode: fleet ? statusCode(fleet.shape, booking.status) : null };
}

function bookingParam(world: World, request: FastifyRequest): Booking {
  const id = (request.params as Fields).id;
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so the lookup never runs on
  // a rounded id. Anything else, such as "12a", ends in the same 404 as an id nobody has.
  const booking =
    typeof id === 'string' && /^\d{1,15}$/.test(id) ? world.bookings.get(Number(id)) : undefined;
  if (!booking) throw new HttpError(404, 'unknown booking');
  return booking;
}

/**
 * Accepts 1 to 99999, and gives 200 when the query names no limit. "0" passes the digit pattern
 * and is stopped by the second test.
 */
function limitOf(q: Fields): number {
  const text = queryText(q, 'limit', { optional: true });
  if (text === undefined) return 200;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1) throw bad('"limit" must be a positive integer');
  return Number(text);
}

function tail<T>(items: T[], limit: number): T[] {
  // Without Math.max a short list would lose items: 3 items with a limit of 5 would give
  // slice(-2), which is the last two, instead of slice(0), which is all three.
  return items.slice(Math.max(0, items.length - limit));
}

function offerSeconds(body: Fields): number {
  if (body.expiresInSeconds === undefined) return DEFAULT_OFFER_SECONDS;
  return bodyNumber(body, 'expiresInSeconds', [1, MAX_OFFER_SECONDS]);
}

/**
 * Copies just the fields the body names, so the others keep their values in the booking. A key
 * outside this list is ignored, so {"status": "accepted"} alone ends in "nothing to amend" and
 * cannot move a booking to another status.
 */
function amendments(body: Fields): Partial<Booking> {
  const change: Record<string, unknown> = {};
  for (const key of [
    'pickup',
    'dropoff',
    'paymentType',
    'vehicleType',
    'passenger',
    'notes',
  ] as const) {
    if (body[key] !== undefined)
      change[key] = bodyText(body, key, { allowEmpty: key === 'notes', max: 500 });
  }
  if (body.fare !== undefined) change.fare = bodyNumber(body, 'fare', [0, 100000]);
  if (body.vias !== undefined) change.vias = optionalTextList(body, 'vias');
  if (Object.keys(change).length === 0) throw bad('nothing to amend');
  return change as Partial<Booking>;
}

/**
 * The statuses from which a booking may still be cancelled, unallocated or amended; the routes
 * below answer 409 for the rest.
 */
const OPEN: readonly Booking['status'][] = ['offered', 'accepted', 'arrived', 'onTrip'];

export function registerControlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { world, push } = ctx;

  // Builds the message in the shape of the booking's fleet and sends it to the booking's driver.
  // Pass the booking as it is after the change, since the text of the push is made from it.
  function notify(booking: Booking, event: BookingEvent | 'offer') {
    const fleet = world.fleets.get(booking.tenantId);
    if (!fleet) throw new HttpError(500, 'booking without a fleet');
    const message =
      event === 'offer'
        ? offerPush(fleet.shape, booking)
        : bookingEventPush(fleet.shape, booking, event);
    return {
      messageId: message.messageId,
      ...push.send(driverKeyOf(booking.tenantId, booking.userId), message),
    };
  }

  function closeBooking(booking: Booking, status: 'cancelled' | 'unallocated') {
    const key = driverKeyOf(booking.tenantId, booking.userId);
    const next = world.updateBooking(booking.id, { status });
    // The driver's active job is cleared only if it is this booking. With booking 7 active,
    // cancelling an offer numbered 9 leaves 7 in place.
    if (world.status(key).activeJobId === booking.id) world.setStatus(key, { activeJobId: null });
    return next;
  }

  // This list is written by hand, not derived from the registrations below, so a new route has to
  // be added here as well.
  app.get('/sandbox', async () => ({
    endpoints: [
      'POST /sandbox/offers (expiresInSeconds, 30 by default)',
      'POST /sandbox/bookings/:id/cancel | /unallocate | /amend',
      'POST /sandbox/push',
      'GET /sandbox/bookings[/:id]',
      'GET|DELETE /sandbox/requests',
      'GET /sandbox/gps',
      'GET /sandbox/shifts',
      'GET /sandbox/offer-replies',
      'GET /sandbox/trip-events',
      'GET /sandbox/push/sent',
      'GET /sandbox/devices',
      'GET /sandbox/drivers',
      'GET|PUT|DELETE /sandbox/faults',
      'POST /sandbox/reset',
      'POST /sandbox/restart',
      'POST /sandbox/drivers/revoke',
    ],
  }));

  app.post('/sandbox/offers', async (request, reply) => {
    const body = asObject(request.body);
    const driver = driverRef(world, body);
    const seconds = offerSeconds(body);
    // The fields are parsed while this argument is being built, so a parser that throws does so
    // before a booking exists or a push goes out.
    const booking = world.createBooking({
      tenantId: driver.fleet.tenantId,
      userId: driver.seed.userId,
      pickup: bodyText(body, 'pickup', { max: 500 }),
      dropoff: bodyText(body, 'dropoff', { max: 500 }),
      vias: optionalTextList(body, 'vias'),
      fare: bodyNumber(body, 'fare', [0, 100000]),
      paymentType: optionalText(body, 'paymentType', 'Cash', 50),
      vehicleType: optionalText(body, 'vehicleType', 'Standard Saloon', 100),
      passenger: optionalText(body, 'passenger', 'Passenger', 200),
      notes: optionalText(body, 'notes', '', 1000),
      expiresAt: ctx.offerExpiry.expiresAt(seconds),
    });
    const sent = notify(booking, 'offer');
    ctx.offerExpiry.watch(booking);
    return reply.code(201).send({ booking: bookingView(booking, world), push: sent });
  });

  for (const event of ['cancel', 'unallocate', 'amend'] as const) {
    app.post(`/sandbox/bookings/:id/${event}`, async (request) => {
      const booking = bookingParam(world, request);
      // A repeated cancel stops here, since the first one moved the booking out of the open
      // statuses.
      if (!OPEN.includes(booking.status))
        throw new HttpError(409, `booking ${booking.id} is ${booking.status}`);
      if (event === 'amend') {
        // A call without a body is treated as an empty object, which amendments() turns down for
        // having nothing to change.
        const next = world.updateBooking(booking.id, amendments(asObject(request.body ?? {})));
        return { booking: bookingView(next, world), push: notify(next, 'amended') };
      }
      const next = closeBooking(booking, event === 'cancel' ? 'cancelled' : 'unallocated');
      return {
        booking: bookingView(next, world),
        push: notify(next, event === 'cancel' ? 'cancelled' : 'unallocated'),
      };
    });
  }

  app.post('/sandbox/push', async (request) => {
    const body = asObject(request.body);
    const driver = driverRef(world, body);
    const data = asObject(body.data, '"data"');
    // The cast to a text-only record further down rests on this check.
    if (Object.values(data).some((value) => typeof value !== 'string'))
      throw bad('"data" values must be text');
    let notification: { title: string; body: string } | undefined;
    if (body.notification !== undefined) {
      const n = asObject(body.notification, '"notification"');
      notification = {
        title: bodyText(n, 'title', { allowEmpty: true }),
        body: bodyText(n, 'body', { allowEmpty: true }),
      };
    }
    const message = pushMessage(data as Record<string, string>, notification);
    return { messageId: message.messageId, ...push.send(driver.key, message) };
  });

  app.get('/sandbox/bookings', async () => ({
    bookings: [...world.bookings.values()].map((b) => bookingView(b, world)),
  }));
  app.get('/sandbox/bookings/:id', async (request) =>
    bookingView(bookingParam(world, request), world),
  );

  app.get('/sandbox/requests', async (request) => {
    const q = request.query as Fields;
    const path = queryText(q, 'path', { optional: true });
    const method = queryText(q, 'method', { optional: true });
    const items = world.requests
      .toArray()
      .filter(
        (r) =>
          (path === undefined || r.path === path) &&
          (method === undefined || r.method === method.toUpperCase()),
      );
    // The limit applies after the filters: "limit=2" with a path gives the last two requests to
    // that path, not those among the last two overall.
    return { requests: tail(items, limitOf(q)) };
  });
  app.delete('/sandbox/requests', async () => {
    world.requests.clear();
    return { cleared: true };
  });

  // Answers in two forms: the positions of one driver when the query names one, otherwise a count
  // and last position per driver, with null for an empty ring.
  app.get('/sandbox/gps', async (request) => {
    const q = request.query as Fields;
    if (q.username !== undefined || q.userId !== undefined) {
      const driver = driverRef(world, q);
      return { driver: driver.key, positions: tail(world.gpsOf(driver.key).toArray(), limitOf(q)) };
    }
    const drivers = [...world.gps].map(([driver, ring]) => ({
      driver,
      count: ring.size,
      last: ring.last() ?? null,
    }));
    return { drivers };
  });

  app.get('/sandbox/shifts', async () => ({
    changes: world.shiftChanges.toArray(),
    online: [...world.statuses]
      .filter(([, s]) => s.shiftOnline)
      .map(([driver, s]) => ({ driver, since: s.shiftSince })),
  }));
  app.get('/sandbox/offer-replies', async () => ({ replies: world.offerReplies.toArray() }));
  app.get('/sandbox/trip-events', async () => ({ events: world.tripEvents.toArray() }));
  app.get('/sandbox/push/sent', async () => ({ messages: push.sent.toArray() }));
  app.get('/sandbox/devices', async () => ({ devices: push.listDevices() }));
  // Drivers whose username starts with "bench" are left out of this list, yet driverRef still
  // finds them by name or id.
  app.get('/sandbox/drivers', async () => ({
    drivers: [...world.drivers.values()]
      .filter((d) => !d.seed.username.startsWith('bench'))
      .map((d) => ({
        tenantId: d.fleet.tenantId,
        fleet: d.fleet.name,
        userId: d.seed.userId,
        username: d.seed.username,
        name: d.seed.name,
        status: world.status(d.key),
      })),
  }));

  app.post('/sandbox/drivers/revoke', async (request) => {
    const driver = driverRef(world, asObject(request.body));
    ctx.tokens.revoke(driver.fleet.tenantId, driver.seed.userId);
    return { revoked: { tenantId: driver.fleet.tenantId, username: driver.seed.username } };
  });

  app.get('/sandbox/faults', async () => ({ faults: ctx.faults.list() }));
  // There is one fault per path, so putting a second one on the same path replaces the first along
  // with its remaining count.
  app.put('/sandbox/faults', async (request) => {
    const fault = parseFault(request.body);
    ctx.faults.set(fault);
    return { faults: ctx.faults.list() };
  });
  app.delete('/sandbox/faults', async (request) => {
    // Without "path" this removes the faults on all paths.
    ctx.faults.clear(queryText(request.query as Fields, 'path', { optional: true }));
    return { faults: ctx.faults.list() };
  });

  // The restart route and the close hook share this one bounce, which lets closing the app cancel
  // a restart still under way.
  const bounce = new ServerBounce(app.server, () => push.disconnectAll());
  app.addHook('onClose', async () => bounce.cancel());
  app.post('/sandbox/restart', async (request, reply) => {
    // A plan that fails to parse throws here, before the finish listener exists, so it restarts
    // nothing.
    const plan = parseRestart(request.body);
    // Answered first: the caller learns the plan before the connection goes.
    reply.raw.once('finish', () => {
      if (plan.rotateSecret) ctx.tokens.rotate();
      // Nothing awaits this promise, so a rejection without the catch would go unhandled, which by
      // default ends a Node process.
      bounce.bounce(plan.downMs).catch((error: unknown) => {
        app.log.error(error, 'sandbox: listening again after a restart failed');
      });
    });
    return reply
      .code(202)
      .send({ restarting: true, downMs: plan.downMs, rotateSecret: plan.rotateSecret });
  });

  // Each store keeps its own state and is emptied separately. The expiry watches go along with the
  // bookings they were set for. No call is made on the tokens here, so a revoke or a secret
  // rotation is not undone by this handler.
  app.post('/sandbox/reset', async () => {
    ctx.offerExpiry.clear();
    world.reset();
    push.reset();
    ctx.faults.clear();
    return { reset: true };
  });
}
