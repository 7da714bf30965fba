/*
 * Drives the app through the ways a driver's session begins, breaks and ends, and compares what
 * the screen shows with what the sandbox dispatch recorded. The tests run inside withApp, which
 * supplies the page and a control channel to the sandbox; the control restarts it, injects faults,
 * sends offers and reads back shifts, requests and pushes. The usual order is to sign in, go
 * online, wait for the push device where offers matter, and then disturb something. Because the
 * control does not go through the browser, dispatch can still be questioned while the page is
 * offline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  DEMO,
  type SandboxControl,
  screenshot,
  sleep,
  waitFor,
  webAppFrame,
  withApp,
} from './harness';
import {
  connectDemoFleet,
  dashboardFrame,
  expectSetupForm,
  expectSignInForm,
  goOnline,
  offerParams,
  openApp,
  signInError,
  signInFresh,
  submitSignIn,
  waitForPushDevice,
} from './screens';

const AT_WESTMINSTER = { latitude: 51.5007, longitude: -0.1246 };
const EXPIRED = 'Your session has expired. Please sign in again.';
const NOT_CONNECTED = 'Not connected to dispatch. You may not receive jobs.';

/**
 * Just the part of a driver's record that the tests read; shiftOnline is dispatch's view of the
 * shift, which can lag behind the app's.
 */
interface DriverView {
  readonly username: string;
  readonly status: { readonly shiftOnline: boolean };
}

/**
 * Fetches the list afresh on each call, so it can be polled for a change. A missing demo driver
 * fails the assertion instead of passing for one who is offline.
 */
async function demoDriver(control: SandboxControl): Promise<DriverView> {
  const { drivers } = await control.get<{ drivers: DriverView[] }>('/sandbox/drivers');
  const driver = drivers.find((d) => d.username === DEMO.username);
  assert.ok(driver, 'the demo driver is listed');
  return driver;
}

/**
 * Signs in after the demo driver without a fleet switch, so this account has to belong to the
 * fleet that is still attached.
 */
const NEXT_DRIVER = { username: 'velmora.sam', password: 'velmora-sam-pass' };

/**
 * The driver here is an id such as org_velmora:1101, not the username. Status 1000 is recorded on
 * going on duty and 1001 on going off.
 */
interface ShiftChange {
  readonly driver: string;
  readonly status: number;
}

interface SentPush {
  readonly driver: string;
  readonly delivered: boolean;
  readonly message: { readonly messageId: string };
}

/**
 * For a driver on duty, where the sign-out button opens a dialog that must be confirmed. It
 * returns once the sign-in form is up, which does not mean that dispatch has heard of the
 * sign-out.
 */
