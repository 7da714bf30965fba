import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Faults } from './faults';
import { HttpError } from './input';
import type { OfferExpiry } from './offer_expiry';
import type { PushHub } from './push';
import type { Answer } from './shapes';
import type { Session, TokenService } from './tokens';
import { type Driver, driverKeyOf, type World } from './world';

export interface SandboxContext {
  readonly world: World;
  readonly tokens: TokenService;
  readonly push: PushHub;
  readonly faults: Faults;
  readonly offerExpiry: OfferExpiry;
  /** Which driver a request came from, for the request log. */
  readonly requestDriver: WeakMap<FastifyRequest, string>;
  /** The body text as it arrived, for the request log (reals such as 45.0 only show there). */
  readonly rawBodies: WeakMap<FastifyRequest, string>;
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status ?? 200);
  if (answer.status === 204) return reply.send();
  if (answer.asText) return reply.type('text/plain; charset=utf-8').send(String(answer.body));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.body));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^bearer +([^\s]+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in driver behind the request's bearer token, with its session; 401 without a valid one. */
export async function requireSession(
  ctx: SandboxContext,
  request: FastifyRequest,
): Promise<{ driver: Driver; session: Session }> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'missing bearer token');
  const session = await ctx.tokens.verify(token);
  const driver = session && ctx.world.drivers.get(driverKeyOf(session.tenantId, session.userId));
  if (!session || !driver) throw new HttpError(401, 'invalid or expired token');
  ctx.requestDriver.set(request, driver.key);
  return { driver, session };
}

/** The signed-in driver behind the request's bearer token; 401 without a valid one. */
export async function requireDriver(ctx: SandboxContext, request: FastifyRequest): Promise<Driver> {
  return (await requireSession(ctx, request)).driver;
}

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
