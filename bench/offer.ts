/**
 * The road of an offer in Chromium, against the sandbox, with the browser's real web view (one
 * iframe per page), measured inside the app's page from the moment the push message reaches it:
 *  - the job-offer face shown (the render's commit) and on screen (the next animation frame);
 *  - the fetched job's pickup shown by the job-offer page, against the sandbox round trips of the
 *    same offer's job requests (RetrieveJobOffer, FindById, GetJobOffers);
 *  - the job-offer page's Accept usable: in the page, enabled, and no loading cover over it;
 *  - whether the first job request starts before the job-offer face is shown;
 *  - the tab pages' iframes re-created and reloaded per offer, and while GPS fixes arrive, going
 *    on duty flips the busy flag, and a trip steps through arrival, start and completion.
 * All at full speed and at 4 × slower CPU. Writes the figures into the README's performance
 * section. `npm run bench offer`.
 */
import type { Frame, Page } from 'playwright-core';

import { ensureE2eBuild, type SandboxControl, waitFor, webAppFrame, withApp } from '../e2e/harness';
import {
  dashboardFrame,
  goOffline,
  goOnline,
  signInFresh,
  tapInPage,
  waitForPushDevice,
} from '../e2e/screens';
import { CPU_RATES, type CpuRate, throttleCpu } from './cpu';
import { replaceReadmeBlock } from './readme_block';
import { runWhenMain } from './when_main';

const OFFERS = 7;
const PLACEHOLDER_GOAL_MS = 16;
const FETCH_ROUND_TRIPS = 3;
const FETCH_SLACK_MS = 50;
const START = { latitude: 51.5155, longitude: -0.1419 };
const GPS_FIXES = 'GPS fixes (12, moving)';
const TRIP_STEPS = 'trip steps (arrived, started, completed)';
/** Frame loads allowed while it happens; no tab frame is ever re-created. */
const CHURN_GOALS: Record<string, { loads: number; text: string }> = {
  [GPS_FIXES]: { loads: 0, text: '0, 0' },
  // The completion ends the driver's job: the dashboard and bookings pages load again, unseen.
  [TRIP_STEPS]: { loads: 2, text: '0, 2 (the job ended: dashboard and bookings)' },
};

