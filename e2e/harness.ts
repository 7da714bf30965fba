/**
 * What every browser journey needs: the web build, a fresh sandbox, Chromium with the right
 * switches, and read-back helpers for what the sandbox saw.
 *
 * The web build embeds the dispatch API and web app addresses (they are build settings, checked
 * at start), so the journeys share one reserved loopback port and run one after another: each
 * starts its own sandbox on that port and stops it before the next begins.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Frame,
  type Page,
} from 'playwright-core';

import { CONTROL_HEADERS } from '../sandbox/control_access';
import type { FaultMode } from '../sandbox/faults';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { ensureWebBuild, REPO_ROOT, WEB_BASE_PATH } from '../scripts/web_build';

export const E2E_PORT = Number(process.env.E2E_PORT || 8799);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_BUILD_DIR = join(REPO_ROOT, 'dist', 'e2e', 'web');
export const OUTPUT_DIR = join(REPO_ROOT, 'e2e', 'output');
/** Set by `npm run screenshots`: the journeys' pictures then replace the README's. */
export const UPDATE_SCREENSHOTS_ENV = 'E2E_UPDATE_SCREENSHOTS';

/** An ordinary run leaves the tracked pictures alone and puts its own beside the other output. */
export function screenshotDirFor(env: NodeJS.ProcessEnv): string {
  return env[UPDATE_SCREENSHOTS_ENV] === '1'
    ? join(REPO_ROOT, 'docs', 'screenshots')
    : join(OUTPUT_DIR, 'screenshots');
}

export const SCREENSHOT_DIR = screenshotDirFor(process.env);
export const APP_URL = `${E2E_ORIGIN}${WEB_BASE_PATH}/`;

export const DEMO = {
  tenantId: 'org_velmora',
  tenantKey: 'vlm_sbx_4c94485e0c21a',
  fleetName: 'Velmora',
  username: 'driver1',
  password: 'demo1234',
} as const;

/** A phone-sized window, so the screens look as they do on a phone. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name; try the next.
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium).',
  );
}

// The machine has no outside network: these keep Chromium from trying to reach it.
const QUIET_NETWORK = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-domain-reliability',
];

export async function ensureE2eBuild(log?: (line: string) => void): Promise<void> {
  await ensureWebBuild({ outDir: E2E_BUILD_DIR, origin: E2E_ORIGIN, log });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

export async function assertPortFree(): Promise<void> {
  if (!(await portIsFree(E2E_PORT))) {
    throw new Error(
      `Port ${E2E_PORT} (reserved for the browser tests) is in use; stop what holds it or set E2E_PORT.`,
    );
  }
}

export interface LaunchOptions {
  /** A Y4M or MJPEG file Chromium shows as its camera. */
  readonly cameraFile?: string;
  readonly geolocation?: { latitude: number; longitude: number };
  readonly colorScheme?: 'light' | 'dark';
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...QUIET_NETWORK];
  if (options.cameraFile) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    args.push(`--use-file-for-fake-video-capture=${options.cameraFile}`);
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export async function newAppContext(
  browser: Browser,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  const permissions = ['clipboard-read', 'clipboard-write'];
  if (options.geolocation) permissions.push('geolocation');
  if (options.cameraFile) permissions.push('camera');
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
    permissions,
    geolocation: options.geolocation,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
  });
}

/** The sandbox's control API, from the test's side: every call carries the control header. */
export class SandboxControl {
  constructor(readonly url: string) {}

