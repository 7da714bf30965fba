/*
 * Gives tests and benches a sandbox with known secrets, plus short ways to sign a driver in and to
 * drive the control API. A test usually builds an app with sandbox, signs in with a DEMO row
 * through login, and passes the token on through bearer. Calls come in two kinds: those taking an
 * app are injected without a port, while those taking a base URL go over the network to a
 * listening sandbox. Both kinds add CONTROL_HEADERS to control requests.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { CONTROL_HEADERS } from './control_access';
import { buildSandbox, type SandboxOptions } from './server';

export const KEYS = {
  org_velmora: 'vlm_sbx_4c94485e0c21a',
  org_brellow: 'brl_sbx_3e23e8160039594a',
  org_quintaro: 'qnt_sbx_8e35c2cd3bf6641bdb',
  org_148de9c5a7a44d19e56cd9ae: 'pdl_sbx_eb3102a6cb586765d01fad324523ec0bc67b9efd6a2d9589c135adfedf7922cc',
} as const;

export type TenantId = keyof typeof KEYS;

/** One demo driver per fleet: tenant, username, password, user id. */
export const DEMO = [
  ['org_velmora', 'driver1', 'demo1234', 1101],
  ['org_brellow', 'brellow.ava', 'brellow-ava-pass', 2201],
  ['org_quintaro', 'quintaro.mia', 'quintaro-mia-pass', 3301],
  ['org_148de9c5a7a44d19e56cd9ae', 'pandelle.kit', 'pandelle-kit-pass', 4401],
] as const;

export const SECRET = 'sandbox-test-secret-0123456789abcdef';

/**
 * The caller's options are spread last, so they can replace any of these defaults, the secret
 * included.
 */
export function sandbox(options: SandboxOptions = {}): FastifyInstance {
  return buildSandbox({ jwtSecret: SECRET, appDistDir: null, env: {}, ...options });
}

/**
 * Looks in the three places loginAnswer may put the token: token, jwt, then value.token. If none
 * is there the result is the text 'undefined', not an error.
 */
export function tokenFrom(body: Record<string, unknown>): string {
  const value = body.value as Record<string, unknown> | undefined;
  return String(body.token ?? body.jwt ?? value?.token);
}

export async function login(app: FastifyInstance, tenantId: TenantId, username: string, password: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/UserProfile/Login',
    payload: { username, password, tenantId, tenantKey: KEYS[tenantId] },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return tokenFrom(res.json());
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * Fields in extra override the sample booking, so { fare: 60 } changes only the fare.
 */
export async function offer(app: FastifyInstance, tenantId: TenantId, username: string, extra: Record<string, unknown> = {}) {
  const res = await controlInject(app, {
    method: 'POST',
    url: '/sandbox/offers',
    payload: { tenantId, username, pickup: 'Station Road 1', dropoff: 'Harbour Lane 9', fare: 45, vias: ['Mill St', 'Oak Ave'], ...extra },
  });
  if (res.statusCode !== 201) throw new Error(`offer failed: ${res.statusCode} ${res.body}`);
  return res.json().booking as { id: number; guid: string };
}

/** A control-API call to a listening sandbox, as the journeys and benches make it. */
export async function control(baseUrl: string, method: string, path: string, body?: unknown): Promise<Response> {
  const json: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  return fetch(`${baseUrl}${path}`, {
    method,
    headers: { ...CONTROL_HEADERS, ...json },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** A control-API call injected into a sandbox that is not listening. */
export function controlInject(app: FastifyInstance, request: InjectOptions | string): Promise<LightMyRequestResponse> {
  const options = typeof request === 'string' ? { url: request } : request;
  // The request's own headers come last, so a test can replace a control header of the same name.
  return app.inject({ ...options, headers: { ...CONTROL_HEADERS, ...options.headers } });
}

/** Asks until the port answers again; a restart only promises to come back, not when. */
export async function whenListening(baseUrl: string): Promise<void> {
  // There is no limit on the attempts. Any HTTP answer ends the loop, even an error status,
  // because fetch rejects only when no response arrives.
  for (;;) {
    try {
      await control(baseUrl, 'GET', '/sandbox');
      return;
    } catch {
      // Waiting for setImmediate hands control back to the event loop, so a sandbox restarting in
      // this same process can make progress between attempts.
      await new Promise((done) => setImmediate(done));
    }
  }
}
