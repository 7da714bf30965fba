import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerApiRoutes } from './api_routes';
import type { SandboxContext } from './context';
import { accessRefusal, hostRule, type OriginRule, originRule } from './control_access';
import { registerControlRoutes } from './control_routes';
import { Faults, registerFaultHooks } from './faults';
import { HttpError } from './input';
import { boundedDepth, maskedFields, maskedHeaders, maskedJsonText } from './masking';
import { OfferExpiry } from './offer_expiry';
import { PushHub } from './push';
import { TokenService } from './tokens';
import { registerWebApi } from './web_api';
import { PAGE_FILE, REVALIDATE_CACHE, VERSIONED_CACHE, WebPage } from './web_page';
import { World, type WorldOptions } from './world';

/**
 * Gives app.sandbox its type; the value is set by decorate in buildSandbox, so other Fastify
 * instances do not have it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

export interface SandboxOptions extends WorldOptions {
  /** HS256 secret for session tokens, 32 bytes or more; a random one per start when absent. */
  readonly jwtSecret?: string;
  /** Where the demo driver web app lives. */
  readonly webRoot?: string;
  /** The app's web build, served under /app/ when the folder exists; null switches it off. */
  readonly appDistDir?: string | null;
  /** Extra origins allowed to call the API from a browser; loopback origins always are. */
  readonly corsOrigins?: readonly string[];
  readonly logger?: boolean;
  /** Where the sandbox's own notices go (a driver's oldest device dropped); the logger's warnings when absent. */
  readonly log?: (line: string) => void;
}

export const DEFAULT_PORT = 8787;
const REPO_ROOT = resolve(__dirname, '..');
const RAW_BODY_LIMIT = 4096;

function clippedRaw(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  // Masked before it is cut, so a cut never leaves a secret's head unmasked.
  const masked = maskedJsonText(raw);
  return masked.length > RAW_BODY_LIMIT ? masked.slice(0, RAW_BODY_LIMIT) : masked;
}

/**
 * The control check, the fault lookup and the request log all go by this form: "/a/b?x=1" becomes
 * "/a/b".
 */
function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function record(ctx: SandboxContext, request: FastifyRequest, status: number): void {
  ctx.world.requests.push({
    at: ctx.world.stamp(),
    method: request.method,
    path: pathOf(request),
    query: maskedFields({ ...(request.query as Record<string, unknown>) }) as Record<
      string,
      unknown
    >,
    headers: maskedHeaders(request.headers),
    body: maskedFields(boundedDepth(request.body)),
    rawBody: clippedRaw(ctx.rawBodies.get(request)),
    status,
    driver: ctx.requestDriver.get(request) ?? null,
  });
}

/**
 * Returns false, and sets no header, when the request names no origin or one that is not allowed.
 * The origin is echoed instead of "*", so Vary is needed to keep a cache from giving one origin's
 * answer to another.
 */
function allowCors(allowed: OriginRule, request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !allowed(origin, request.headers)) return false;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Vary', 'Origin');
  reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-Tenant-Key');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  reply.header('Access-Control-Max-Age', '600');
  return true;
}

function servePage(page: WebPage) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const html = page.html();
    const etag = WebPage.etagOf(html);
    // Set before the comparison, so a 304 carries the same caching headers as a full answer.
    reply.header('Cache-Control', REVALIDATE_CACHE).header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  };
}

function serveAsset(page: WebPage, webRoot: string) {
  return async (
    request: FastifyRequest<{ Params: { asset: string }; Querystring: { v?: string } }>,
    reply: FastifyReply,
  ) => {
    const { asset } = request.params;
    // A version the file no longer has still gets today's content, just not for keeps.
    reply.header(
      'Cache-Control',
      page.isCurrent(asset, request.query.v) ? VERSIONED_CACHE : REVALIDATE_CACHE,
    );
    return reply.sendFile(asset, webRoot, { cacheControl: false });
  };
}

