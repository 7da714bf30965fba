/**
 * An axe-core scan of each of the app's own screens in the light and the dark theme, and a check
 * that every control on them is at least 48 × 48. The fleet's web pages inside the web views are
 * the web app's, not the app's, and are left out. Prints the serious and critical findings per
 * screen (the README's figures come from this table).
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO, type SandboxControl, screenshot, waitFor, webAppFrame, withApp } from './harness';
import {
  closeDrawer,
  dashboardFrame,
  expectSetupForm,
  offerParams,
  openApp,
  openDrawer,
  openDrawerItem,
  openQrSheet,
  openSettings,
  openTab,
  submitSignIn,
  tapInPage,
  waitForPushDevice,
} from './screens';

/**
 * Read once when the module loads, from the installed axe-core package, and kept as text so that
 * scan can inject it into any document that lacks it.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * One axe rule broken on one screen. `nodes` is the number of elements that break it, while
 * `sample` describes three of them at most, so the two need not match.
 */
interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly nodes: number;
  readonly sample: string;
}

interface ScreenResult {
  readonly screen: string;
  readonly theme: 'light' | 'dark';
  readonly serious: number;
  readonly critical: number;
  readonly findings: readonly Finding[];
  /** The controls on screen smaller than 48 × 48, with their sizes. */
  readonly smallTargets: readonly string[];
}

const MIN_TARGET = 48;

/** Every visible control of the app's document (web view frames left out) under 48 × 48. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so MIN_TARGET travels
  // in as the argument `min`.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="tab"], [role="menuitem"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      // Controls hidden by display, visibility or zero opacity are skipped. One that is merely
      // scrolled out of view still counts.
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const { width, height } = control.getBoundingClientRect();
      // Both sides must reach the minimum, compared before rounding: a control of 120 × 47.6 is
      // reported, though its line reads "120 × 48".
      if (width >= min && height >= min) continue;
      const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      small.push(
        `${role} "${name.trim().slice(0, 40)}" ${Math.round(width)} × ${Math.round(height)}`,
      );
    }
    return small;
  }, MIN_TARGET);
}

/** Serious and critical axe violations of the app's document (web view frames left out). */
async function scan(page: Page): Promise<Finding[]> {
  // Screens are recorded right after a tap or a page change, so this gives moving or fading parts
  // time to settle. smallTargets gains from it too, as the recorder runs it after the scan.
  await page.waitForTimeout(400);
  // The script stays on `window` for as long as the document lives, and a reload drops it. Asking
  // the page each time covers both cases.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    // `iframes: false` is what keeps the web app's pages out of the figures; without it axe would
    // also try to look inside the web view frames.
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    type Node = { target: string[]; html: string; failureSummary?: string };
    return (result.violations as { id: string; impact: string; nodes: Node[] }[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        sample: v.nodes
          .slice(0, 3)
          .map(
            (n) =>
              `${n.html.slice(0, 90)} ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 120)}`,
          )
          .join(' | '),
      }));
  });
}

function tally(
  screen: string,
  theme: 'light' | 'dark',
  findings: Finding[],
  small: string[],
): ScreenResult {
  // Counts elements, not rules: two serious findings with 3 and 1 nodes give 4, so the table can
  // show more than the number of finding lines below it.
  const count = (impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes, 0);
  return {
    screen,
    theme,
    serious: count('serious'),
    critical: count('critical'),
    findings,
    smallTargets: small,
  };
}

type Recorder = (screen: string) => Promise<void>;

/** From a fresh app to the signed-in shell, scanning the sign-in screens on the way. */
async function signInScreens(page: Page, record: Recorder): Promise<void> {
  // Needs an app with no fleet chosen. The test meets that twice: right after opening the app, and
  // again after the fleet switch.
  await expectSetupForm(page);
  await record('Fleet set-up');
  await openQrSheet(page);
  await record('QR sheet (no camera)');
  await page.getByTestId('qr-sheet').getByText('Velmora (Live)', { exact: true }).click();
  await page.getByTestId('username-field').waitFor({ timeout: 15_000 });
  await record('Sign-in');
  await submitSignIn(page, DEMO.username, DEMO.password);
  // Returns only once the dashboard has loaded, so callers can use the drawer and tabs at once.
  await dashboardFrame(page);
}

