/**
 * Start-up and offer latency of the web build in Chromium, against the sandbox:
 *  - navigation to the sign-in screen being usable (its first field on screen), over fresh
 *    browser profiles, and to the page's first paint, where the splash's 750 ms entrance begins:
 *    the first paint plus the entrance is the floor;
 *  - the sandbox sending an offer push to the job-offer page showing the pickup fetched from the
 *    dispatch API (the push carries only the booking id, so the pickup can come from nowhere else).
 * Both at full speed and at 4 × slower CPU. Writes them into the README's performance section.
 * `npm run bench startup`.
 */
import { cpus } from 'node:os';
import type { Browser, Page } from 'playwright-core';

import {
  APP_URL,
  assertPortFree,
  DEMO,
  E2E_BUILD_DIR,
  E2E_PORT,
  ensureE2eBuild,
  launchChromium,
  newAppContext,
  SandboxControl,
  webAppFrame,
} from '../e2e/harness';
import { connectDemoFleet, dashboardFrame, submitSignIn, tapInPage } from '../e2e/screens';
import { startSandbox } from '../sandbox/server';
import { CPU_RATES, type CpuRate, throttleCpu } from './cpu';
import { replaceReadmeBlock } from './readme_block';
import { runWhenMain } from './when_main';

const STARTUP_RUNS = 7;
const OFFER_RUNS = 7;
const SPLASH_FLOOR_MS = 750;

