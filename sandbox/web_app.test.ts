/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';


/**
 * Both files are read once for the whole suite. They stay separate because script tags put in
 * through innerHTML do not run, so the page's code has to be started by hand on every load.
 */
const html = readFileSync(join(__dirname, 'web', 'index.html'), 'utf8');
const script = readFileSync(join(__dirname, 'web', 'app.js'), 'utf8');

// The sandbox's own answer is covered with the server; the page gets a fixed copy of its shape.
const SUMMARY = {
  driver: { userId: 1101, username: 'driver1', name: 'Dana Reyes', phone: '+447700900101', vehicle: 'Toyota Corolla', plate: 'VL21 DRV' },
  fleet: {
    tenantId: 'org_velmora',
    name: 'Velmora',
    dispatchPhone: '+441632960101',
    supportEmail: 'drivers@velmora.example',
    colors: { primary: '#D32F2F' },
  },
  shift: { shiftOnline: true, shiftSince: null, activeJobId: 50006 },
  activeJob: { id: 50006, pickup: 'Rank A', dropoff: 'Home', vias: [], fare: 12.5, paymentType: 'Rank', passenger: 'P', status: 'accepted' },
  offers: [] as unknown[],
  bookings: [
    { id: 50002, pickup: 'Heathrow Terminal 2', dropoff: 'Richmond', fare: 41, paymentType: 'Cash', status: 'completed', updatedAt: '2026-01-01T10:00:00Z' },
  ],
  stats: { completedTrips: 1, earnings: 41, gpsReporting: false },
  documents: [],
};
const token = 'header.payload.signature';
/**
 * Shared by all tests and never emptied. The fake fetch adds one entry per request, an empty
 * string when there is no Authorization header, so the length also counts requests. Tests that
 * count therefore subtract a length taken earlier.
 */
const seenTokens: string[] = [];

/**
 * The open record part lets a test add fields the fixed copy lacks, such as the `now` that
 * timedOffer supplies.
 */
type Summary = typeof SUMMARY & Record<string, unknown>;

/**
 * A handle on the one page that is loaded. The window is jsdom's single global one, so a second
 * open() replaces the document behind an earlier handle; read what you need from the first page
 * before opening another.
 */
interface Page {
  readonly window: Window & typeof globalThis;
  /**
   * Messages posted to the fake host channel, in order; each load gets its own array.
   */
  readonly sent: string[];
  /** What the sandbox answers from now on. */
  answer(summary: Summary): void;
  /**
   * Moves the fake clock by 30 ms and lets pending promises finish, so a fetch and the drawing
   * after it are done. Those 30 ms count towards the page's own timers too.
   */
  settle(): Promise<void>;
}

