/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';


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
  offers: [],
  bookings: [
    { id: 50002, pickup: 'Heathrow Terminal 2', dropoff: 'Richmond', fare: 41, paymentType: 'Cash', status: 'completed', updatedAt: '2026-01-01T10:00:00Z' },
  ],
  stats: { completedTrips: 1, earnings: 41, gpsFixes: 0 },
  documents: [],
};
const token = 'header.payload.signature';
const seenTokens: string[] = [];

interface Page {
  readonly window: Window & typeof globalThis;
  readonly sent: string[];
  settle(): Promise<void>;
}

/**
 * Loads the page into the test's document at the given address, its fetch answered by the
 * sandbox itself. Each load starts from a fresh document and storage.
 */
function open(address: string, options: { host?: boolean; storage?: Record<string, string> } = {}): Page {
  window.history.replaceState(null, '', address);
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.documentElement.innerHTML = html.replace(/^<!doctype html>\s*<html[^>]*>/i, '').replace(/<\/html>\s*$/i, '');
  window.localStorage.clear();
  for (const [key, value] of Object.entries(options.storage ?? {})) window.localStorage.setItem(key, value);
  const sent: string[] = [];
  const host = options.host === false ? undefined : { postMessage: (message: string) => sent.push(message) };
  Object.assign(window, { HostChannel: host });
  Object.assign(window, {
    fetch: async (url: string, init: { headers?: Record<string, string> } = {}) => {
      seenTokens.push(init.headers?.Authorization ?? '');
      const ok = url === '/sandbox/driver/summary';
      return { ok, status: ok ? 200 : 404, json: async () => (ok ? SUMMARY : { error: 'no route' }) };
    },
  });
  new Function(script)();
  const settle = () => new Promise<void>((done) => setTimeout(done, 30));
  return { window, sent, settle };
}

function click(page: Page, message: string): void {
  const button = page.window.document.querySelector<HTMLButtonElement>(`button[data-message="${message}"]`);
  if (!button) throw new Error(`no button for ${message}`);
  button.click();
}

describe('demo driver web app', () => {
  it.each([
    ['#/dashboard', 'offline', ['simulate_cash_booking', 'simulate_card_booking', 'go_online', 'pull_refresh']],
    ['#/dashboard', 'online', ['go_offline']],
  ])('%s (%s) posts its bridge messages from buttons', async (hash, shift, messages) => {
    const page = open(`/?token=&theme=light&shiftStatus=${shift}${hash}`);
    for (const message of messages) click(page, message);
    expect(page.sent).toEqual(messages);
  });

  it('shows the active job with the trip steps, the completion page and the map', async () => {
    const page = open(`/?token=${token}&theme=dark&shiftStatus=online#/dashboard`);
    await page.settle();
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
    const page = open(`/?token=&theme=light&fontScale=1.0${hash}`);
    click(page, message);
    expect(page.sent).toEqual([message]);
  });

  it('reads the offer fields from its address', () => {
    const page = open('/?token=&theme=light&fontScale=1.0#/job-offer?jobId=7&fare=45.0&pickup=Heathrow%20T5&dropoff=Office&vias=%5B%22Kew%22%2C%22Ealing%22%5D');
    const text = page.window.document.querySelector('main')!.textContent!;
    expect(text).toContain('Heathrow T5');
    expect(text).toContain('Kew, Ealing');
    expect(text).toContain('45.00');
  });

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
    doc.querySelector<HTMLButtonElement>('#upload-camera-request')!.click();
    expect(doc.querySelector('#upload-status')?.textContent).toBe('No camera access in this browser.');
  });

  it('says so instead of failing when it is not inside the app', () => {
    const page = open('/?token=&theme=light&shiftStatus=offline#/dashboard', { host: false });
    click(page, 'go_online');
    expect(page.window.document.querySelector('#host-note')?.textContent).toBe(
      'Not inside the driver app, so "go_online" was not sent.',
    );
  });

  it('follows hash changes', async () => {
    const page = open('/?token=&theme=light&fontScale=1.0#/availability');
    page.window.location.hash = '#/expenses';
    await page.settle();
    expect(page.window.document.querySelector('main')?.getAttribute('data-route')).toBe('/expenses');
  });
});
