/**
 * UpdateGPS load on the dispatch sandbox: 2,000 signed-in drivers each reporting every 4 s
 * (500 requests a second, paced, not closed-loop), then a short flat-out run with autocannon.
 * The sandbox runs as its own process (`sandbox/main.ts`), as `npm run sandbox` starts it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';

import { CONTROL_HEADERS } from '../sandbox/control_access';
import { runWhenMain } from './when_main';

const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 2000);
const INTERVAL_MS = 4000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
/**
 * At the defaults a tick owes 2000 / 4000 × 10 = 5 requests.
 */
const TICK_MS = 10;
const P99_LIMIT_MS = 50;

interface Started {
  readonly child: ChildProcess;
  readonly url: string;
}

/**
 * Resolves once the child prints its address on stdout, which is how the port gets known:
 * SANDBOX_PORT 0 leaves the choice to the system. DRIVERS goes along in the environment, so both
 * processes work with the same number.
 */
function startSandboxProcess(): Promise<Started> {
  const root = join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts')], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_BENCH_DRIVERS: String(DRIVERS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Dispatch sandbox on (http:\/\/\S+)/.exec(out);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    // Matters only before the address is printed. A settled promise ignores later calls, so the
    // exit that follows the SIGTERM in `run` rejects nothing.
    child.once('exit', (code) => reject(new Error(`sandbox exited early with ${code}`)));
  });
}

/**
 * Fifty workers draw indexes from the shared `next`. The result keeps driver order whatever order
 * the answers come in: `tokens[i]` belongs to `bench${i + 1}`, and the load runs pair it with the
 * body for the same `i`. One failed sign-in rejects the whole call.
 */
async function signInAll(url: string): Promise<string[]> {
  const tokens: string[] = new Array<string>(DRIVERS);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < DRIVERS) {
      // No await may come between reading `next` and raising it, or two workers could sign in the
      // same driver and leave another without a token.
      const i = next;
      next += 1;
      const res = await fetch(`${url}/api/UserProfile/Login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: `bench${i + 1}`,
          password: 'bench-pass',
          tenantId: 'org_velmora',
          tenantKey: 'vlm_sbx_4c94485e0c21a',
        }),
      });
      const body = (await res.json()) as { token?: string };
      if (!body.token) throw new Error(`sign-in ${i + 1} failed: ${res.status}`);
      tokens[i] = body.token;
    }
  }
  await Promise.all(Array.from({ length: 50 }, worker));
  return tokens;
}

/**
 * Position for driver `i` at step `n`, offset by 0 to 0.099 degrees on each axis. For i = 3, n = 5
 * the offsets are 26 and 14 thousandths: 51.526000, -0.134000.
 */
function gpsBody(i: number, n: number): string {
  const lat = 51.5 + ((i * 7 + n) % 100) / 1000;
  const lng = -0.12 - ((i * 3 + n) % 100) / 1000;
  return `{"userId":${900001 + i},"latitude":${lat.toFixed(6)},"longtitude":${lng.toFixed(6)},"heading":90.0,"speed":8.5}`;
}

/**
 * Nearest rank, without interpolation; the input must be sorted ascending. Of 10 values, p50 is
 * the fifth and p99 the largest. NaN for no values fails the p99 comparison in `run`.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * `sent` equals `ok` plus `failed`; the latencies cover only the requests answered 200.
 */
interface PacedResult {
  readonly sent: number;
  readonly ok: number;
  readonly failed: number;
  readonly seconds: number;
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
}

async function pacedRun(url: string, tokens: string[]): Promise<PacedResult> {
  const perTick = (DRIVERS / INTERVAL_MS) * TICK_MS;
  // 30 s at the defaults gives 15,000 requests.
  const total = Math.round((SECONDS * 1000 * DRIVERS) / INTERVAL_MS);
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  let owed = 0;
  const inflight: Promise<void>[] = [];
  const start = performance.now();

  function fire(): void {
    // Drivers take turns: request 4321 (from 0) is driver 321 in round 2.
    const i = sent % DRIVERS;
    const n = Math.floor(sent / DRIVERS);
    sent += 1;
    const t0 = performance.now();
    const p = fetch(`${url}/api/DriverApp/UpdateGPS`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[i]}`, 'Content-Type': 'application/json' },
      body: gpsBody(i, n),
    })
      .then(async (res) => {
        // The body is read to its end first, so the latency covers the full answer.
        await res.arrayBuffer();
        if (res.status === 200) latencies.push(performance.now() - t0);
        else failed += 1;
      })
      .catch(() => {
        // Swallowing the rejection here keeps `Promise.all(inflight)` waiting for every request
        // instead of stopping at the first network error.
        failed += 1;
      });
    inflight.push(p);
  }

  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      // Catch up on ticks the timer slipped, so the offered rate stays at 500/s.
      const due = Math.min(total, Math.floor(((performance.now() - start) / TICK_MS) * perTick));
      // Fixed before the loop because `fire` raises `sent`. At 37 ms, 18 are due; with 10 sent, 8
      // go out now.
      owed = due - sent;
      for (let k = 0; k < owed; k += 1) fire();
      if (sent >= total) {
        clearInterval(timer);
        done();
      }
    }, TICK_MS);
  });
  await Promise.all(inflight);
  // Includes the wait for the last answers, so the printed rate can fall below the offered one.
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    sent,
    ok: latencies.length,
    failed,
    seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
  };
}