beforeEach(() => {
  // The page's clock and timers; each test's page starts alone, the earlier ones' timers gone.
  jest.useFakeTimers({ now: new Date('2026-03-02T12:34:56Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Holds what removeEventListener needs: the same target, type and function reference. No options
 * are kept, so removal matches listeners registered without capture.
 */
type Listener = readonly [EventTarget, string, EventListenerOrEventListenerObject];
let pageListeners: Listener[] = [];

/** Runs the page's script as a fresh load would: the listeners and timers of the one before are gone. */
function runScript(): void {
  // window and document outlive every load, so listeners from the last page would otherwise still
  // react to this page's events.
  for (const [target, type, listener] of pageListeners) target.removeEventListener(type, listener);
  pageListeners = [];
  // A polling timer left from the last page would add its own requests to seenTokens and spoil the
  // counts.
  jest.clearAllTimers();
  const targets = [window, document] as EventTarget[];
  // Only window and document are watched: listeners on elements inside the markup disappear when
  // open() replaces that markup.
  const originals = targets.map((target) => target.addEventListener);
  targets.forEach((target, i) => {
    target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      if (listener) pageListeners.push([target, type, listener]);
      // The original is called with its target as `this`, which an EventTarget method needs once
      // it has been taken off its object.
      originals[i]!.call(target, type, listener, options);
    };
  });
  try {
    // Running the text as a function body keeps its top-level declarations local, so running it
    // again for the next test cannot clash with names declared before. Only listeners added during
    // this synchronous run are recorded.
    new Function(script)();
  } finally {
    // Restored even when the script throws, so the next run does not wrap a wrapper and record
    // each listener twice.
    targets.forEach((target, i) => {
      target.addEventListener = originals[i]!;
    });
  }
}

/**
 * Loads the page into the test's document at the given address, its fetch answered with a copy
 * of the sandbox's summary. Each load starts from a fresh document and storage.
 */
function open(
  address: string,
  options: { host?: boolean; storage?: Record<string, string>; summary?: Summary } = {},
): Page {
  // replaceState changes the address without a load or a hashchange event. It comes before
  // runScript so that the script starts with the right query and hash.
  window.history.replaceState(null, '', address);
  // Setting innerHTML replaces only the children of the html element, so the theme class and the
  // style properties set on the element itself must be cleared separately.
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  // The doctype and the outer html tags are cut off because the markup goes inside an html element
  // that already exists.
  document.documentElement.innerHTML = html.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  window.localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {})) window.localStorage.setItem(key, value);
  const sent: string[] = [];
  // The fetch below reads this variable at each request, so answer() affects the next request and
  // not what the page has already received.
  let summary: Summary = options.summary ?? SUMMARY;
  const host = options.host === false ? undefined : { postMessage: (message: string) => sent.push(message) };
  // Assigned in both cases: with `host: false` the undefined value overwrites the channel left by
  // an earlier page.
  Object.assign(window, { HostChannel: host });
  Object.assign(window, {
    fetch: async (url: string, init: { headers?: Record<string, string> } = {}) => {
      // Recorded before the route is checked, so a request that ends in 404 counts as well.
      seenTokens.push(init.headers?.Authorization ?? '');
      const ok = url === '/sandbox/driver/summary';
      // The JSON round trip gives the page a new object each time, so nothing it changes can reach
      // SUMMARY or a later answer.
      const body = ok ? JSON.parse(JSON.stringify(summary)) : { error: 'no route' };
      return { ok, status: ok ? 200 : 404, json: async () => body };
    },
  });
  // Comes last: address, markup, storage, host channel and fetch must all be in place, since the
  // script may use them as soon as it starts.
  runScript();
  const settle = () => jest.advanceTimersByTimeAsync(30);
  return {
    window,
    sent,
    settle,
    answer(next) {
      summary = next;
    },
  };
}

/**
 * Throws when no button carries the message, so a missing button fails with its name. Clicking a
 * disabled button does nothing, so a test that expects silence must check `sent`. The message goes
 * into a quoted selector and must not contain a double quote.
 */
function click(page: Page, message: string): void {
  const button = page.window.document.querySelector<HTMLButtonElement>(`button[data-message="${message}"]`);
  if (!button) throw new Error(`no button for ${message}`);
  button.click();
}

function textOf(page: Page, selector: string): string[] {
  return Array.from(page.window.document.querySelectorAll(selector), (el) => el.textContent ?? '');
}

/**
 * Changes only the job's status and keeps its other fields. `extra` is spread last, so an
 * activeJob given there would replace the one built here.
 */
function withJob(status: string, extra: Partial<Summary> = {}): Summary {
  return { ...SUMMARY, activeJob: { ...SUMMARY.activeJob, status }, ...extra } as Summary;
}

/**
 * Splits a six-digit colour into red, green and blue: #D32F2F gives 211, 47 and 47.
 */
function hex(text: string): number[] {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The WCAG contrast ratio of two colours, in either order because the lighter one is always on
 * top. Black and white have luminances 0 and 1, giving 1.05 / 0.05 = 21; equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const lum = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(hex(a)), lum(hex(b))];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/**
 * The encoded `vias` decode to the JSON array ["Kew","Ealing"]. Tests derive variants by replacing
 * the literal `fare=45.0` and `jobId=7`, so keep those two pieces as they are.
 */
const OFFER_ADDRESS = '#/job-offer?jobId=7&guid=g&fare=45.0&pickup=Heathrow%20T5&dropoff=Office&paymentType=Cash&vehicleType=Saloon&passenger=P&notes=Gate%203&vias=%5B%22Kew%22%2C%22Ealing%22%5D';

/**
 * One open offer for job 7, with `now` equal to its creation time: 30 seconds gives 09:00:00 to
 * 09:00:30. The fake browser clock stands at 12:34:56, so a page that compared the expiry with its
 * own clock would find the offer long over.
 */
function timedOffer(seconds: number, now = '2026-03-02T09:00:00.000Z'): Summary {
  const created = Date.parse(now);
  return {
    ...SUMMARY,
    now,
    offers: [
      {
        id: 7,
        status: 'offered',
        createdAt: new Date(created).toISOString(),
        expiresAt: new Date(created + seconds * 1000).toISOString(),
      },
    ],
  } as Summary;
}

describe('demo driver web app', () => {
  it.each([
    ['offline', token],
    ['online', token],
    ['offline', ''],
  ])('the dashboard (%s, token %j) posts its bridge messages and has no duty control of its own', async (shift, given) => {
    const page = open(`/?token=${given}&theme=light&shiftStatus=${shift}#/dashboard`);
    await page.settle();
    // Without a token the refresh button is not expected, which leaves only the two simulated
    // bookings to click.
    const messages = given ? ['simulate_cash_booking', 'simulate_card_booking', 'pull_refresh'] : ['simulate_cash_booking', 'simulate_card_booking'];
    for (const message of messages) click(page, message);
    expect(page.sent).toEqual(messages);
    expect(page.window.document.querySelector('[data-message="go_online"], [data-message="go_offline"]')).toBeNull();
    expect(textOf(page, 'button, a').filter((label) => /go (on|off)line/i.test(label))).toEqual([]);
  });

  it('shows the active job with the trip steps, the completion page and the map', async () => {
    const page = open(`/?token=${token}&theme=dark&shiftStatus=online#/dashboard`);
    await page.settle();
    // The last two messages carry data from the summary: the job id 50006 with its fare 12.5, and
    // the pickup, Rank A.
    const steps = ['arrived_at_pickup', 'start_trip', 'complete_trip', 'open_complete_job:50006:12.5', 'open_map:Rank A'];
    for (const message of steps) click(page, message);
    expect(page.sent).toEqual(steps);
    expect(seenTokens).toContain(`Bearer ${token}`);
  });

  it.each([
    ['job_accepted', '#/job-offer?jobId=7&guid=g&fare=45.0&pickup=Heathrow%20T5&dropoff=Office&paymentType=Cash&vehicleType=Saloon&passenger=P&notes=&vias=%5B%22Kew%22%5D'],
    ['job_rejected', '#/job-offer?jobId=7&fare=45.0&pickup=A&dropoff=B&vias=%5B%5D'],
    ['dismiss_status', '#/job-offer?jobId=7&status=cancelled'],
    ['complete_trip', '#/complete-job?jobId=7&fare=9.5'],
    ['close_complete_job', '#/complete-job?jobId=7&fare=9.5'],
  ])('posts %s from %s', (message, hash) => {
    // There is no token and no settle here: these pages must be drawn from the address alone,
    // before the script's first run returns.
    const page = open(`/?token=&theme=light&fontScale=1.0${hash}`);
    click(page, message);
    expect(page.sent).toEqual([message]);
  });

  it('puts the pickup, the stops and the drop-off first, then the fare with its currency', () => {
    const page = open(`/?token=&theme=light&fontScale=1.0${OFFER_ADDRESS}`);
    const doc = page.window.document;
    expect(textOf(page, '.route .place')).toEqual(['Heathrow T5', 'Kew', 'Ealing', 'Office']);
    expect(textOf(page, '.fare-amount')).toEqual(['\u00a345.00']);
    const route = doc.querySelector('.route')!;
    for (const later of [doc.querySelector('.fare')!, doc.querySelector('.details')!]) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when `later` comes
      // after the route in the document, whatever the styling does.
      expect(route.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(doc.querySelector('.details')?.textContent).toContain('Gate 3');
  });

  it('counts the offer down to its expiry by the sandbox clock, then refuses a late accept', async () => {
    const page = open(`/?token=${token}&theme=light&fontScale=1.0${OFFER_ADDRESS}`, { summary: timedOffer(30) });
    await page.settle();
    const doc = page.window.document;
    // Looked up anew at each check, because a redraw may replace the element.
    const timer = () => doc.querySelector('[role="timer"]')!;
    expect(timer().getAttribute('aria-label')).toBe('30 seconds left to answer');
    await jest.advanceTimersByTimeAsync(12_000);
    // The clock has moved 12.03 s including the settle, so about 17.97 s remain and the page shows
    // 18: a started second still counts as a whole one.
    expect(timer().getAttribute('aria-label')).toBe('18 seconds left to answer');
    expect(doc.querySelector('.seconds')?.textContent).toBe('18');
    await jest.advanceTimersByTimeAsync(18_000);
    expect(timer().getAttribute('aria-label')).toBe('0 seconds left to answer');
    expect(doc.querySelector('h1')?.textContent).toBe('Offer expired');
    click(page, 'job_accepted');
    click(page, 'job_rejected');
    // Both buttons are still found after expiry, but the accept click posts nothing and the
    // rejection goes through.
    expect(page.sent).toEqual(['job_rejected']);
  });

  it('keeps its countdown when the page is drawn again', async () => {
    const page = open(`/?token=${token}&theme=light&fontScale=1.0${OFFER_ADDRESS}`, { summary: timedOffer(30) });
    await page.settle();
    await jest.advanceTimersByTimeAsync(10_000);
    // The changed fare forces a redraw for the same job. The fixed answer still says `now` is
    // 09:00:00, so a countdown started afresh would read 30; 20 shows that the first one was kept.
    page.window.location.hash = OFFER_ADDRESS.replace('fare=45.0', 'fare=46.0');
    await page.settle();
    expect(page.window.document.querySelector('[role="timer"]')?.getAttribute('aria-label')).toBe('20 seconds left to answer');
  });

  it('looks up a newer offer that arrives on the same page', async () => {
    const page = open(`/?token=${token}&theme=light&fontScale=1.0${OFFER_ADDRESS}`, { summary: timedOffer(30) });
    await page.settle();
    const newer = timedOffer(20);
    // The answer is swapped before the hash changes, so the lookup for job 8 finds its 20-second
    // offer. The old countdown would still read 30.
    page.answer({ ...newer, offers: [{ ...(newer.offers[0] as object), id: 8 }] } as Summary);
    page.window.location.hash = OFFER_ADDRESS.replace('jobId=7', 'jobId=8');
    await page.settle();
    expect(page.window.document.querySelector('[role="timer"]')?.getAttribute('aria-label')).toBe('20 seconds left to answer');
  });

  // The summary holds a timed offer for job 7 in both cases. The first page asks for an id that is
  // not in it, the second has no token to ask with; accepting must still work in both.
  it.each([
    ['a practice offer', '#/job-offer?jobId=sim-cash-booking&fare=45.0&pickup=A&dropoff=B&vias=%5B%5D', token],
    ['an offer the page cannot look up', OFFER_ADDRESS, ''],
  ])('shows no countdown for %s', async (_what, hash, given) => {
    const page = open(`/?token=${given}&theme=light&fontScale=1.0${hash}`, { summary: timedOffer(30) });
    await page.settle();
    expect(page.window.document.querySelector('[role="timer"]')).toBeNull();
    expect(page.window.document.body.textContent).toContain('No time limit');
    click(page, 'job_accepted');
    expect(page.sent).toEqual(['job_accepted']);
  });

  it.each([
    ['accepted', 'Accepted', 'arrived_at_pickup'],
    ['arrived', 'Arrived at pickup', 'start_trip'],
    ['onTrip', 'On trip', 'complete_trip'],
  ])('shows the job at its step when %s, the next step first in line', async (status, step, next) => {
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`, { summary: withJob(status) });
    await page.settle();
    expect(textOf(page, '[aria-current="step"] .step-label')).toEqual([step]);
    // Checks that there is a single primary button first, so the lookup below cannot hide a second
    // one.
    expect(textOf(page, '.steps-row button.primary')).toHaveLength(1);
    expect(page.window.document.querySelector('.steps-row button.primary')?.getAttribute('data-message')).toBe(next);
  });

  it('shows the trip just completed as the last trip, all its steps done', async () => {
    // No active job is sent, but the shift still points at booking 50002, which is completed. The
    // page has to find the last trip through that id in the bookings.
    const summary = {
      ...SUMMARY,
      activeJob: null,
      shift: { ...SUMMARY.shift, activeJobId: 50002 },
    } as unknown as Summary;
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`, { summary });
    await page.settle();
    expect(textOf(page, '.job h2')).toEqual(['Job 50002']);
    expect(textOf(page, '[aria-current="step"] .step-label')).toEqual(['Completed']);
    expect(page.window.document.querySelector('.steps-row')).toBeNull();
  });

  it('shows each booking at its current step', async () => {
    const statuses = ['offered', 'accepted', 'arrived', 'onTrip', 'completed', 'declined', 'cancelled', 'unallocated'];
    // Ids follow the order of the statuses, from 60000 for `offered` to 60007 for `unallocated`,
    // so 60003 below is the booking that is on trip.
    const bookings = statuses.map((status, i) => ({ ...SUMMARY.bookings[0]!, id: 60000 + i, status }));
    const page = open(`/?token=${token}&theme=light&fontScale=1.0#/bookings`, { summary: { ...SUMMARY, bookings } as Summary });
    await page.settle();
    expect(textOf(page, '[data-booking] .badge')).toEqual([
      'Offer waiting',
      'Accepted',
      'Arrived at pickup',
      'On trip',
      'Completed',
      'Declined',
      'Cancelled',
      'Withdrawn',
    ]);
    expect(textOf(page, '[data-booking="60003"] [aria-current="step"] .step-label')).toEqual(['On trip']);
  });

  it('updates the totals and the trip step by itself, without redrawing when nothing changed', async () => {
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`);
    await page.settle();
    const doc = page.window.document;
    // Kept as an element, not a selector: whether the document still contains this very node tells
    // a redraw from an untouched page.
    const refresh = doc.querySelector<HTMLButtonElement>('[data-message="pull_refresh"]')!;
    refresh.focus();
    // Long enough for one 4-second look, which brings the same data, so the node must survive.
    await jest.advanceTimersByTimeAsync(4000);
    expect(doc.contains(refresh)).toBe(true);

    page.answer(withJob('arrived', { stats: { completedTrips: 2, earnings: 60, gpsReporting: true } }));
    await jest.advanceTimersByTimeAsync(4000);
    expect(textOf(page, '[data-total="completedTrips"] dd')).toEqual(['2']);
    expect(textOf(page, '[data-total="earnings"] dd')).toEqual(['\u00a360.00']);
    expect(textOf(page, '[aria-current="step"] .step-label')).toEqual(['Arrived at pickup']);
    expect(doc.contains(refresh)).toBe(false);
    // The focused button was replaced by the redraw, so focus must land on its successor or a
    // keyboard user would lose their place.
    expect(doc.activeElement?.getAttribute('data-message')).toBe('pull_refresh');
  });

  it('looks for nothing while hidden, at once when shown, and seldom while nothing changes', async () => {
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`, {
      summary: { ...SUMMARY, activeJob: null } as unknown as Summary,
    });
    await page.settle();
    const looks = () => seenTokens.length;
    const shown = (state: 'visible' | 'hidden') => {
      // An own property on the document hides jsdom's getter. It is configurable so that the
      // finally block can delete it and bring the original back for later tests.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const atLoad = looks();
      await jest.advanceTimersByTimeAsync(30_000);
      const busy = looks() - atLoad;
      await jest.advanceTimersByTimeAsync(60_000);
      // Looks every 4 s fall at 4, 8 and so on up to 28, which makes 7 in the first 30 s. The next
      // 60 s allow only 2, where the same pace would give 15.
      expect(busy).toBe(7);
      expect(looks() - atLoad - busy).toBe(2);
      shown('hidden');
      const atHide = looks();
      await jest.advanceTimersByTimeAsync(600_000);
      expect(looks()).toBe(atHide);
      shown('visible');
      await page.settle();
      // Exactly one look on return: the ten hidden minutes are not made up for with a burst.
      expect(looks()).toBe(atHide + 1);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it('keeps looking every 4 s while the driver has a job', async () => {
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`);
    await page.settle();
    const atLoad = seenTokens.length;
    await jest.advanceTimersByTimeAsync(120_000);
    // 120 s at one look every 4 s is 30, so the slower pace of an idle page must not set in while
    // there is a job.
    expect(seenTokens.length - atLoad).toBe(30);
  });

  it('looks again soon after a trip step is posted', async () => {
    const page = open(`/?token=${token}&theme=light&shiftStatus=online#/dashboard`);
    await page.settle();
    page.answer(withJob('arrived'));
    click(page, 'arrived_at_pickup');
    // Well short of the regular 4-second look, so the new step can only come from an extra look
    // caused by the click.
    await jest.advanceTimersByTimeAsync(1500);
    expect(textOf(page, '[aria-current="step"] .step-label')).toEqual(['Arrived at pickup']);
  });

  it('keeps what the driver types on a form page while the data moves on', async () => {
    const page = open(`/?token=${token}&theme=light&fontScale=1.0#/create-booking`);
    await page.settle();
    const pickup = page.window.document.querySelector<HTMLInputElement>('#rank-pickup')!;
    pickup.value = 'Rank 4';
    page.answer(withJob('onTrip'));
    // Covers two regular looks with changed data. The field is queried again afterwards, so the
    // check would also notice a new, empty input in its place.
    await jest.advanceTimersByTimeAsync(8000);
    expect(page.window.document.querySelector<HTMLInputElement>('#rank-pickup')?.value).toBe('Rank 4');
  });

  // The last case is not a colour at all; the page must still end up with a usable brand colour.
  // The bound of 4.5 is the WCAG AA minimum for normal text, checked for white on the fill and for
  // the ink on light and dark surfaces.
  it.each(['#D32F2F', '#E53935', '#FFD54F', '#1565C0', 'no colour'])('keeps text readable on and in the brand %s', async (primary) => {
    const summary = { ...SUMMARY, fleet: { ...SUMMARY.fleet, colors: { primary } } } as Summary;
    const page = open(`/?token=${token}&theme=light&fontScale=1.0#/profile`, { summary });
    await page.settle();
    const style = page.window.document.documentElement.style;
    expect(contrast(style.getPropertyValue('--brand-fill'), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    for (const surface of ['#ffffff', '#f3f4f6']) {
      expect(contrast(style.getPropertyValue('--brand-ink-light'), surface)).toBeGreaterThanOrEqual(4.5);
    }
    for (const surface of ['#1c1d21', '#111214']) {
      expect(contrast(style.getPropertyValue('--brand-ink-dark'), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the dashboard, whose address has no text size, takes the one the other pages keep', () => {
    const page = open('/?token=&theme=light&shiftStatus=online#/dashboard', { storage: { font_scale: '1.15' } });
    const root = page.window.document.documentElement;
    expect(root.style.getPropertyValue('--font-scale')).toBe('1.15');
    // Browsers send storage events only to other documents, so the test dispatches one itself to
    // stand for a change made elsewhere.
    page.window.dispatchEvent(new page.window.StorageEvent('storage', { key: 'font_scale', newValue: '1.3' }));
    expect(root.style.getPropertyValue('--font-scale')).toBe('1.3');
    // A value that is not a number and an event for another key must both leave the scale at 1.3.
    page.window.dispatchEvent(new page.window.StorageEvent('storage', { key: 'font_scale', newValue: 'huge' }));
    page.window.dispatchEvent(new page.window.StorageEvent('storage', { key: 'theme', newValue: '2' }));
    expect(root.style.getPropertyValue('--font-scale')).toBe('1.3');
  });

  // Columns are query, stored values, dark class, scale, then what storage holds afterwards. The
  // address wins over storage and is written back, as the second row shows with light over a
  // stored dark; without a query the stored values stand.
  it.each([
    ['?theme=dark&fontScale=1.3', {}, true, '1.3', 'dark', '1.3'],
    ['?theme=light&fontScale=1.15', { theme: 'dark' }, false, '1.15', 'light', '1.15'],
    ['', { theme: 'dark', font_scale: '1.3' }, true, '1.3', 'dark', '1.3'],
  ])('styles itself from %s and stored %j', (query, storage, dark, scale, storedTheme, storedScale) => {
    const page = open(`/${query}#/profile`, { storage });
    const root = page.window.document.documentElement;
    expect(root.classList.contains('dark-theme')).toBe(dark);
    expect(root.style.getPropertyValue('--font-scale')).toBe(scale);
    expect(page.window.localStorage.getItem('theme')).toBe(storedTheme);
    expect(page.window.localStorage.getItem('font_scale')).toBe(storedScale);
  });

  it('links to the phone, messages, mail and maps', async () => {
    const profile = open(`/?token=${token}&theme=light&fontScale=1.0#/profile`);
    await profile.settle();
    // getAttribute returns the link as written, where the href property would give the resolved
    // address.
    const hrefs = Array.from(profile.window.document.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(expect.arrayContaining(['tel:+441632960101', 'sms:+441632960101', 'mailto:drivers@velmora.example']));
    const bookings = open(`/?token=${token}&theme=light&fontScale=1.0#/bookings`);
    await bookings.settle();
    const maps = Array.from(bookings.window.document.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(maps).toContain('https://www.google.com/maps/search/?api=1&query=Heathrow%20Terminal%202');
  });

  it('offers a file input and a camera request on the upload page', () => {
    const page = open('/?token=&theme=light&fontScale=1.0#/upload');
    const doc = page.window.document;
    expect(doc.querySelector('#upload-file')?.getAttribute('type')).toBe('file');
    expect(doc.querySelector('#upload-camera')?.getAttribute('capture')).toBe('environment');
    // jsdom offers no camera interface, so the request takes the path for browsers without one.
    doc.querySelector<HTMLButtonElement>('#upload-camera-request')!.click();
    expect(doc.querySelector('#upload-status')?.textContent).toBe('No camera access in this browser.');
  });

  it('says so instead of failing when it is not inside the app', () => {
    const page = open('/?token=&theme=light&shiftStatus=offline#/dashboard', { host: false });
    click(page, 'simulate_cash_booking');
    expect(page.window.document.querySelector('#host-note')?.textContent).toBe(
      'Not inside the driver app, so "simulate_cash_booking" was not sent.',
    );
  });

  it('follows hash changes', async () => {
    const page = open('/?token=&theme=light&fontScale=1.0#/availability');
    page.window.location.hash = '#/expenses';
    // The hashchange event comes after the assignment has returned, so the new route can be
    // checked only once the page has settled.
    await page.settle();
    expect(page.window.document.querySelector('main')?.getAttribute('data-route')).toBe('/expenses');
  });
});