type Theme = 'light' | 'dark';

async function shellScreens(
  page: Page,
  control: SandboxControl,
  theme: Theme,
  record: Recorder,
): Promise<void> {
  // Goes to the dashboard explicitly because the dark pass starts on Settings, where the light
  // pass ended.
  await openDrawerItem(page, 'Dashboard');
  await dashboardFrame(page);
  await record('Dashboard');
  await outboxScreens(page, control, theme, record);
  await openTab(page, 'Bookings');
  await record('Web page (My Bookings)');
  await openDrawer(page);
  await record('Drawer');
  await closeDrawer(page);
  await openSettings(page);
  await record('Settings');
}

/**
 * The shift panel while an accepted job's step cannot reach dispatch (the line drops), then once
 * dispatch refuses it (the booking was cancelled meanwhile), and the refusal strip over a web tab.
 */
async function outboxScreens(
  page: Page,
  control: SandboxControl,
  theme: Theme,
  record: Recorder,
): Promise<void> {
  // Set before the offer exists, so the accept cannot slip through to dispatch. It stays on until
  // clearFaults below, which keeps the step waiting while its screen is recorded.
  await control.fault('/api/DriverApp/SetActiveJob', 'drop');
  const { booking } = await control.offer({
    pickup: 'Station Road 1',
    dropoff: 'Harbour Lane 9',
    fare: 24.5,
    expiresInSeconds: 3600,
  });
  // Each theme's pass makes its own offer, so the job number is compared too: a job-offer page for
  // another booking gives null and the wait goes on.
  const offer = await waitFor(`the offer of job ${booking.id}`, async () => {
    const frame = await webAppFrame(page, '/job-offer');
    return offerParams(frame).get('jobId') === String(booking.id) ? frame : null;
  });
  await tapInPage(offer, 'Accept');
  await page
    .getByTestId('outbox-waiting')
    .filter({ hasText: `job ${booking.id}` })
    .waitFor({ timeout: 15_000 });
  await record('Dashboard (a step not sent yet)');
  await screenshot(page, `dashboard-step-not-sent-${theme}`);

  // The cancellation must come while the accept is still held back. Were the line restored first,
  // dispatch could take the accept and there would be no refusal to show.
  await control.send('POST', `/sandbox/bookings/${booking.id}/cancel`);
  const cancelled = await waitFor('the cancelled page', async () => {
    const frame = await webAppFrame(page, '/job-offer');
    return offerParams(frame).get('status') === 'cancelled' ? frame : null;
  });
  await tapInPage(cancelled, 'OK');
  // From here the waiting accept can reach dispatch, which now refuses it because the booking is
  // cancelled.
  await control.clearFaults();
  const refusal = `Job ${booking.id} could not be accepted: the booking is no longer available.`;
  // The longest wait here, since the refusal appears only after the app has sent the step again in
  // its own time.
  await page
    .getByTestId('dispatch-notice')
    .filter({ hasText: refusal })
    .waitFor({ timeout: 40_000 });
  await record('Dashboard (a step refused)');
  await screenshot(page, `dashboard-step-refused-${theme}`);

  await openTab(page, 'Bookings');
  const strip = page.getByTestId('notice-strip');
  await strip.waitFor();
  await record('Refusal strip (My Bookings)');
  await screenshot(page, `refusal-strip-${theme}`);
  // Dismissing the notice keeps it off the screens recorded next and out of the following pass.
  // The button is found by its accessible name, so this also checks that the name carries the
  // refusal text.
  await strip.getByRole('button', { name: `Dismiss: ${refusal}` }).click();
  await strip.waitFor({ state: 'detached' });
}

