/*
 * Checks how the app treats browser addresses, history and tabs, each test in its own session
 * after a fresh sign-in. The first compares the history length before and after going on duty, the
 * second loads an address that has no screen, and the third opens the app twice and moves it
 * between the tabs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { APP_URL, DEMO, loadedParams, screenshot, withApp } from './harness';
import { dashboardFrame, goOnline, signInFresh } from './screens';

const LONDON = { latitude: 51.5007, longitude: -0.1246 };

test(
  "the app's own change of a page's address adds no entry to the tab's history",
  { timeout: 90_000 },
  async () => {
    await withApp('back after duty', { geolocation: LONDON }, async ({ page }) => {
      await signInFresh(page);
      // Taken after sign-in, so that only entries added by going on duty can make a difference.
      const entries = await page.evaluate(() => history.length);
      await goOnline(page);
      const dashboard = await dashboardFrame(page);
      assert.equal((await loadedParams(dashboard)).get('shiftStatus'), 'online');
      assert.match(await dashboard.locator('body').innerText(), /You are on duty/);
      assert.equal(
        await page.evaluate(() => history.length),
        entries,
        'a back press would bring back the off-duty dashboard',
      );
    });
  },
);

test(
  'an address with no screen leads a signed-in driver to the shell',
  { timeout: 90_000 },
  async () => {
    await withApp('unknown address', {}, async ({ page }) => {
      await signInFresh(page);
      await page.goto(new URL('settings', APP_URL).href);
      await dashboardFrame(page);
      // `count()` does not wait, so it is asked only after the dashboard has loaded; earlier, a
      // zero would prove nothing.
      assert.equal(await page.getByText('Page not found').count(), 0);
      await page.getByText(`${DEMO.fleetName} Dashboard`).first().waitFor();
    });
  },
);

test(
  'one tab runs the app: a second tab says so and moves it over',
  { timeout: 90_000 },
  async () => {
    await withApp('two tabs', {}, async ({ page, context }) => {
      await signInFresh(page);
      const second = await context.newPage();
      await second.goto(APP_URL);
      await second.getByText('The app is open in another tab').waitFor();
    await screenshot(second, 'open-elsewhere');
      assert.equal(await second.getByText(`${DEMO.fleetName} Dashboard`).count(), 0);

      await second.getByText('Use here').click();
      await dashboardFrame(second);
      // The takeover works both ways: the first tab, which was running the app, now shows the
      // notice itself.
      await page.getByText('The app is open in another tab').waitFor();
      await second.close();
    });
  },
);
