/**
 * The main screens in the dark theme (the other journeys take the light ones), plus the README's
 * quick-start picture. The images go to e2e/output/screenshots/, or to docs/screenshots/ with
 * `npm run screenshots`.
 */
import { test } from 'node:test';

import { DEMO, E2E_ORIGIN, screenshot, waitFor, webAppFrame, withApp } from './harness';
import {
  dashboardFrame,
  expectSetupForm,
  expectSignInForm,
  goOffline,
  goOnline,
  offerParams,
  openDrawer,
  openQrSheet,
  openSettings,
  openTab,
  signInFresh,
  tapInPage,
} from './screens';

// The steps share one signed-in session, so each starts from the screen the step before left
// behind, and moving one means restoring that screen first.
test('screenshots of the main screens in the dark theme', { timeout: 150_000 }, async () => {
  await withApp(
    'screenshots',
    { geolocation: { latitude: 51.5072, longitude: -0.1276 } },
    async ({ page, context, control }) => {
      await signInFresh(page);
      await goOnline(page);
      await screenshot(page, 'quick-start');
      // Off duty before the sign-out near the end: that step waits straight for the splash and
      // answers no on-duty confirmation.
      await goOffline(page);

      await openSettings(page);
      await page.getByRole('switch', { name: 'Dark Theme' }).click();
      await openTab(page, 'Dashboard');
      const dashboard = await dashboardFrame(page);
      // The class is read from the web page's own root element inside its frame, so this waits
      // until the theme has crossed from the shell's switch into the page.
      await waitFor('the dashboard page in the dark theme', () =>
        dashboard.evaluate(() => document.documentElement.classList.contains('dark-theme')),
      );

      await tapInPage(dashboard, 'Simulate cash booking');
      const offer = await webAppFrame(page, '/job-offer');
      await offer.getByText('Heathrow Airport Terminal 5').waitFor();
      await screenshot(page, 'job-offer-dark');
      await tapInPage(offer, 'Decline');
      await dashboardFrame(page);

      await control.send('POST', '/sandbox/push', {
        username: DEMO.username,
        data: { notificationType: 'cancelled', bookingId: '50001' },
      });
      // The earlier offer used the same route, so the route alone cannot tell the two apart. The
      // poll goes on until the hash carries status=cancelled, then hands over that frame for the
      // OK tap.
      const cancelled = await waitFor('the cancelled page', async () => {
        const frame = await webAppFrame(page, '/job-offer');
        return offerParams(frame).get('status') === 'cancelled' ? frame : null;
      });
      await screenshot(page, 'booking-cancelled-dark');
      await tapInPage(cancelled, 'OK');

      // The hash is no part of a URL's pathname, so this one test covers the web page under all
      // its hash routes while other paths still load. It is kept in a constant because unroute has
      // to get the same function to remove the handler.
      const broken = (url: URL) => url.origin === E2E_ORIGIN && url.pathname === '/';
      await context.route(broken, (route) => route.abort('connectionrefused'));
      const shown = await dashboardFrame(page);
      await tapInPage(shown, 'Refresh');
      await page.getByText('No Internet Connection').waitFor({ timeout: 15_000 });
      await screenshot(page, 'no-connection-dark');
      await context.unroute(broken);
      await page.getByText('Retry Connection').click();
      await dashboardFrame(page);

      await openDrawer(page);
      await page.getByTestId('shell-drawer').getByText('Sign Out').click();
      await page.getByTestId('splash-screen').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(450);
      // The splash must be caught before expectSignInForm, which waits for the screen that follows
      // it.
      await screenshot(page, 'splash-dark', false);
      await expectSignInForm(page);
      await screenshot(page, 'login-signin-dark');

      await page.getByTestId('active-fleet-card').getByText('Switch', { exact: true }).click();
      // Playwright refuses to click a locator with several matches; last() takes the final one in
      // document order.
      await page
        .getByTestId('fleet-dialog')
        .getByText('Switch Fleet', { exact: true })
        .last()
        .click();
      await expectSetupForm(page);
      await screenshot(page, 'login-setup-dark');
      await openQrSheet(page);
      await screenshot(page, 'qr-sheet-dark');
    },
  );
});
