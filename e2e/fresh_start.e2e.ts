/*
 * Walks a driver's first use of the app in a browser with nothing stored. The main journey goes
 * from the splash to the set-up form, attaches a fleet through the QR sheet, fails one sign-in,
 * then succeeds and checks the address and content of the dashboard frame. Two shorter journeys
 * cover the set-up form itself, with typed values and with an empty tenant id. Each runs in its
 * own withApp session, so request counts start from zero.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO, E2E_ORIGIN, loadedParams, screenshot, waitFor, withApp } from './harness';
import {
  dashboardFrame,
  expectSetupForm,
  expectSignInForm,
  openApp,
  openQrSheet,
  signInError,
  submitSignIn,
} from './screens';

test(
  'fresh start: splash, fleet from the QR sheet, wrong then right password, the shell with the dashboard',
  { timeout: 120_000 },
  async () => {
    await withApp('fresh start', {}, async ({ page, control }) => {
      await openApp(page);
      await page.getByTestId('splash-screen').waitFor({ timeout: 10_000 });
      // Most of the 750 ms entrance, so the picture shows the finished look.
      await page.waitForTimeout(450);
      // Passing false skips settling, which would wait at least another 400 ms and could miss the
      // splash.
      await screenshot(page, 'splash-light', false);

      await expectSetupForm(page);
      await screenshot(page, 'login-setup-light');

      await openQrSheet(page);
      await screenshot(page, 'qr-sheet-light');
      await page.getByTestId('qr-sheet').getByText('Velmora (Live)', { exact: true }).click();
      await page.getByTestId('active-fleet-card').waitFor();
      // The name may appear more than once, and a Playwright locator matching several elements
      // would make waitFor throw, hence first().
      await page.getByText('VELMORA').first().waitFor();

      await submitSignIn(page, DEMO.username, 'not-the-password');
      assert.equal(
        await signInError(page),
        `Incorrect username or password for ${DEMO.fleetName}.`,
      );
      await screenshot(page, 'login-signin-light');

      const logins = await control.requests('/api/UserProfile/Login', 'POST');
      // Counted before the second sign-in, so exactly one request also shows that the refused
      // password was not sent again.
      assert.equal(logins.length, 1);
      assert.equal(logins[0]?.status, 401);
      // This compares the order of the keys as well as their names, so an added, missing or
      // reordered field fails.
      assert.deepEqual(Object.keys(logins[0]?.body as object), [
        'username',
        'password',
        'tenantId',
        'tenantKey',
      ]);

      await submitSignIn(page, DEMO.username, DEMO.password);
      const dashboard = await dashboardFrame(page);
      // Read from the iframe's src rather than its current address, because page scripts may edit
      // the latter.
      const params = await loadedParams(dashboard);
      // A token has three dot-separated parts; a missing one becomes '' and splits into a single
      // part, so it fails here.
      assert.ok(
        (params.get('token') ?? '').split('.').length === 3,
        'the dashboard address carries the session token',
      );
      assert.equal(params.get('theme'), 'light');
      assert.equal(params.get('shiftStatus'), 'offline');
      assert.equal(params.get('fontScale'), null, 'the dashboard does not follow the text size');
      assert.ok(dashboard.url().startsWith(`${E2E_ORIGIN}/?token=`));

      // The page used the token: it fetched the driver's summary and shows the fleet.
      await waitFor('the dashboard page to show the fleet', async () =>
        (await dashboard.locator('h1').innerText()).includes(`${DEMO.fleetName} dashboard`),
      );
      await page.getByText('OFFLINE', { exact: true }).waitFor();
      await screenshot(page, 'dashboard-light');
    });
  },
);

test('the set-up form connects a typed fleet id and key', { timeout: 60_000 }, async () => {
  await withApp('typed fleet', {}, async ({ page, control }) => {
    await openApp(page);
    await expectSetupForm(page);
    await page.getByTestId('tenant-id-field').fill(DEMO.tenantId);
    await page.getByTestId('tenant-key-field').fill(DEMO.tenantKey);
    await page.getByTestId('connect-fleet-button').click();
    // The attachment rebuilds the route table, so the sign-in form comes back through the splash.
    await expectSignInForm(page);
    const info = await control.requests('/api/v2/public/tenant-info', 'GET');
    // The last lookup is the one that counts; if none was made, the optional chain gives undefined
    // and the assertion fails.
    assert.equal(info.at(-1)?.query.tenantId, DEMO.tenantId);
  });
});

test('an empty tenant id is refused on the set-up form', { timeout: 60_000 }, async () => {
  await withApp('empty tenant id', {}, async ({ page }) => {
    await openApp(page);
    await expectSetupForm(page);
    await page.getByTestId('connect-fleet-button').click();
    await page.getByText('Please enter or scan a Tenant ID').waitFor({ timeout: 5_000 });
  });
});
