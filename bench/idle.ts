/**
 * What the app costs while the driver is parked on duty with the dashboard open: the app's and
 * its pages' traffic, by endpoint, scaled to an hour, against what the GPS reports alone need
 * (the UpdateGPS requests of the same run), and the page's main-thread task time a minute. Run
 * at full speed and at 4 × slower CPU side by side, in two browser contexts against one sandbox.
 * Writes the figures into the README's performance section. `npm run bench idle`; IDLE_MINUTES
 * sets the idle window (10 by default).
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  APP_URL,
  assertPortFree,
  E2E_BUILD_DIR,
  E2E_PORT,
  ensureE2eBuild,
  launchChromium,
  newAppContext,
  sleep,
} from '../e2e/harness';
import { goOnline, signInFresh } from '../e2e/screens';
import { startSandbox } from '../sandbox/server';
import { CPU_RATES, type CpuRate, throttleCpu } from './cpu';
import { replaceReadmeBlock } from './readme_block';
import { runWhenMain } from './when_main';

const IDLE_MINUTES = Number(process.env.IDLE_MINUTES || 10);
const WARM_UP_MS = 30_000;
const TRAFFIC_GOAL = 1.5;
const TASK_GOAL_MS = 30;
const GPS_PATH = '/api/DriverApp/UpdateGPS';
const PUSH_CHANNEL = 'push channel (WebSocket frames)';
const PARKED = { latitude: 51.5155, longitude: -0.1419 };

interface Traffic {
  requests: number;
  bytes: number;
}

interface IdleRun {
  readonly rate: CpuRate;
  readonly minutes: number;
  readonly byEndpoint: ReadonlyMap<string, Traffic>;
  readonly taskMs: number;
}

/** The address without its query: the token and the page's settings stay out of the table. */
function endpointOf(url: string): string {
  const { pathname } = new URL(url);
  return pathname.startsWith('/app/') ? '/app/ (the web build\u2019s files)' : pathname;
}

/** Counts every finished request of the page and its frames, and the push channel's frames. */
function recordTraffic(page: Page): { byEndpoint: Map<string, Traffic>; reset(): void } {
  let byEndpoint = new Map<string, Traffic>();
  const add = (endpoint: string, requests: number, bytes: number) => {
    const known = byEndpoint.get(endpoint) ?? { requests: 0, bytes: 0 };
    known.requests += requests;
    known.bytes += bytes;
    byEndpoint.set(endpoint, known);
  };
  // A 304 ends with no 'requestfinished' event; every answer has a 'response'.
  page.on('response', (response) => {
    const request = response.request();
    const counted = byEndpoint;
    void request.sizes().then((sizes) => {
      if (counted !== byEndpoint) return;
      const bytes =
        sizes.requestHeadersSize +
        sizes.requestBodySize +
        sizes.responseHeadersSize +
        sizes.responseBodySize;
      add(endpointOf(request.url()), 1, bytes);
    });
  });
  page.on('websocket', (socket) => {
    const frame = (payload: string | Buffer) => add(PUSH_CHANNEL, 0, payload.length);
    socket.on('framesent', ({ payload }) => frame(payload));
    socket.on('framereceived', ({ payload }) => frame(payload));
  });
  return {
    get byEndpoint() {
      return byEndpoint;
    },
    reset() {
      byEndpoint = new Map();
    },
  };
}

async function taskSeconds(page: Page, context: BrowserContext): Promise<() => Promise<number>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  };
}

async function idleOnDuty(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  rate: CpuRate,
): Promise<IdleRun> {
  const context = await newAppContext(browser, { geolocation: PARKED });
  try {
    const page = await context.newPage();
    const traffic = recordTraffic(page);
    await page.goto(APP_URL);
    await throttleCpu(page, context, rate);
    const tasks = await taskSeconds(page, context);
    await signInFresh(page);
    await goOnline(page);
    await sleep(WARM_UP_MS);
    traffic.reset();
    const taskBefore = await tasks();
    const started = Date.now();
    await sleep(IDLE_MINUTES * 60_000);
    const minutes = (Date.now() - started) / 60_000;
    const taskMs = ((await tasks()) - taskBefore) * 1000;
    return { rate, minutes, byEndpoint: new Map(traffic.byEndpoint), taskMs: taskMs / minutes };
  } finally {
    await context.close();
  }
}