async function storedFixes(url: string): Promise<number> {
  const res = await fetch(`${url}/sandbox/gps`, { headers: { ...CONTROL_HEADERS } });
  const body = (await res.json()) as { drivers: { count: number }[] };
  return body.drivers.reduce((sum, d) => sum + d.count, 0);
}

async function flatOut(url: string, tokens: string[]): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url: `${url}/api/DriverApp/UpdateGPS`,
    method: 'POST',
    connections: 20,
    duration: 5,
    requests: [
      {
        setupRequest: (request) => {
          const i = n % DRIVERS;
          n += 1;
          return {
            ...request,
            headers: { Authorization: `Bearer ${tokens[i]}`, 'Content-Type': 'application/json' },
            body: gpsBody(i, n),
          };
        },
      },
    ],
  });
}

export async function run(): Promise<boolean> {
  const { child, url } = await startSandboxProcess();
  try {
    const tokens = await signInAll(url);
    const paced = await pacedRun(url, tokens);
    // Must be read before the flat-out run, whose own fixes would raise the count above
    // `paced.sent`.
    const stored = await storedFixes(url);
    const rate = paced.ok / paced.seconds;
    console.log(`UpdateGPS, ${DRIVERS} drivers every ${INTERVAL_MS / 1000} s, ${SECONDS} s paced:`);
    console.log(
      `  sent ${paced.sent}, answered 200: ${paced.ok}, failed or dropped: ${paced.failed}, stored by the sandbox: ${stored}`,
    );
    console.log(
      `  ${rate.toFixed(1)} req/s; latency p50 ${paced.p50.toFixed(2)} ms, p99 ${paced.p99.toFixed(2)} ms, max ${paced.max.toFixed(2)} ms`,
    );
    const burst = await flatOut(url, tokens);
    console.log('UpdateGPS flat out (autocannon, 20 connections, 5 s):');
    console.log(
      `  ${burst.requests.average.toFixed(0)} req/s; latency p50 ${burst.latency.p50} ms, p99 ${burst.latency.p99} ms; errors ${burst.errors}, non-2xx ${burst.non2xx}`,
    );
    // Only the paced run decides the result; the flat-out figures are just printed.
    const pass = paced.failed === 0 && stored === paced.sent && paced.p99 < P99_LIMIT_MS;
    console.log(
      pass
        ? 'PASS: no dropped request, p99 under 50 ms'
        : 'FAIL: dropped requests or p99 of 50 ms or more',
    );
    return pass;
  } finally {
    child.kill('SIGTERM');
  }
}

runWhenMain(module, run);