/** The demo web app: the page is rendered per load, its flat folder of scripts and styles beside it. */
function registerWebApp(app: FastifyInstance, webRoot: string): void {
  const page = new WebPage(webRoot);
  // Dotfiles stay private; the first registration also gives every reply its sendFile.
  app.register(fastifyStatic, { root: webRoot, serve: false, dotfiles: 'ignore' });
  // In a plugin of their own, so that they are declared once compression wraps new routes.
  app.register(async (web) => {
    // The app opens the page at its root, its route and data in the query and fragment.
    web.get('/', servePage(page));
    web.get(`/${PAGE_FILE}`, servePage(page));
    web.get('/:asset', serveAsset(page, webRoot));
  });
}

function registerStatic(app: FastifyInstance, options: SandboxOptions): void {
  registerWebApp(app, options.webRoot ?? join(__dirname, 'web'));
  const dist =
    options.appDistDir === undefined ? join(REPO_ROOT, 'dist', 'web') : options.appDistDir;
  const appBuilt = dist !== null && existsSync(join(dist, 'index.html'));
  if (appBuilt) {
    app.register(fastifyStatic, {
      root: dist,
      prefix: '/app/',
      wildcard: false,
      decorateReply: false,
      index: ['index.html'],
    });
    app.get('/app', async (_request, reply) => reply.redirect('/app/'));
  }
  app.setNotFoundHandler(async (request, reply) => {
    // The web build routes on the client: any other address under /app/ gets its index page.
    if (appBuilt && dist && request.method === 'GET' && request.url.startsWith('/app/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', dist);
    }
    return reply
      .code(404)
      .send({ error: `no route ${request.method} ${pathOf(request)}`, statusCode: 404 });
  });
}

export function buildSandbox(options: SandboxOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
  });
  const world = new World(options);
  const tokens = new TokenService(options.jwtSecret, () => world.now().getTime());
  const log = options.log ?? ((line: string) => app.log.warn(line));
  const push = new PushHub(
    () => world.stamp(),
    (session) => tokens.holds(session),
    log,
  );
  const ctx: SandboxContext = {
    world,
    tokens,
    push,
    faults: new Faults(),
    offerExpiry: new OfferExpiry(world, push),
    requestDriver: new WeakMap(),
    rawBodies: new WeakMap(),
  };
  app.decorate('sandbox', ctx);

  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    ctx.rawBodies.set(request, text);
    jsonParser(request, text, done);
  });

  const allowedOrigin = originRule(options.corsOrigins);
  const allowedHost = hostRule(options.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    // The route's own path: the address may spell it in percent escapes.
    const path = request.routeOptions.url ?? pathOf(request);
    const refusal = accessRefusal(path, request.headers, allowedOrigin, allowedHost);
    if (refusal !== null) return reply.code(403).send({ error: refusal, statusCode: 403 });
    const cors = allowCors(allowedOrigin, request, reply);
    if (cors && request.method === 'OPTIONS') return reply.code(204).send();
    return undefined;
  });
  registerFaultHooks(app, ctx.faults, {
    pathOf,
    recordDropped: (request) => record(ctx, request, 0),
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith('/api/')) record(ctx, request, reply.statusCode);
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? 'internal error' : error.message;
    return reply.code(status).send({ error: message, statusCode: status });
  });

  // A phone on a data plan pays for every byte: the app's web build and the web app's files go
  // out compressed whenever the client takes brotli or gzip. It wraps the routes declared once
  // it has loaded: those of the plugins registered after it (the files), not the API's.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  registerApiRoutes(app, ctx);
  registerControlRoutes(app, ctx);
  registerWebApi(app, ctx);
  registerStatic(app, options);

  ctx.push.attach(app.server, allowedOrigin, allowedHost);
  // Open push sockets would hold the server's close until their clients leave.
  app.addHook('preClose', async () => ctx.push.close());
  app.addHook('onClose', async () => ctx.offerExpiry.clear());
  return app;
}

export interface RunningSandbox {
  readonly app: FastifyInstance;
  readonly url: string;
  /**
   * The port in use, which differs from the one asked for when that was 0.
   */
  readonly port: number;
  readonly host: string;
  close(): Promise<void>;
}

export async function startSandbox(
  options: SandboxOptions & { port?: number; host?: string } = {},
): Promise<RunningSandbox> {
  const app = buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, port, host, close: () => app.close() };
}