// Runs in the app's top page only. Stamps push messages, iframes inserted and removed, iframe
// loads (each marked when it belongs to the job-offer face), the job-offer face coming on
// screen, and the first frame on which the wanted pickup is in the job-offer page.
const PROBE = `
(() => {
  if (window.top !== window) return;
  const marks = (window.__marks = { pushes: [], shown: [], inserted: [], removed: [], loads: [], pickupAt: null, acceptAt: null });
  window.__want = null;
  const FACE = '[data-testid="shell-offer-page"]';
  const ids = new WeakMap();
  let nextId = 1;
  const idOf = (frame) => {
    if (!ids.has(frame)) ids.set(frame, nextId++);
    return ids.get(frame);
  };
  const stamp = (frame, at) => ({ id: idOf(frame), at, offer: frame.closest(FACE) !== null });
  // A frame loads its empty document first and then its page; only the page's loads count.
  const isBlank = (frame) => {
    try {
      return frame.contentWindow.location.href === 'about:blank';
    } catch {
      return false;
    }
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => marks.pushes.push(performance.now()));
    }
  };
  const frames = (nodes) =>
    [...nodes].flatMap((n) => (n.nodeType !== 1 ? [] : n.tagName === 'IFRAME' ? [n] : [...n.querySelectorAll('iframe')]));
  const holdsFace = (n) => n.nodeType === 1 && (n.matches(FACE) || n.querySelector(FACE) !== null);
  // Changes that may have put the face on screen; the next animation frame tells which did.
  let faceChanges = [];
  new MutationObserver((records) => {
    const at = performance.now();
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target.matches(FACE)) faceChanges.push(at);
        continue;
      }
      if ([...r.addedNodes].some(holdsFace)) faceChanges.push(at);
      for (const f of frames(r.addedNodes)) marks.inserted.push(stamp(f, at));
      for (const f of frames(r.removedNodes)) marks.removed.push(stamp(f, at));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  document.addEventListener('load', (e) => {
    if (e.target && e.target.tagName === 'IFRAME' && !isBlank(e.target)) marks.loads.push(stamp(e.target, performance.now()));
  }, true);
  let faceWasShown = false;
  const followFace = () => {
    const face = document.querySelector(FACE);
    const shown = face !== null && face.checkVisibility();
    if (shown && !faceWasShown && faceChanges.length > 0) marks.shown.push(faceChanges[faceChanges.length - 1]);
    faceWasShown = shown;
    faceChanges = [];
  };
  // The driver can press Accept: it is in the job-offer page, enabled, and the app's loading
  // cover no longer lies over the page.
  const acceptUsable = (f, doc) => {
    const face = f.closest(FACE);
    if (!face || !face.checkVisibility() || face.querySelector('[data-testid="loading-cover"]')) return false;
    const accept = doc.querySelector('button[data-message="job_accepted"]');
    return accept !== null && !accept.disabled && accept.checkVisibility();
  };
  const look = () => {
    followFace();
    if (window.__want) {
      for (const f of document.querySelectorAll('iframe')) {
        const doc = f.contentDocument;
        if (!doc || !doc.location.hash.startsWith('#/job-offer')) continue;
        if (marks.acceptAt === null && acceptUsable(f, doc)) marks.acceptAt = performance.now();
        if (marks.pickupAt === null && (doc.body?.innerText ?? '').includes(window.__want)) {
          marks.pickupAt = performance.now();
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

interface FrameMark {
  readonly id: number;
  readonly at: number;
  /** The iframe is the job-offer face's. */
  readonly offer: boolean;
}

interface Marks {
  pushes: number[];
  /** When the job-offer face came on screen (the render's commit). */
  shown: number[];
  inserted: FrameMark[];
  removed: FrameMark[];
  loads: FrameMark[];
  pickupAt: number | null;
  acceptAt: number | null;
}

interface OfferRun {
  readonly placeholderMs: number;
  readonly acceptMs: number;
  readonly shownMs: number;
  readonly pickupMs: number;
  readonly roundTripMs: number;
  readonly requestFirst: boolean;
  readonly recreated: number;
  readonly reloads: number;
}

interface Churn {
  readonly recreated: number;
  readonly reloads: number;
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Iframes of the pages under the job-offer face that went away, and their loads again. A frame's
 * first page load is no reload: the shell makes its hidden tab pages once the main thread is
 * idle, which on a slow CPU can fall in the window.
 */
function churnSince(before: Marks, after: Marks): Churn {
  const removed = after.removed.slice(before.removed.length).filter((r) => !r.offer);
  const loaded = new Set(before.loads.map((l) => l.id));
  let reloads = 0;
  for (const load of after.loads.slice(before.loads.length)) {
    if (load.offer) continue;
    if (loaded.has(load.id)) reloads += 1;
    loaded.add(load.id);
  }
  return { recreated: removed.length, reloads };
}

/** The job requests of one offer: their start and their round trip, from the page's timings. */
async function jobRequests(
  page: Page,
  since: number,
): Promise<{ start: number; duration: number }[]> {
  return page.evaluate((from) => {
    return performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.startTime >= from &&
          /\/api\/(DriverApp\/(RetrieveJobOffer|GetJobOffers)|Bookings\/FindById)\b/i.test(e.name),
      )
      .map((e) => ({
        start: e.startTime,
        duration: (e as PerformanceResourceTiming).responseEnd - e.startTime,
      }));
  }, since);
}

/** Lets loads that a change set off arrive before they are counted. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

async function oneOffer(page: Page, control: SandboxControl, i: number): Promise<OfferRun> {
  const pickup = `${i + 1} Benchmark Row, Camden`;
  await page.evaluate((want) => {
    (window as unknown as { __want: string }).__want = want;
    (window as unknown as { __marks: Marks }).__marks.pickupAt = null;
    (window as unknown as { __marks: Marks }).__marks.acceptAt = null;
  }, pickup);
  const before = await marks(page);
  await control.offer({ pickup, dropoff: 'Euston', fare: 12.5 });
  await waitFor(
    'the fetched pickup on the job-offer page',
    async () => {
      const now = await marks(page);
      return now.pickupAt !== null && now.acceptAt !== null;
    },
    15_000,
    20,
  );
  const shown = await marks(page);
  const pushAt = shown.pushes[before.pushes.length] as number;
  const faceAt = shown.shown.slice(before.shown.length)[0] ?? Number.NaN;
  const paintedAt = await page.evaluate((at) => {
    // The first animation frame after the face is shown is the one that paints it.
    const frames = (window as unknown as { __frameTimes?: number[] }).__frameTimes ?? [];
    return frames.find((t) => t >= at) ?? null;
  }, faceAt);
  const requests = await jobRequests(page, pushAt);

  await tapInPage(await webAppFrame(page, '/job-offer'), 'Decline');
  await dashboardFrame(page);
  await settle(page);
  const churn = churnSince(before, await marks(page));
  return {
    placeholderMs: (paintedAt ?? faceAt) - pushAt,
    acceptMs: (shown.acceptAt as number) - pushAt,
    shownMs: faceAt - pushAt,
    pickupMs: (shown.pickupAt as number) - pushAt,
    roundTripMs: median(requests.map((r) => r.duration)),
    requestFirst: requests.length > 0 && Math.min(...requests.map((r) => r.start)) < faceAt,
    ...churn,
  };
}

// Animation frame times, so a mutation can be matched to the frame that painted it.
const FRAME_CLOCK = `
(() => {
  if (window.top !== window) return;
  const times = (window.__frameTimes = []);
  const tick = (t) => {
    times.push(t);
    if (times.length > 20000) times.splice(0, 10000);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

async function churnDuring(page: Page, action: () => Promise<void>): Promise<Churn> {
  const before = await marks(page);
  await action();
  await settle(page);
  return churnSince(before, await marks(page));
}

async function gpsFixes(
  page: Page,
  context: { setGeolocation(g: typeof START): Promise<void> },
): Promise<Churn> {
  return churnDuring(page, async () => {
    for (let step = 1; step <= 12; step++) {
      await context.setGeolocation({
        latitude: START.latitude + step * 0.0003,
        longitude: START.longitude,
      });
      await page.waitForTimeout(500);
    }
  });
}

async function acceptedJob(page: Page, control: SandboxControl): Promise<Frame> {
  const { booking } = await control.offer({ pickup: 'Kings Cross', dropoff: 'Euston', fare: 9 });
  await tapInPage(await webAppFrame(page, '/job-offer'), 'Accept');
  await dashboardFrame(page);
  // The running job comes back from the dispatch API when the shift turns online again.
  await goOffline(page);
  const dashboard = await goOnline(page);
  await dashboard.getByText(`Job ${booking.id}`).waitFor({ timeout: 10_000 });
  return dashboard;
}

async function tripSteps(page: Page, control: SandboxControl, dashboard: Frame): Promise<Churn> {
  const events = async () =>
    (await control.get<{ events: { event: string }[] }>('/sandbox/trip-events')).events.map(
      (e) => e.event,
    );
  return churnDuring(page, async () => {
    for (const [label, event] of [
      ['Arrived at pickup', 'arrived'],
      ['Start trip', 'started'],
      ['Complete trip', 'completed'],
    ] as const) {
      await tapInPage(dashboard, label);
      await waitFor(`the ${event} trip event`, async () => (await events()).includes(event));
    }
  });
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** One road of offers, at one CPU speed. */
interface Road {
  readonly rate: CpuRate;
  readonly runs: readonly OfferRun[];
  readonly others: Record<string, Churn>;
  readonly busy: Churn;
}

function figures(road: Road) {
  const { runs } = road;
  const roundTrip = median(runs.map((r) => r.roundTripMs));
  const fetchBudget = FETCH_ROUND_TRIPS * roundTrip + FETCH_SLACK_MS;
  return {
    shown: median(runs.map((r) => r.shownMs)),
    placeholder: median(runs.map((r) => r.placeholderMs)),
    accept: median(runs.map((r) => r.acceptMs)),
    pickup: median(runs.map((r) => r.pickupMs)),
    roundTrip,
    fetchBudget,
    requestFirst: runs.filter((r) => r.requestFirst).length,
    recreated: runs.reduce((n, r) => n + r.recreated, 0) / runs.length,
    reloads: runs.reduce((n, r) => n + r.reloads, 0) / runs.length,
  };
}

function section(roads: readonly Road[]): string {
  const all = roads.map(figures);
  const cells = (cell: (f: ReturnType<typeof figures>) => string) => all.map(cell).join(' | ');
  const head = roads.map((road) => `${road.rate} × CPU`).join(' | ');
  const churnWhats = Object.keys(roads[0]?.others ?? {});
  const churnRows = [
    ...churnWhats.map(
      (what) =>
        `| ${what} | ${roads.map((road) => `${road.others[what]!.recreated}, ${road.others[what]!.reloads}`).join(' | ')} | ${CHURN_GOALS[what]!.text} |`,
    ),
    `| going on duty (busy flag, and the dashboard's new shift status) | ${roads.map((road) => `${road.busy.recreated}, ${road.busy.reloads}`).join(' | ')} | 0, 1 (the dashboard's new address) |`,
  ];
  return [
    `Offer road in Chromium (\`npm run bench offer\`, \`bench/offer.ts\`): the web build against the sandbox on`,
    `loopback, ${OFFERS} offers at each CPU speed (4 × through Chromium's CPU throttling), medians,`,
    `${new Date().toISOString().slice(0, 10)}; times from the push message reaching the page.`,
    '',
    `| Measure | ${head} | Goal |`,
    `|---|${roads.map(() => '---|').join('')}---|`,
    `| job-offer face shown in the page (the render's commit) | ${cells((f) => ms(f.shown))} | |`,
    `| job-offer face on screen (first frame after it is shown) | ${cells((f) => `${ms(f.placeholder)} (${(f.placeholder / PLACEHOLDER_GOAL_MS).toFixed(2)} × 16 ms)`)} | ≤ 16 ms at 1 ×, ≤ 33 ms at 4 × |`,
    `| the job-offer page's Accept usable | ${cells((f) => ms(f.accept))} | |`,
    `| fetched pickup on the job-offer page | ${cells((f) => `${ms(f.pickup)} (${(f.pickup / f.fetchBudget).toFixed(2)} × ${FETCH_ROUND_TRIPS} round trips of ${ms(f.roundTrip)} + ${FETCH_SLACK_MS} ms)`)} | ≤ 1 at 1 ×, ≤ 1.5 at 4 × |`,
    `| first job request started before the face is shown | ${cells((f) => `${f.requestFirst} of ${OFFERS} offers`)} | all |`,
    `| tab pages re-created, reloaded per offer | ${cells((f) => `${f.recreated}, ${f.reloads}`)} | 0, 0 |`,
    '',
    `| While: tab frames re-created, loads | ${head} | Goal |`,
    `|---|${roads.map(() => '---|').join('')}---|`,
    ...churnRows,
  ].join('\n');
}

/** The goals of the full speed; the slow CPU's own, lighter ones. */
function meetsGoals(road: Road): boolean {
  const f = figures(road);
  const slow = road.rate !== 1;
  const facePaintGoal = slow ? 2 * PLACEHOLDER_GOAL_MS + 1 : PLACEHOLDER_GOAL_MS;
  const pickupGoal = (slow ? 1.5 : 1) * f.fetchBudget;
  return (
    f.placeholder <= facePaintGoal &&
    f.pickup <= pickupGoal &&
    road.runs.every((r) => r.requestFirst && r.recreated === 0 && r.reloads === 0) &&
    Object.entries(road.others).every(
      ([what, c]) => c.recreated === 0 && c.reloads <= CHURN_GOALS[what]!.loads,
    ) &&
    road.busy.recreated === 0 &&
    road.busy.reloads <= 1
  );
}

async function offerRoad(rate: CpuRate): Promise<Road> {
  let road: Road | null = null;
  await withApp(`offer bench at ${rate} x CPU`, { geolocation: START }, async (session) => {
    const { page, context, control } = session;
    await throttleCpu(page, context, rate);
    await page.addInitScript(FRAME_CLOCK);
    await page.addInitScript(PROBE);
    await signInFresh(page);
    const busy = await churnDuring(page, async () => void (await goOnline(page)));
    await waitForPushDevice(control);
    const runs: OfferRun[] = [];
    for (let i = 0; i < OFFERS; i++) runs.push(await oneOffer(page, control, i));
    const gps = await gpsFixes(page, context);
    const dashboard = await acceptedJob(page, control);
    const steps = await tripSteps(page, control, dashboard);
    const others = { [GPS_FIXES]: gps, [TRIP_STEPS]: steps };
    console.log(runs.map((r) => JSON.stringify({ rate, ...r })).join('\n'));
    road = { rate, runs, others, busy };
  });
  if (road === null) throw new Error('the offer road did not run');
  return road;
}

export async function run(): Promise<boolean> {
  await ensureE2eBuild();
  const roads: Road[] = [];
  for (const rate of CPU_RATES) roads.push(await offerRoad(rate));
  const text = section(roads);
  console.log(`\n${text}\n`);
  replaceReadmeBlock('offer-bench', text);
  return roads.every(meetsGoals);
}

runWhenMain(module, run);