function perHour(value: number, minutes: number): number {
  return (value * 60) / minutes;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toLocaleString('en-GB', { maximumFractionDigits: 1 })} KiB`;
}

function totalBytes(run: IdleRun): number {
  return [...run.byEndpoint.values()].reduce((sum, t) => sum + t.bytes, 0);
}

function gpsBytes(run: IdleRun): number {
  return run.byEndpoint.get(GPS_PATH)?.bytes ?? 0;
}

function trafficRatio(run: IdleRun): number {
  return totalBytes(run) / gpsBytes(run);
}

function endpointRows(runs: readonly IdleRun[]): string[] {
  const endpoints = [...new Set(runs.flatMap((run) => [...run.byEndpoint.keys()]))].sort();
  return endpoints.map((endpoint) => {
    const cells = runs.map((run) => {
      const t = run.byEndpoint.get(endpoint) ?? { requests: 0, bytes: 0 };
      const requests = Math.round(perHour(t.requests, run.minutes));
      return `${requests.toLocaleString('en-GB')} | ${kib(perHour(t.bytes, run.minutes))}`;
    });
    return `| ${endpoint} | ${cells.join(' | ')} |`;
  });
}

function section(runs: readonly IdleRun[]): string {
  const rates = runs.map((run) => `${run.rate} × CPU`);
  const head = rates.map((r) => `${r}: requests | ${r}: bytes`).join(' | ');
  const figures = runs.map((run) => {
    const ratio = trafficRatio(run).toFixed(2);
    const total = kib(perHour(totalBytes(run), run.minutes));
    const taskGoal = run.rate === 1 ? `≤ ${TASK_GOAL_MS} ms` : '';
    return `| ${run.rate} × | ${total} | ${kib(perHour(gpsBytes(run), run.minutes))} | ${ratio} | ≤ ${TRAFFIC_GOAL} | ${run.taskMs.toFixed(1)} ms | ${taskGoal} |`;
  });
  return [
    `Idle on duty (\`npm run bench idle\`, \`bench/idle.ts\`): the web build in Chromium against the`,
    `sandbox on loopback, ${new Date().toISOString().slice(0, 10)}: signed in, on duty, standing still on the dashboard,`,
    `${Math.round(runs[0]?.minutes ?? IDLE_MINUTES)} minutes after a ${WARM_UP_MS / 1000} s warm-up, the app's and its pages' traffic scaled to an hour`,
    '(headers and bodies as Chromium counts them, the push channel by its frames) against the GPS floor',
    '(the UpdateGPS requests of the same run), and the page\u2019s main-thread task time a minute.',
    '',
    '| CPU | Traffic an hour | GPS floor an hour | Ratio | Goal | Task time a minute | Goal |',
    '|---|---|---|---|---|---|---|',
    ...figures,
    '',
    `| Endpoint, an hour | ${head} |`,
    `|---|${runs.map(() => '---|---|').join('')}`,
    ...endpointRows(runs),
  ].join('\n');
}

export async function run(): Promise<boolean> {
  await assertPortFree();
  await ensureE2eBuild();
  const sandbox = await startSandbox({
    port: E2E_PORT,
    host: '127.0.0.1',
    appDistDir: E2E_BUILD_DIR,
  });
  const browser = await launchChromium({ geolocation: PARKED });
  try {
    const runs = await Promise.all(CPU_RATES.map((rate) => idleOnDuty(browser, rate)));
    const text = section(runs);
    console.log(`\n${text}\n`);
    replaceReadmeBlock('idle-bench', text);
    // The goals are for full speed; the slow CPU's figures show how they scale.
    return runs.every(
      (r) => trafficRatio(r) <= TRAFFIC_GOAL && (r.rate !== 1 || r.taskMs <= TASK_GOAL_MS),
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runWhenMain(module, run);
