/**
 * What every phone journey needs: a fresh sandbox on a free port, a phone running the kept bundle
 * with the app config of a build for that sandbox, and the health checks every journey ends with.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { CONTROL_HEADERS } from '../sandbox/control_access';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import type { RecordedRequest, TripEvent } from '../sandbox/world';
import { appConfig, PHONE_BUNDLE } from './build';
import { nextTurn, Phone, type PhoneOptions, type RemoteMessage } from './phone';

export const DEMO = {
  tenantId: 'org_velmora',
  tenantKey: 'vlm_sbx_4c94485e0c21a',
  fleetName: 'Velmora',
  username: 'driver1',
  password: 'demo1234',
} as const;

/**
 * Look-ups the bundle makes for modules a release build on a phone does not have either: React
 * Native's and Expo's probes for optional or development-only native parts.
 */
export const OPTIONAL_LOOKUPS = new Set([
  'NativePerformanceCxx',
  'FileReaderModule',
  'NativeUnimoduleProxy',
  'expo.modules.NativeModulesProxy',
  'expo.modules.ExpoUpdates',
  'ExpoUpdates',
  'EXDevLauncher',
  'expo.modules.ExpoGo',
  'ExpoGo',
]);

export class SandboxControl {
  constructor(readonly url: string) {}

  async get<T = Record<string, unknown>>(path: string): Promise<T> {
    const response = await fetch(this.url + path, { headers: { ...CONTROL_HEADERS } });
    if (!response.ok) throw new Error(`GET ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  post<T = Record<string, unknown>>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  /** A control call with a JSON body, or none (a DELETE's query says what it removes). */
  async send<T = Record<string, unknown>>(
    method: 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const json: Record<string, string> =
      body === undefined ? {} : { 'Content-Type': 'application/json' };
    const response = await fetch(this.url + path, {
      method,
      headers: { ...CONTROL_HEADERS, ...json },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return (await response.json()) as T;
  }

  async bookingStatus(id: number): Promise<string> {
    return (await this.get<{ status: string }>(`/sandbox/bookings/${id}`)).status;
  }

  /** The trip steps dispatch applied, in order. */
  async tripEvents(): Promise<string[]> {
    const { events } = await this.get<{ events: TripEvent[] }>('/sandbox/trip-events');
    return events.map((each) => each.event);
  }

  /** The recorded dispatch requests to a path. */
  async requests(path: string): Promise<RecordedRequest[]> {
    const { requests } = await this.get<{ requests: RecordedRequest[] }>(
      `/sandbox/requests?path=${encodeURIComponent(path)}&limit=500`,
    );
    return requests;
  }
}

export interface Journey {
  readonly sandbox: RunningSandbox | null;
  readonly control: SandboxControl;
  readonly phone: Phone;
  readonly manifest: Record<string, unknown>;
  end(): Promise<void>;
}

export interface JourneyOptions extends Partial<
  Omit<PhoneOptions, 'bundlePath' | 'manifest' | 'dataDirectory'>
> {
  /** No server at the API address: the journey gets a free port nothing listens on. */
  readonly noServer?: boolean;
  /** The app config's API address, when it is not the sandbox's own. */
  readonly apiBaseUrl?: (sandboxUrl: string) => Promise<string>;
}

/** A loopback port nothing listens on (it was free a moment ago). */
function freeAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const sandbox = options.noServer ? null : await startSandbox({ port: 0 });
  const url = sandbox?.url ?? (await freeAddress());
  const manifest = appConfig((await options.apiBaseUrl?.(url)) ?? url, url);
  const dataDirectory = mkdtempSync(join(tmpdir(), 'phone-host-'));
  const phone = new Phone({ ...options, bundlePath: PHONE_BUNDLE, manifest, dataDirectory });
  phone.start();
  return {
    sandbox,
    control: new SandboxControl(url),
    phone,
    manifest,
    end: async () => {
      phone.stop();
      await sandbox?.close();
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}

/** A fresh app attached to the demo fleet (typed id and key) and signed in, at the dashboard. */
export async function signIn(phone: Phone): Promise<void> {
  await phone.type('tenant-id-field', DEMO.tenantId);
  await phone.type('tenant-key-field', DEMO.tenantKey);
  await phone.tap('connect-fleet-button');
  await phone.type('username-field', DEMO.username);
  await phone.type('password-field', DEMO.password);
  await phone.tap('sign-in-button');
  await phone.waitFor('Go Online');
  // The shell is drawn under the splash before it is shown; it takes taps once the splash is gone.
  await eventually('the splash handed over', async () => !phone.find('splash-screen'));
}

/** On duty from the dashboard's shift panel. */
export async function goOnline(phone: Phone): Promise<void> {
  await phone.tap('Go Online');
  await phone.waitFor('ONLINE');
}

/**
 * The push service's side: once the app has its device token and dispatch has it (UpdateFCM),
 * the sandbox's messages for that device reach the phone as Firebase delivers them.
 */
export async function connectPushService(journey: Journey): Promise<() => void> {
  const { phone, control } = journey;
  const token = await eventually('a push token handed out', () => phone.libraries.pushToken);
  await eventually('UpdateFCM with the token', async () => {
    const { devices } = await control.get<{ devices: unknown[] }>('/sandbox/devices');
    return devices.length > 0;
  });
  const socket = new WebSocket(
    `${control.url.replace(/^http/, 'ws')}/sandbox/push?deviceToken=${encodeURIComponent(token)}`,
  );
  socket.on('message', (frame) => phone.deliverPush(JSON.parse(String(frame)) as RemoteMessage));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return () => socket.close();
}

/** A journey on a fresh phone and sandbox, which ends healthy (see `assertHealthy`). */
export async function runJourney(
  options: JourneyOptions,
  body: (journey: Journey) => Promise<void>,
): Promise<void> {
  const journey = await startJourney(options);
  try {
    await body(journey);
    assertHealthy(journey.phone);
  } finally {
    await journey.end();
  }
}

/** A second start of the same phone, e.g. after a reboot: the device store and files are kept. */
export function restartPhone(journey: Journey, options: Partial<PhoneOptions> = {}): Phone {
  journey.phone.stop();
  const phone = new Phone({
    bundlePath: PHONE_BUNDLE,
    manifest: journey.manifest,
    secureStore: journey.phone.expo.secureStore,
    dataDirectory: journey.phone.expo.dataDirectory,
    ...options,
  });
  phone.start();
  return phone;
}

/** React Native's console levels through `nativeLoggingHook`: 2 is a warning, 3 an error. */
const CONSOLE_WARN = 2;

/**
 * No JavaScript error, no console warning or error (a release build's libraries say so when
 * something is missing, e.g. a headless task nobody registered), no module asked for without an
 * answer, no unhandled rejection.
 */
export function assertHealthy(phone: Phone): void {
  const unanswered = [...phone.realm.unanswered].filter((name) => !OPTIONAL_LOOKUPS.has(name));
  const warnings = phone.realm.logs.filter((line) => line.level >= CONSOLE_WARN);
  assert.deepEqual(phone.realm.errors, [], 'JavaScript errors');
  assert.deepEqual(warnings, [], 'console warnings and errors');
  assert.deepEqual(unanswered, [], 'native modules asked for without an answer');
  assert.deepEqual(phone.unhandledRejections, [], 'unhandled rejections');
}

/** Polls until the check gives a value, on the host's clock. */
export async function eventually<T>(
  what: string,
  check: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await nextTurn(25);
  }
}