// Stamps, in page time (ms since navigation), the first moment the sign-in screen's first field
// is in the page and visible.
const USABLE_PROBE = `
(() => {
  const ready = () => {
    const field = document.querySelector('[data-testid="tenant-id-field"], [data-testid="username-field"]');
    if (!field || window.__signInUsableAt !== undefined) return;
    const box = field.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) window.__signInUsableAt = performance.now();
  };
  new MutationObserver(ready).observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

// Stamps the first animation frame on which a returning driver's dashboard is usable: the duty
// button on screen and the dashboard page drawn in its frame.
const DASHBOARD_PROBE = `
(() => {
  if (window.top !== window) return;
  const drawn = () => {
    const button = [...document.querySelectorAll('div[role="button"], button')].find((b) =>
      /Go (Online|Offline)$/.test((b.textContent || '').trim()),
    );
    if (!button || !button.checkVisibility()) return false;
    return [...document.querySelectorAll('iframe')].some((f) => {
      const page = f.contentDocument && f.contentDocument.querySelector('#page[data-route="/dashboard"]');
      return page !== null && page.childElementCount > 0 && f.checkVisibility();
    });
  };
  const look = () => {
    if (drawn()) window.__dashboardUsableAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

interface Stats {
  readonly runs: number;
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function stats(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { runs: sorted.length, median, min: sorted[0] as number, max: sorted.at(-1) as number };
}

interface StartupTimes {
  readonly firstPaint: number;
  readonly usable: number;
}

async function timeToSignIn(browser: Browser, rate: CpuRate): Promise<StartupTimes> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await throttleCpu(page, context, rate);
    await page.addInitScript(USABLE_PROBE);
    await page.goto(APP_URL);
    await page.waitForFunction(
      () => (window as { __signInUsableAt?: number }).__signInUsableAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const usable = await page.evaluate(
      () => (window as unknown as { __signInUsableAt: number }).__signInUsableAt,
    );
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { firstPaint, usable };
  } finally {
    await context.close();
  }
}

/** A signed-in driver opening the app again: navigation to the dashboard usable, each run. */
async function timeReturning(browser: Browser, rate: CpuRate): Promise<number[]> {
  const context = await newAppContext(browser);
  try {
    let page = await context.newPage();
    await page.goto(APP_URL);
    await connectDemoFleet(page);
    await submitSignIn(page, DEMO.username, DEMO.password);
    await dashboardFrame(page);
    const times: number[] = [];
    // One warm-up start, as for the fresh ones.
    for (let i = 0; i <= STARTUP_RUNS; i++) {
      await page.close();
      page = await context.newPage();
      await throttleCpu(page, context, rate);
      await page.addInitScript(DASHBOARD_PROBE);
      await page.goto(APP_URL);
      await page.waitForFunction(
        () => (window as { __dashboardUsableAt?: number }).__dashboardUsableAt !== undefined,
        undefined,
        { timeout: 30_000 },
      );
      const usable = await page.evaluate(
        () => (window as unknown as { __dashboardUsableAt: number }).__dashboardUsableAt,
      );
      if (i > 0) times.push(usable);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function pageShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('iframe')).some((frame) => {
        const doc = frame.contentDocument;
        return (
          doc !== null &&
          doc.location.hash.startsWith('#/job-offer') &&
          (doc.body?.innerText ?? '').includes(wanted)
        );
      }),
    text,
    { polling: 'raf', timeout: 30_000 },
  );
}

async function timeOffers(
  browser: Browser,
  control: SandboxControl,
  rate: CpuRate,
): Promise<number[]> {
  const pickups = Array.from({ length: OFFER_RUNS }, (_, i) => `${i + 1} Benchmark Row, Camden`);
  // Booked before the app binds its push channel, so their own offer pushes reach no device;
  // they wait through the sign-in and the runs before them, longer than an offer's usual 30 s.
  const bookings = [];
  for (const pickup of pickups)
    bookings.push(
      (await control.offer({ pickup, dropoff: 'Euston', fare: 12.5, expiresInSeconds: 3600 }))
        .booking,
    );

  const context = await newAppContext(browser);
  const page = await context.newPage();
  await throttleCpu(page, context, rate);
  await page.goto(APP_URL);
  await connectDemoFleet(page);
  await submitSignIn(page, DEMO.username, DEMO.password);
  await dashboardFrame(page);
  await waitForDevice(control);

  const times: number[] = [];
  for (const [i, booking] of bookings.entries()) {
    const started = performance.now();
    await control.send('POST', '/sandbox/push', {
      username: DEMO.username,
      data: { notificationType: 'job_offer', bookingId: String(booking.id), guid: booking.guid },
    });
    await pageShows(page, pickups[i] as string);
    times.push(performance.now() - started);
    await tapInPage(await webAppFrame(page, '/job-offer'), 'Decline');
    await dashboardFrame(page);
  }
  await context.close();
  return times;
}

async function waitForDevice(control: SandboxControl): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const { devices } = await control.get<{ devices: { connected: number }[] }>('/sandbox/devices');
    if (devices.some((d) => d.connected > 0)) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('the app never connected its push channel');
}

function machine(browserVersion: string): string {
  const cpuModel = cpus()[0]?.model.trim() || 'unknown CPU';
  return `${cpus().length} cores (nproc), ${cpuModel}, Node ${process.version}, Chromium ${browserVersion} headless`;
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

interface SpeedRun {
  readonly rate: CpuRate;
  readonly startup: Stats;
  readonly firstPaint: Stats;
  readonly returning: Stats;
  readonly offers: Stats;
}

function row(
  what: string,
  runs: readonly SpeedRun[],
  pick: (run: SpeedRun) => Stats,
  note = (_s: Stats) => '',
): string {
  const cells = runs.map((run) => {
    const s = pick(run);
    return `${ms(s.median)}${note(s)} (${ms(s.min)} to ${ms(s.max)})`;
  });
  return `| ${what} | ${pick(runs[0]!).runs} | ${cells.join(' | ')} |`;
}

function section(runs: readonly SpeedRun[], where: string): string {
  const splash = (s: Stats) => `, ${(s.median / SPLASH_FLOOR_MS).toFixed(2)} × the 750 ms splash`;
  return [
    `Browser start-up and offer latency (\`npm run bench startup\`, \`bench/startup.ts\`): the web build`,
    `served by the sandbox on loopback, ${new Date().toISOString().slice(0, 10)}, on this machine:`,
    `${where}; 4 × is Chromium's CPU throttling, a stand-in for a cheap phone.`,
    '',
    `| Measure | Runs | ${runs.map((run) => `${run.rate} × CPU: median (min to max)`).join(' | ')} |`,
    `|---|---|${runs.map(() => '---|').join('')}`,
    row(
      'navigation to the sign-in screen usable (fresh profile)',
      runs,
      (run) => run.startup,
      splash,
    ),
    row("navigation to the first paint (the page's own splash)", runs, (run) => run.firstPaint),
    row(
      "navigation to a returning driver's dashboard usable (duty button and dashboard page drawn)",
      runs,
      (run) => run.returning,
    ),
    row(
      'offer push sent to the job-offer page showing the fetched pickup',
      runs,
      (run) => run.offers,
    ),
    '',
    'The page draws the splash itself from its first paint (`public/index.html`) while the bundle',
    "loads, and the app's splash continues that entrance, so the sign-in screen comes 750 ms after the",
    "first paint at the earliest; what lies above that is the sign-in screen's own first render.",
    'A returning start draws the shell out of sight under the splash once the session is restored,',
    'so the hand-off only shows it; a restore that ends after the splash draws the shell only then.',
  ].join('\n');
}

async function atSpeed(
  browser: Browser,
  control: SandboxControl,
  rate: CpuRate,
): Promise<SpeedRun> {
  // One warm-up load, so the first measured run is not the one that fills the OS file cache.
  await timeToSignIn(browser, rate);
  const runs: StartupTimes[] = [];
  for (let i = 0; i < STARTUP_RUNS; i++) runs.push(await timeToSignIn(browser, rate));
  const startupTimes = runs.map((times) => times.usable);
  const paintTimes = runs.map((times) => times.firstPaint);
  const returningTimes = await timeReturning(browser, rate);
  const offerTimes = await timeOffers(browser, control, rate);
  console.log(`${rate} x CPU: sign-in usable after navigation: ${startupTimes.map(ms).join(', ')}`);
  console.log(`${rate} x CPU: first paint after navigation: ${paintTimes.map(ms).join(', ')}`);
  console.log(`${rate} x CPU: returning dashboard usable: ${returningTimes.map(ms).join(', ')}`);
  console.log(
    `${rate} x CPU: offer push to fetched pickup on screen: ${offerTimes.map(ms).join(', ')}`,
  );
  return {
    rate,
    startup: stats(startupTimes),
    firstPaint: stats(paintTimes),
    returning: stats(returningTimes),
    offers: stats(offerTimes),
  };
}

export async function run(): Promise<boolean> {
  await assertPortFree();
  await ensureE2eBuild();
  const sandbox = await startSandbox({
    port: E2E_PORT,
    host: '127.0.0.1',
    appDistDir: E2E_BUILD_DIR,
  });
  const browser = await launchChromium();
  try {
    const control = new SandboxControl(sandbox.url);
    const runs: SpeedRun[] = [];
    for (const rate of CPU_RATES) runs.push(await atSpeed(browser, control, rate));
    const text = section(runs, machine(browser.version()));
    console.log(`\n${text}\n`);
    replaceReadmeBlock('startup-bench', text);
    return true;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

runWhenMain(module, run);
