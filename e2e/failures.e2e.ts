import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { DEMO, E2E_ORIGIN, screenshot, withApp } from './harness';
import {
  connectDemoFleet,
  dashboardFrame,
  expectSignInForm,
  openApp,
  signInError,
  signInFresh,
  submitSignIn,
  tapInPage,
} from './screens';

const LOGIN = '/api/UserProfile/Login';

/** Signs in and waits for the failure: the old error box goes when the attempt starts. */
async function failedSignIn(
  page: import('playwright-core').Page,
  timeoutMs = 15_000,
): Promise<string> {
  const box = page.getByTestId('login-error');
  const hadError = (await box.count()) > 0;
  await submitSignIn(page, DEMO.username, DEMO.password);
  if (hadError) await box.waitFor({ state: 'detached', timeout: 5_000 });
  await box.waitFor({ timeout: timeoutMs });
  return signInError(page);
}

test(
  'sign-in unreachable, slow and failing with 500: each with its message, and the fleet stays attached',
  { timeout: 150_000 },
  async () => {
    await withApp('sign-in failures', {}, async ({ page, control }) => {
      await openApp(page);
      await connectDemoFleet(page);

      // Until cleared: Chromium sends a request again by itself when its connection was cut.
      await control.fault(LOGIN, 'drop');
      assert.match(
        await failedSignIn(page),
        /^Staging server is currently unreachable\. Error: .+/,
      );
      await control.clearFaults();

      // An answer that has not begun within 10 s is no answer: the server counts as unreachable.
      await control.fault(LOGIN, 'late', { delayMs: 12_000 });
      assert.match(
        await failedSignIn(page, 15_000),
        /^Staging server is currently unreachable\. Error: .+/,
      );
      await control.clearFaults();

      await control.fault(LOGIN, 'status500');
      assert.equal(await failedSignIn(page), 'Authentication failed. Please verify credentials.');
      await control.clearFaults();
      await screenshot(page, 'login-error-light');

      const statuses = (await control.requests(LOGIN, 'POST')).map((r) => r.status);
      assert.ok(
        !statuses.includes(401) && statuses.includes(0) && statuses.includes(500),
        `sign-in statuses: ${statuses}`,
      );

      // Nothing stored was lost: after a reload the fleet is still attached, and sign-in works.
      await page.reload();
      await expectSignInForm(page);
      await submitSignIn(page, DEMO.username, DEMO.password);
      await dashboardFrame(page);
    });
  },
);

/** Makes every load of the driver web app's main page fail, as a dead connection does. */
async function breakWebApp(context: BrowserContext): Promise<() => Promise<void>> {
  const isMainPage = (url: URL) => url.origin === E2E_ORIGIN && url.pathname === '/';
  await context.route(isMainPage, (route) => route.abort('connectionrefused'));
  return () => context.unroute(isMainPage);
}

test(
  "the driver web app's main page failing shows the no-connection panel; retry loads it; nothing stored is lost",
  { timeout: 120_000 },
  async () => {
    await withApp('web app failure', {}, async ({ page, context }) => {
      const dashboard = await signInFresh(page);

      // The sandbox's fault switch covers the API only, so the browser drops the page itself.
      // The tab pages made after the dashboard, out of sight, may fail to load too, each with
      // its own hidden panel: the dashboard's is the one looked at.
      const repair = await breakWebApp(context);
      const onDashboard = page.getByTestId('tab-page-0');
      await tapInPage(dashboard, 'Refresh');
      await onDashboard.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
      await onDashboard
        .getByText(
          'Could not establish connection to Dashboard Stats. Please check your Wi-Fi or mobile data and try again.',
        )
        .waitFor();
      await screenshot(page, 'no-connection-light');

      // A retry while the page still fails brings the panel back after its short lock.
      await onDashboard.getByText('Retry Connection').click();
      await onDashboard.getByText('No Internet Connection').waitFor({ timeout: 15_000 });

      await repair();
      await onDashboard.getByText('Retry Connection').click({ timeout: 5_000 });
      const again = await dashboardFrame(page);
      await again.getByText(`${DEMO.fleetName} dashboard`).waitFor({ timeout: 10_000 });
      assert.equal(await onDashboard.getByText('No Internet Connection').count(), 0);

      await page.reload();
      await dashboardFrame(page);
    });
  },
);