  async get<T = Record<string, unknown>>(path: string): Promise<T> {
    const response = await fetch(this.url + path, { headers: { ...CONTROL_HEADERS } });
    if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  async send<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T> {
    const response = await fetch(this.url + path, {
      method,
      headers:
        body === undefined
          ? { ...CONTROL_HEADERS }
          : { ...CONTROL_HEADERS, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  requests(path: string, method?: string): Promise<RecordedRequest[]> {
    const query = new URLSearchParams({ path, limit: '500', ...(method ? { method } : {}) });
    return this.get<{ requests: RecordedRequest[] }>(`/sandbox/requests?${query}`).then(
      (r) => r.requests,
    );
  }

  fault(path: string, mode: FaultMode, extra: { delayMs?: number; count?: number } = {}) {
    return this.send('PUT', '/sandbox/faults', { path, mode, ...extra });
  }

  clearFaults() {
    return this.send('DELETE', '/sandbox/faults');
  }

  /** Goes down for downMs and listens again with the same bookings; rotateSecret voids every token. */
  restartSandbox(options: { downMs?: number; rotateSecret?: boolean } = {}) {
    return this.send('POST', '/sandbox/restart', options);
  }

  offer(fields: Record<string, unknown>): Promise<{ booking: { id: number; guid: string } }> {
    return this.send('POST', '/sandbox/offers', { username: DEMO.username, ...fields });
  }
}

export interface RecordedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly body: unknown;
  readonly rawBody: string | null;
  readonly status: number;
}

export interface AppSession {
  readonly sandbox: RunningSandbox;
  readonly control: SandboxControl;
  readonly browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far, for failure reports. */
  readonly problems: string[];
  /** Opens the app in a new page of the same context (storage kept), as a restart does. */
  restart(): Promise<Page>;
}

function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
}

function safeName(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/**
 * Runs one journey against a fresh sandbox and a fresh browser, and always cleans up; on failure
 * it leaves a screenshot and the page's errors in e2e/output/.
 */
export async function withApp(
  name: string,
  options: LaunchOptions,
  journey: (session: AppSession) => Promise<void>,
): Promise<void> {
  await assertPortFree();
  const sandbox = await startSandbox({
    port: E2E_PORT,
    host: '127.0.0.1',
    appDistDir: E2E_BUILD_DIR,
  });
  const browser = await launchChromium(options);
  const problems: string[] = [];
  try {
    const context = await newAppContext(browser, options);
    const page = await context.newPage();
    watchPage(page, problems);
    const session: AppSession = {
      sandbox,
      control: new SandboxControl(sandbox.url),
      browser,
      context,
      page,
      problems,
      async restart() {
        await session.page.close();
        session.page = await session.context.newPage();
        watchPage(session.page, problems);
        await session.page.goto(APP_URL);
        return session.page;
      },
    };
    try {
      await journey(session);
    } catch (error) {
      mkdirSync(OUTPUT_DIR, { recursive: true });
      const shot = join(OUTPUT_DIR, `failure-${safeName(name)}.png`);
      await session.page.screenshot({ path: shot, fullPage: false }).catch(() => undefined);
      const notes = problems.length
        ? `\nPage problems:\n  ${problems.slice(-15).join('\n  ')}`
        : '';
      if (error instanceof Error) error.message += `\nScreenshot: ${shot}${notes}`;
      throw error;
    }
  } finally {
    await browser.close().catch(() => undefined);
    await sandbox.close();
  }
}

export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 15_000,
  intervalMs = 150,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const cause = last instanceof Error ? ` (last error: ${last.message})` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${cause}`);
    }
    await new Promise((done) => setTimeout(done, intervalMs));
  }
}

/** The frame of the web app page whose address has this hash route, once it has loaded. */
export async function webAppFrame(page: Page, route: string, timeoutMs = 15_000): Promise<Frame> {
  return waitFor(
    `the web app page ${route}`,
    async () => {
      for (const frame of page.frames()) {
        const url = frame.url();
        if (!url.startsWith(E2E_ORIGIN + '/?') || !new URL(url).hash.startsWith(`#${route}`))
          continue;
        const ready = await frame.evaluate(
          () => document.getElementById('page')?.getAttribute('data-route') ?? null,
        );
        if (ready) return frame;
      }
      return null;
    },
    timeoutMs,
  );
}

/** Query parameters of a frame's current address (before the hash); page scripts may edit it. */
export function frameParams(frame: Frame): URLSearchParams {
  return new URL(frame.url()).searchParams;
}

/**
 * The address the app gave the web view, before any page script ran: the frame's document was
 * loaded from it (a replaced page keeps the frame's first src, so that is not it).
 */
export async function loadedAddress(frame: Frame): Promise<URL> {
  const loaded = await frame.evaluate(
    () => performance.getEntriesByType('navigation')[0]?.name ?? null,
  );
  if (loaded === null) throw new Error('the web view frame has no address');
  return new URL(loaded);
}

export async function loadedParams(frame: Frame): Promise<URLSearchParams> {
  return (await loadedAddress(frame)).searchParams;
}

const LOADING_MARKS = '[data-testid="loading-cover"], [data-testid="progress-bar"]';

/** A picture of the screen once pages have loaded and animations (sheets, tints) have run. */
export async function screenshot(page: Page, name: string, settle = true): Promise<string> {
  if (settle) await settleScreen(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

async function settleScreen(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (marks) =>
        Array.from(document.querySelectorAll(marks)).every((el) => {
          const box = el.getBoundingClientRect();
          return box.width === 0 || box.height === 0;
        }),
      LOADING_MARKS,
      { timeout: 5_000 },
    )
    // Still loading after that: the picture shows it so, which is worth seeing too.
    .catch(() => undefined);
  await page.waitForTimeout(400);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
