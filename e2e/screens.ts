/** Steps through the app's own screens, by what the driver sees on them. */
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';

import { APP_URL, DEMO, loadedParams, type SandboxControl, waitFor, webAppFrame } from './harness';

const SCREEN_TIMEOUT = 15_000;

export async function openApp(page: Page): Promise<void> {
  await page.goto(APP_URL);
}

export async function expectSetupForm(page: Page): Promise<void> {
  await page.getByText('FLEET ONBOARDING').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('tenant-id-field').waitFor();
}

export async function expectSignInForm(
  page: Page,
  fleetName: string = DEMO.fleetName,
): Promise<void> {
  await page.getByTestId('active-fleet-card').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByTestId('active-fleet-card').getByText(fleetName, { exact: true }).waitFor();
  await page.getByTestId('username-field').waitFor();
}

export async function openQrSheet(page: Page): Promise<void> {
  await page.getByText('Scan Fleet QR Code').first().click();
  await page.getByTestId('qr-sheet').waitFor({ timeout: SCREEN_TIMEOUT });
  await page.getByText('DEMO FLEET PRESETS / TEST SHORTCUTS').waitFor();
}

export async function pickPreset(page: Page, label: string): Promise<void> {
  await page.getByTestId('qr-sheet').getByText(label, { exact: true }).click();
}

/** Fleet set-up through the QR sheet's preset chip (the demo fleet by default). */
export async function connectDemoFleet(page: Page): Promise<void> {
  await expectSetupForm(page);
  await openQrSheet(page);
  await pickPreset(page, 'Velmora (Live)');
  await expectSignInForm(page);
}

export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('username-field').fill(username);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('sign-in-button').click();
}

export async function signInError(page: Page): Promise<string> {
  const box = page.getByTestId('login-error');
  await box.waitFor({ timeout: SCREEN_TIMEOUT });
  return lastLine(await box.innerText());
}

/**
 * The dashboard's web page inside the shell, loaded, with the shell on show: a signed-in start
 * loads it while the shell is still drawn ahead under the splash.
 */
export async function dashboardFrame(page: Page, timeoutMs = SCREEN_TIMEOUT): Promise<Frame> {
  const frame = await webAppFrame(page, '/dashboard', timeoutMs);
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: timeoutMs });
  return frame;
}

/** A fresh app all the way to the signed-in shell. */
export async function signInFresh(page: Page): Promise<Frame> {
  await openApp(page);
  await connectDemoFleet(page);
  await submitSignIn(page, DEMO.username, DEMO.password);
  return dashboardFrame(page);
}

export async function goOnline(page: Page): Promise<Frame> {
  await page.getByText('Go Online', { exact: true }).click();
  await page.getByText('ONLINE', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  return webAppFrameWith(page, '/dashboard', 'shiftStatus', 'online');
}

export async function goOffline(page: Page): Promise<Frame> {
  await page.getByText('Go Offline', { exact: true }).click();
  await page.getByText('OFFLINE', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT });
  return webAppFrameWith(page, '/dashboard', 'shiftStatus', 'offline');
}

/** The web page with this route whose address, as the app formed it, carries the given value. */
export async function webAppFrameWith(
  page: Page,
  route: string,
  name: string,
  value: string,
): Promise<Frame> {
  const deadline = Date.now() + SCREEN_TIMEOUT;
  for (;;) {
    const frame = await webAppFrame(page, route, Math.max(1000, deadline - Date.now()));
    const seen = (await loadedParams(frame).catch(() => null))?.get(name);
    if (seen === value) return frame;
    if (Date.now() > deadline)
      assert.fail(`${route} never loaded with ${name}=${value}; its address has ${name}=${seen}`);
    await page.waitForTimeout(150);
  }
}

export async function openDrawer(page: Page): Promise<void> {
  // Every tab page has its own menu button; only the selected page's is visible.
  await page.getByLabel('Menu', { exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId('shell-drawer').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** A tap on the dimmed strip beside the drawer panel. */
export async function closeDrawer(page: Page): Promise<void> {
  const backdrop = page.getByLabel('Close menu');
  const box = await backdrop.boundingBox();
  assert.ok(box, 'the drawer backdrop is on screen');
  await backdrop.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await page.getByTestId('shell-drawer').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
}

export async function openDrawerItem(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('shell-drawer').getByRole('menuitem', { name: label }).click();
  await page.getByTestId('shell-drawer').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
}

export async function openSettings(page: Page): Promise<void> {
  await openDrawerItem(page, 'Settings');
  await page.getByText('PREFERENCES').waitFor({ timeout: SCREEN_TIMEOUT });
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The text after an icon: icon glyphs come first, on their own line. */
export function lastLine(text: string): string {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.at(-1) ?? '';
}

/** Visible text of the whole app page, web pages excluded. */
export async function screenText(page: Page): Promise<string> {
  return page.locator('body').innerText();
}

/** The job-offer page's fields, from its hash route. */
export function offerParams(frame: Frame): URLSearchParams {
  const hash = new URL(frame.url()).hash;
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
}

export async function waitForPushDevice(control: SandboxControl): Promise<void> {
  await waitFor('the app to bind its push channel', async () => {
    const { devices } = await control.get<{ devices: { driver: string; connected: number }[] }>(
      '/sandbox/devices',
    );
    return devices.some((d) => d.connected > 0);
  });
}

export async function tripEvents(control: SandboxControl): Promise<string[]> {
  const { events } = await control.get<{ events: { event: string }[] }>('/sandbox/trip-events');
  return events.map((e) => e.event);
}

/** Taps a button of a web page, brought to the middle of its view first so that it is in sight. */
export async function tapInPage(frame: Frame, label: string): Promise<void> {
  const button = frame.getByRole('button', { name: label, exact: true });
  await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await button.click();
}
