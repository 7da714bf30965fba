/**
 * An axe-core scan of each of the app's own screens in the light and the dark theme. The fleet's
 * web pages inside the web views are the web app's, not the app's, and are left out. Prints the
 * serious and critical findings per screen (the README's figures come from this table).
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, withApp } from './harness';
import {
  closeDrawer,
  dashboardFrame,
  expectSetupForm,
  openApp,
  openDrawer,
  openDrawerItem,
  openQrSheet,
  openSettings,
  openTab,
  submitSignIn,
} from './screens';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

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
}

/** Serious and critical axe violations of the app's document (web view frames left out). */
async function scan(page: Page): Promise<Finding[]> {
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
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
          .map((n) => `${n.html.slice(0, 90)} ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 120)}`)
          .join(' | '),
      }));
  });
}

function tally(screen: string, theme: 'light' | 'dark', findings: Finding[]): ScreenResult {
  const count = (impact: string) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes, 0);
  return { screen, theme, serious: count('serious'), critical: count('critical'), findings };
}

type Recorder = (screen: string) => Promise<void>;

/** From a fresh app to the signed-in shell, scanning the sign-in screens on the way. */
async function signInScreens(page: Page, record: Recorder): Promise<void> {
  await expectSetupForm(page);
  await record('Fleet set-up');
  await openQrSheet(page);
  await record('QR sheet (no camera)');
  await page.getByTestId('qr-sheet').getByText('Velmora (Live)', { exact: true }).click();
  await page.getByTestId('username-field').waitFor({ timeout: 15_000 });
  await record('Sign-in');
  await submitSignIn(page, DEMO.username, DEMO.password);
  await dashboardFrame(page);
}

async function shellScreens(page: Page, record: Recorder): Promise<void> {
  await openDrawerItem(page, 'Dashboard');
  await dashboardFrame(page);
  await record('Dashboard');
  await openTab(page, 'Bookings');
  await record('Web page (My Bookings)');
  await openDrawer(page);
  await record('Drawer');
  await closeDrawer(page);
  await openSettings(page);
  await record('Settings');
}

/** Signs out from the drawer (off duty, the app asks no confirmation). */
async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('shell-drawer').getByText('Sign Out', { exact: true }).click();
  await page.getByTestId('active-fleet-card').waitFor({ timeout: 15_000 });
}

function recorder(page: Page, theme: 'light' | 'dark', results: ScreenResult[]): Recorder {
  return async (screen) => {
    results.push(tally(screen, theme, await scan(page)));
  };
}

function printTable(results: readonly ScreenResult[]): void {
  const lines = ['| Screen | Light: serious | Light: critical | Dark: serious | Dark: critical |'];
  lines.push('|---|---|---|---|---|');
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
  console.log(`\naxe-core, serious and critical violations per screen:\n${lines.join('\n')}`);
}

test('axe finds no serious or critical violation on the main screens', { timeout: 240_000 }, async () => {
  const results: ScreenResult[] = [];
  await withApp('accessibility', {}, async ({ page }) => {
    await openApp(page);
    await signInScreens(page, recorder(page, 'light', results));
    await shellScreens(page, recorder(page, 'light', results));
    await page.getByRole('switch', { name: 'Dark Theme' }).click();
    await shellScreens(page, recorder(page, 'dark', results));
    const dark = recorder(page, 'dark', results);
    await signOut(page);
    await page.getByTestId('active-fleet-card').getByText('Switch', { exact: true }).click();
    await page.getByTestId('fleet-dialog').waitFor();
    await dark('Fleet switch confirmation');
    await page.getByTestId('fleet-dialog').getByText('Switch Fleet', { exact: true }).last().click();
    await signInScreens(page, recorder(page, 'dark', results));
  });
  printTable(results);
  const total = results.reduce((n, r) => n + r.serious + r.critical, 0);
  assert.equal(total, 0, 'serious or critical accessibility violations (table above)');
});