/** Signs out from the drawer (off duty, the app asks no confirmation). */
async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('shell-drawer').getByText('Sign Out', { exact: true }).click();
  await page.getByTestId('active-fleet-card').waitFor({ timeout: 15_000 });
}

/**
 * `theme` only labels the results and does not change the app, so the caller must switch the theme
 * before using a recorder for it.
 */
function recorder(page: Page, theme: 'light' | 'dark', results: ScreenResult[]): Recorder {
  return async (screen) => {
    results.push(tally(screen, theme, await scan(page), await smallTargets(page)));
  };
}

function printTable(results: readonly ScreenResult[]): void {
  const lines = ['| Screen | Light: serious | Light: critical | Dark: serious | Dark: critical |'];
  lines.push('|---|---|---|---|---|');
  // A Set keeps first-seen order, so rows follow the walk through the app. A screen recorded in
  // one theme only, such as the fleet switch confirmation, shows "-" for the other.
  const screens = [...new Set(results.map((r) => r.screen))];
  for (const screen of screens) {
    const light = results.find((r) => r.screen === screen && r.theme === 'light');
    const dark = results.find((r) => r.screen === screen && r.theme === 'dark');
    lines.push(
      `| ${screen} | ${light?.serious ?? '-'} | ${light?.critical ?? '-'} | ${dark?.serious ?? '-'} | ${dark?.critical ?? '-'} |`,
    );
  }
  for (const r of results)
    for (const f of r.findings)
      lines.push(`  ${r.screen} (${r.theme}): ${f.impact} ${f.id} ×${f.nodes}: ${f.sample}`);
  for (const r of results)
    for (const target of r.smallTargets)
      lines.push(
        `  ${r.screen} (${r.theme}): target under ${MIN_TARGET} × ${MIN_TARGET}: ${target}`,
      );
  console.log(`\naxe-core, serious and critical violations per screen:\n${lines.join('\n')}`);
}

// One session walks the app twice: sign-in and shell in light, then shell, fleet switch and
// sign-in in dark. Results gather across the whole walk and are judged at the end, so one bad
// screen does not hide the rest.
test(
  'axe finds no serious or critical violation on the main screens',
  { timeout: 240_000 },
  async () => {
    const results: ScreenResult[] = [];
    await withApp('accessibility', {}, async ({ page, control }) => {
      await openApp(page);
      await signInScreens(page, recorder(page, 'light', results));
      // The shell walk makes an offer that has to reach the app, so the sandbox must know its push
      // device first.
      await waitForPushDevice(control);
      await shellScreens(page, control, 'light', recorder(page, 'light', results));
      // Works because shellScreens ends on Settings, where this switch is.
      await page.getByRole('switch', { name: 'Dark Theme' }).click();
      await shellScreens(page, control, 'dark', recorder(page, 'dark', results));
      const dark = recorder(page, 'dark', results);
      await signOut(page);
      await page.getByTestId('active-fleet-card').getByText('Switch', { exact: true }).click();
      await page.getByTestId('fleet-dialog').waitFor();
      await dark('Fleet switch confirmation');
      // The same words may occur more than once in the dialog, so the last match is the one
      // clicked.
      await page
        .getByTestId('fleet-dialog')
        .getByText('Switch Fleet', { exact: true })
        .last()
        .click();
      await signInScreens(page, recorder(page, 'dark', results));
    });
    // Printed before the assertions, so the table is there when they fail.
    printTable(results);
    const total = results.reduce((n, r) => n + r.serious + r.critical, 0);
    assert.equal(total, 0, 'serious or critical accessibility violations (table above)');
    const small = results.flatMap((r) =>
      r.smallTargets.map((t) => `${r.screen} (${r.theme}): ${t}`),
    );
    // Comparing with an empty list, not a count, makes a failure name each control with its screen
    // and theme.
    assert.deepEqual(small, [], `controls under ${MIN_TARGET} × ${MIN_TARGET}`);
  },
);
