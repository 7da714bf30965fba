/*
 * Measures in the browser whether text and buttons fit a 360 x 640 phone. The first test opens the
 * offer page directly by its address, outside the app's shell, and checks where the two answer
 * buttons lie for several text sizes and address lengths. The second goes through the real app,
 * picks the largest text in the settings and looks for labels that overflow their boxes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { E2E_ORIGIN, screenshot, withApp } from './harness';
import { dashboardFrame, openSettings, signInFresh } from './screens';

const SMALL_PHONE = { width: 360, height: 640 };
/**
 * Also sent as the via stop in each case, so even the row with short addresses has one long line
 * to fit.
 */
const LONG =
  'Unit 14, Riverside Business Park, 221 Long Acre Industrial Estate Road, Upper Thornbury';

function offerAddress(fontScale: string, pickup: string, dropoff: string): string {
  const route = new URLSearchParams({
    jobId: '50010',
    fare: '48.5',
    pickup,
    dropoff,
    paymentType: 'Card',
    passenger: 'A. Jones',
    vias: JSON.stringify([LONG]),
  });
  // There are two sets of parameters: token, theme and text scale stand before the hash, and the
  // job's fields follow the route inside it, where offerParams in the screens module also reads
  // them.
  return `${E2E_ORIGIN}/?token=t&theme=light&fontScale=${fontScale}#/job-offer?${route}`;
}

/**
 * The box is measured from the top of the viewport, not of the document, and is null for a button
 * that is not visible, hence the assertion.
 */
async function answerBox(page: Page, label: string) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  assert.ok(box, `${label} is drawn`);
  return box;
}

test(
  "the offer page's Accept and Decline stay on a 360 x 640 screen without scrolling, whatever the text",
  { timeout: 90_000 },
  async () => {
    await withApp('offer layout', {}, async ({ browser }) => {
      // Opened from the browser and not from withApp's context, so the test has to close it
      // itself, even after a failed assertion.
      const page = await browser.newPage({ viewport: SMALL_PHONE });
      try {
        for (const [scale, pickup, dropoff] of [
          ['1.0', LONG, LONG],
          ['1.3', 'Heathrow Terminal 5', 'Canary Wharf'],
          ['1.3', LONG, LONG],
        ] as const) {
          await page.goto(offerAddress(scale, pickup, dropoff));
          await page.getByRole('button', { name: 'Accept', exact: true }).waitFor();
          for (const label of ['Accept', 'Decline']) {
            const box = await answerBox(page, label);
            // Both edges must lie within the view: a button 48 px high at y = 580 ends at 628 and
            // passes, while one at y = 600 ends at 648 and fails.
            assert.ok(
              box.y >= 0 && box.y + box.height <= SMALL_PHONE.height,
              `${label} at text scale ${scale} spans ${box.y}-${box.y + box.height} of ${SMALL_PHONE.height}`,
            );
          }
          // Since the boxes are relative to the view, a scrolled page could bring a low button
          // into range; a scroll offset of 0 rules that out.
          assert.equal(await page.evaluate(() => window.scrollY), 0);
        }
        await screenshot(page, 'offer-small-phone-large-text');
      } finally {
        await page.close();
      }
    });
  },
);

/** Texts of the app drawn cut short: wider or taller than the box that shows them. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // Runs inside the browser. The extra pixel absorbs the rounding of these whole-number sizes:
  // content of 101 in a box of 100 passes, 102 counts as cut.
  return page.$$eval(selector, (elements) =>
    elements
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent ?? ''),
  );
}

test(
  'at 360 px and the largest text the app bar title and the tab labels are drawn whole',
  { timeout: 90_000 },
  async () => {
    await withApp('small screen text', {}, async ({ page }) => {
      await page.setViewportSize(SMALL_PHONE);
      await signInFresh(page);
      await openSettings(page);
      await page.getByTestId('font-size-extraLarge').click();
      await page.getByText('Dashboard', { exact: true }).last().click();
      await dashboardFrame(page);
      await page.waitForTimeout(400);
      await screenshot(page, 'dashboard-small-phone-largest-text');
      // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
      assert.deepEqual(await cutTexts(page, '[data-testid="app-bar"] div[dir="auto"]'), []);
      assert.deepEqual(await cutTexts(page, '[role="tab"] div[dir="auto"]'), []);
    });
  },
);
