/**
 * What the demo driver web app reads and writes with the driver's token. Kept apart from the
 * dispatch endpoints so that the page's own calls never show up among the app's recorded requests.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { requireDriver, type SandboxContext } from './context';
import { asObject, bodyNumber, bodyText, optionalText } from './input';
import type { Driver } from './world';

/** A GPS fix this recent means the app is reporting: the page shows that, not every fix. */
export const GPS_REPORTING_MS = 60_000;

/**
 * The summary's validator leaves out its clock, which moves on every answer: a page that asks
 * again with it gets a 304 until something it shows has changed.
 */
function summaryTag(summary: { readonly now: string }): string {
  const { now: _now, ...news } = summary;
  return `"${createHash('sha256').update(JSON.stringify(news)).digest('hex').slice(0, 16)}"`;
}

export function registerWebApi(app: FastifyInstance, ctx: SandboxContext): void {
  const { world } = ctx;

  app.get('/sandbox/driver/summary', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const summary = summaryOf(driver);
    const tag = summaryTag(summary);
    // The page keeps what it holds itself; a stored copy would come back with an old clock.
    reply.header('Cache-Control', 'no-store').header('ETag', tag);
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    return summary;
  });

  function summaryOf(driver: Driver) {
    const bookings = world.bookingsOf(driver.key).sort((a, b) => b.id - a.id);
    const completed = bookings.filter((b) => b.status === 'completed');
    const status = world.status(driver.key);
    const active = status.activeJobId === null ? undefined : world.bookings.get(status.activeJobId);
    const fleet = driver.fleet;
    return {
      // The page counts offers down from the sandbox's clock, not its own.
      now: world.stamp(),
      driver: {
        userId: driver.seed.userId,
        username: driver.seed.username,
        name: driver.seed.name,
        phone: driver.seed.phone,
        vehicle: driver.seed.vehicle,
        plate: driver.seed.plate,
      },
      fleet: {
        tenantId: fleet.tenantId,
        name: fleet.name,
        dispatchPhone: fleet.dispatchPhone,
        supportEmail: fleet.supportEmail,
        currency: fleet.currency,
        colors: fleet.colors,
      },
      shift: status,
      activeJob:
        active && ['accepted', 'arrived', 'onTrip'].includes(active.status) ? active : null,
      offers: bookings.filter((b) => b.status === 'offered'),
      bookings: bookings.slice(0, 50),
      stats: {
        completedTrips: completed.length,
        earnings:
          Math.round(
            completed.reduce((sum, b) => sum + (b.completion?.driverPrice ?? b.fare), 0) * 100,
          ) / 100,
        gpsReporting: gpsReporting(driver.key),
      },
      documents: world.documents.toArray().filter((d) => d.driver === driver.key),
    };
  }

  function gpsReporting(driverKey: string): boolean {
    const last = world.gpsOf(driverKey).last();
    return (
      last !== undefined && world.now().getTime() - Date.parse(last.receivedAt) < GPS_REPORTING_MS
    );
  }

  app.post('/sandbox/driver/rank-booking', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const body = asObject(request.body);
    const booking = world.createBooking({
      tenantId: driver.fleet.tenantId,
      userId: driver.seed.userId,
      pickup: bodyText(body, 'pickup', { max: 500 }),
      dropoff: bodyText(body, 'dropoff', { max: 500 }),
      vias: [],
      fare: bodyNumber(body, 'fare', [0, 100000]),
      paymentType: 'Rank',
      vehicleType: driver.seed.vehicle,
      passenger: optionalText(body, 'passenger', 'Rank passenger', 200),
      notes: '',
    });
    // A rank pickup is the driver's own job: it starts as the active job, not as an offer.
    const accepted = world.updateBooking(booking.id, { status: 'accepted' });
    world.setStatus(driver.key, { activeJobId: accepted.id });
    return reply.code(201).send({ booking: accepted });
  });

  app.post('/sandbox/driver/documents', async (request, reply) => {
    const driver = await requireDriver(ctx, request);
    const body = asObject(request.body);
    const doc = {
      driver: driver.key,
      name: bodyText(body, 'name', { max: 255 }),
      type: optionalText(body, 'type', '', 100),
      size: bodyNumber(body, 'size', [0, 50_000_000]),
      source: optionalText(body, 'source', 'file', 20),
      at: world.stamp(),
    };
    world.documents.push(doc);
    return reply.code(201).send({ document: doc });
  });
}