async function signOutConfirmed(page: Page): Promise<void> {
  await page.getByLabel('Sign Out', { exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId('fleet-dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expectSignInForm(page);
}

async function usernameShown(page: Page): Promise<string> {
  return page.getByTestId('username-field').inputValue();
}

test(
  'a sandbox restarted with a new secret mid-shift: the session-expired sign-in, username filled, tracking stopped',
  { timeout: 120_000 },
  async () => {
    await withApp('session expired', { geolocation: AT_WESTMINSTER }, async ({ page, control }) => {
      await signInFresh(page);
      await goOnline(page);
      // The new secret makes the server refuse the token the app already holds, so the session
      // ends from the server's side without a tap in the app.
      await control.restartSandbox({ downMs: 500, rotateSecret: true });

      // The next GPS heartbeat (every 10 s) meets the 401.
      await page.getByTestId('login-error').getByText(EXPIRED).waitFor({ timeout: 15_000 });
      await expectSignInForm(page);
      assert.equal(await usernameShown(page), DEMO.username);
      await screenshot(page, 'session-expired-light');

      // Nothing reports any more: no GPS arrives after the session ended.
      const before = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
      // Longer than the 10 s heartbeat, so a reporter that was still running would send at least
      // once in this time and raise the count.
      await sleep(12_000);
      const after = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
      assert.equal(after, before, 'no UpdateGPS after the session expired');

      // Signing in needs no fleet set-up here, which shows that the expiry ended the session but
      // kept the fleet.
      await submitSignIn(page, DEMO.username, DEMO.password);
      await dashboardFrame(page);
    });
  },
);

test(
  'sign-out while online asks first, then dispatch has the driver offline and no offer reaches the app',
  { timeout: 120_000 },
  async () => {
    await withApp(
      'sign-out on duty',
      { geolocation: AT_WESTMINSTER },
      async ({ page, control }) => {
        await signInFresh(page);
        await goOnline(page);
        await waitForPushDevice(control);
        // Fixes the starting point: without it, the later check for an offline driver could pass
        // for one who never went on duty.
        assert.equal((await demoDriver(control)).status.shiftOnline, true);

        await page
          .getByLabel('Sign Out', { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        const dialog = page.getByTestId('fleet-dialog');
        await dialog.getByText(/You are on duty\./).waitFor({ timeout: 10_000 });
        await screenshot(page, 'sign-out-confirmation-light');
        // Cancelling has to leave the shift as it was, so ONLINE is checked before the button is
        // pressed a second time and confirmed.
        await dialog.getByText('Cancel', { exact: true }).click();
        await page.getByText('ONLINE', { exact: true }).waitFor();

        await page
          .getByLabel('Sign Out', { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        await page.getByTestId('fleet-dialog').getByRole('button', { name: 'Sign Out' }).click();
        await expectSignInForm(page);

        // The sign-in form may be drawn before dispatch has handled the report, so the state is
        // polled and not read once.
        await waitFor('dispatch has the driver offline', async () => {
          return !(await demoDriver(control)).status.shiftOnline;
        });
        const shifts = await control.get<{ changes: { status: number }[] }>('/sandbox/shifts');
        // The whole list is compared, so a repeated report, or one sent by the cancelled first
        // attempt, would fail as an extra entry.
        assert.deepEqual(
          shifts.changes.map((c) => c.status),
          [1000, 1001],
        );

        await control.offer({ pickup: 'Victoria Station', dropoff: 'Tate Modern', fare: 14 });
        // The absence of an offer gives no event to wait for, so the push gets 3 s to arrive
        // before the screen and the frames are checked.
        await sleep(3_000);
        await expectSignInForm(page);
        assert.equal(
          page.frames().filter((f) => f.url().includes('#/job-offer')).length,
          0,
          'no offer page opened after the sign-out',
        );
      },
    );
  },
);

test(
  'sign-out on duty with the connection dropped: dispatch hears the off-duty report once the network is back, and the signed-out driver\u2019s offers never reach this browser',
  { timeout: 150_000 },
  async () => {
    await withApp(
      'sign-out offline',
      { geolocation: AT_WESTMINSTER },
      async ({ page, context, control }) => {
        await signInFresh(page);
        await goOnline(page);
        await waitForPushDevice(control);

        // Cuts off the browser context alone. The control calls below still reach the sandbox,
        // which is how dispatch can be read and an offer made in the meantime.
        await context.setOffline(true);
        await signOutConfirmed(page);
        // Nothing has reached dispatch yet: it still has the driver on duty.
        assert.equal((await demoDriver(control)).status.shiftOnline, true);
        // Made while dispatch still counts the driver as on duty, so it is addressed to them; it
        // must not surface here once the network returns.
        const whileAway = await control.offer({
          pickup: 'Victoria Station',
          dropoff: 'Tate Modern',
          fare: 14,
        });

        await context.setOffline(false);
        // No button is pressed between the reconnection and this check: the app has to send the
        // pending off-duty report by itself, with its driver already signed out.
        await waitFor('dispatch has the driver offline', async () => {
          return !(await demoDriver(control)).status.shiftOnline;
        });
        const { changes } = await control.get<{ changes: ShiftChange[] }>('/sandbox/shifts');
        // Driver and status are compared together, so the late report must be filed under the
        // driver who signed out, and exactly once.
        assert.deepEqual(
          changes.map((c) => `${c.driver} ${c.status}`),
          ['org_velmora:1101 1000', 'org_velmora:1101 1001'],
        );
        // The second offer comes after the reconnection, when a push channel still bound to the
        // old driver would be able to deliver it.
        const afterwards = await control.offer({
          pickup: 'Euston Road',
          dropoff: 'Soho Square',
          fare: 12,
        });

        // The next driver on this browser: only their own offers arrive.
        await submitSignIn(page, NEXT_DRIVER.username, NEXT_DRIVER.password);
        await dashboardFrame(page);
        await waitForPushDevice(control);
        // The username sends this offer to the new driver; the two earlier ones named nobody and
        // went to the demo driver.
        const own = await control.offer({
          username: NEXT_DRIVER.username,
          pickup: 'Borough Market',
          dropoff: 'Kings Cross',
          fare: 21,
        });
        const offerPage = await webAppFrame(page, '/job-offer');
        assert.equal(offerParams(offerPage).get('jobId'), String(own.booking.id));

        const { messages } = await control.get<{ messages: SentPush[] }>('/sandbox/push/sent');
        const toDemoDriver = messages.filter((m) => m.driver === 'org_velmora:1101');
        // The count has to come before the check below, because every() is true for an empty list
        // and would pass if no push had been recorded.
        assert.equal(toDemoDriver.length, 2, 'both offers were addressed to the signed-out driver');
        assert.ok(
          toDemoDriver.every((m) => !m.delivered),
          'no offer of the signed-out driver was delivered',
        );
        // Comparing the list of job ids, not just looking for the right one, also catches an older
        // offer left open in another frame.
        const shown = page.frames().filter((f) => f.url().includes('#/job-offer'));
        assert.deepEqual(
          shown.map((f) => offerParams(f).get('jobId')),
          [String(own.booking.id)],
          `neither ${whileAway.booking.id} nor ${afterwards.booking.id} was offered here`,
        );
      },
    );
  },
);

test(
  'a sign-in the sandbox stalls shows the unreachable message within 11 s, never the credentials one',
  { timeout: 90_000 },
  async () => {
    await withApp('sign-in stalled', {}, async ({ page, control }) => {
      await openApp(page);
      await connectDemoFleet(page);
      // Set after the fleet is connected, so set-up is not slowed. The answer is held for 20 s but
      // the message is due within 11 s, so the app must give up by itself and cannot be reacting
      // to a reply.
      await control.fault('/api/UserProfile/Login', 'late', { delayMs: 20_000 });
      await submitSignIn(page, DEMO.username, DEMO.password);
      await page
        .getByTestId('login-error')
        .getByText(/^Staging server is currently unreachable\. Error: /)
        .waitFor({ timeout: 11_000 });
      assert.doesNotMatch(await signInError(page), /verify credentials/);
      // What was typed survived the screen's rebuild.
      assert.equal(await usernameShown(page), DEMO.username);
      await control.clearFaults();
    });
  },
);

test('a mistyped tenant id attaches nothing and says so', { timeout: 90_000 }, async () => {
  await withApp('mistyped tenant', {}, async ({ page }) => {
    await openApp(page);
    await expectSetupForm(page);
    await page.getByTestId('tenant-id-field').fill('org_nonexistent');
    await page.getByLabel('Connect Fleet').click();
    await page
      .getByTestId('login-error')
      .getByText('No fleet found for "org_nonexistent". Check the tenant ID.')
      .waitFor({ timeout: 15_000 });
    await expectSetupForm(page);
    assert.equal(await page.getByTestId('tenant-id-field').inputValue(), 'org_nonexistent');
    await screenshot(page, 'no-fleet-light');

    // A reload starts the app again from what it stored, so coming back to the set-up form shows
    // that the failed attempt saved no fleet.
    await page.reload();
    await expectSetupForm(page);
    // count() reads the page at once without waiting; it means something here because
    // expectSetupForm has already seen the screen settle.
    assert.equal(await page.getByTestId('active-fleet-card').count(), 0);
  });
});

test(
  'dispatch unreachable for 30 s on duty: the banner comes, and goes at the next answer',
  { timeout: 150_000 },
  async () => {
    await withApp(
      'dispatch unreachable',
      { geolocation: AT_WESTMINSTER },
      async ({ page, control }) => {
        await signInFresh(page);
        await goOnline(page);
        await page.getByText(/Live GPS tracking is active/).waitFor();
        assert.equal(await page.getByText(NOT_CONNECTED).count(), 0);

        // Only the GPS reports are dropped; the rest of the sandbox goes on answering, so the
        // banner has to follow from unanswered reports and not from a lost network.
        await control.fault('/api/DriverApp/UpdateGPS', 'drop');
        // The banner is due after 30 s without an answer; the other 5 s are leeway.
        await page
          .getByTestId('connection-banner')
          .getByText(NOT_CONNECTED)
          .waitFor({ timeout: 35_000 });
        assert.equal(await page.getByText(/Live GPS tracking is active/).count(), 0);
        await screenshot(page, 'not-connected-light');

        await control.clearFaults();
        // With a heartbeat every 10 s, 15 s leaves room for the next report to be answered and
        // clear the banner.
        await page.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByText(/Live GPS tracking is active/).waitFor();
      },
    );
  },
);
