/*
 * Checks the splash seen before the app's script runs, by intercepting the bundle request and
 * inspecting the page while that request is pending. The journey does this twice in one browser
 * context: first with nothing stored, then after connecting a fleet, whose look is kept in
 * localStorage and survives the reload. Each time the bundle is then released and the splash
 * element must be gone once the next form shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { APP_URL, DEMO, withApp } from './harness';
import { connectDemoFleet, expectSetupForm, expectSignInForm } from './screens';

/** What the page's own splash draws, read from the page. */
async function pageSplash(page: Page) {
  const layer = page.locator('#boot-splash');
  await layer.waitFor();
  return {
    name: await layer.locator('.bs-name').innerText(),
    dark: await layer.evaluate((element) => element.classList.contains('dark')),
    background: await layer.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
}

/**
 * Loads the app with its bundle held back, so the page's own splash is all there is until the
 * bundle is let through.
 */
async function loadHoldingTheBundle(page: Page, load: () => Promise<unknown>) {
  const bundle = '**/_expo/static/js/web/index-*.js';
  // The promise executor runs synchronously, so the real resolver replaces this placeholder before
  // the route is registered.
  let hold: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => (hold = resolve));
  await page.route(bundle, (route) => hold(route));
  await load();
  // Loading resolves to this release function; removing the route afterwards lets the next call
  // install its own handler.
  return async () => {
    const route = await held;
    await route.continue();
    await page.unroute(bundle);
  };
}

test(
  "first paint: the page draws the splash before the app has loaded, in the kept fleet's look, and the app's splash takes it away",
  { timeout: 90_000 },
  async () => {
    await withApp('first paint', {}, async ({ page }) => {
      // Waiting only for the commit matters: the load event could not fire while the script is
      // held, so the default wait would time out.
      const release = await loadHoldingTheBundle(page, () =>
        page.goto(APP_URL, { waitUntil: 'commit' }),
      );
      assert.deepEqual(await pageSplash(page), {
        name: 'QUINTARO',
        dark: false,
        background: 'rgb(248, 249, 250)',
      });
      await release();
      await expectSetupForm(page);
      assert.equal(await page.locator('#boot-splash').count(), 0);

      await connectDemoFleet(page);
      const kept = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('splash_look') ?? '{}'),
      );
      assert.deepEqual(kept, {
        fleetName: DEMO.fleetName,
        primary: 0xffd32f2f,
        dark: false,
        textScale: 1,
        logoUrl: null,
      });

      const again = await loadHoldingTheBundle(page, () => page.reload({ waitUntil: 'commit' }));
      assert.deepEqual(await pageSplash(page), {
        name: DEMO.fleetName.toUpperCase(),
        dark: false,
        background: 'rgb(248, 249, 250)',
      });
      await again();
      await expectSignInForm(page);
      assert.equal(await page.locator('#boot-splash').count(), 0);
    });
  },
);
