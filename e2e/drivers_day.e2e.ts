import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { type Action, DayTally, PushLine, type Step, tallyLine } from './day_tally';
import { DEMO, type SandboxControl, screenshot, waitFor, webAppFrame, withApp } from './harness';
import {
  dashboardFrame,
  goOnline,
  offerParams,
  signInFresh,
  tapInPage,
  waitForPushDevice,
} from './screens';

const API = '/api/DriverApp';
const LONG_OFFER = { expiresInSeconds: 3600 };
const DELIVERY_TIMEOUT = 40_000;

/** What the driver did, checked against what dispatch heard. */
class DriversDay {
  readonly tally: DayTally;

  constructor(
    private readonly page: Page,
    private readonly control: SandboxControl,
  ) {
    this.tally = new DayTally(() => page, control);
  }

  async offer(pickup: string): Promise<{ id: number; guid: string }> {
    const { booking } = await this.control.offer({
      pickup,
      dropoff: 'Harbour Lane 9',
      fare: 24.5,
      ...LONG_OFFER,
    });
    return booking;
  }

  async offerPage(jobId: string, pickup?: string): Promise<Frame> {
    const what = `the offer of job ${jobId || '(no id)'}${pickup ? ` from ${pickup}` : ''}`;
    return waitFor(what, async () => {
      const frame = await webAppFrame(this.page, '/job-offer', STEP_TIMEOUT);
      const fields = offerParams(frame);
      if (fields.get('jobId') !== jobId || fields.has('status')) return null;
      return pickup === undefined || fields.get('pickup') === pickup ? frame : null;
    });
  }

  /** The job's card on the dashboard web page, with its step buttons. */
  async jobCard(bookingId: number, timeoutMs = DELIVERY_TIMEOUT): Promise<Frame> {
    return waitFor(
      `job ${bookingId} on the dashboard`,
      async () => {
        const frame = await dashboardFrame(this.page);
        const shown = await frame.getByText(`Job ${bookingId}`, { exact: true }).count();
        return shown > 0 ? frame : null;
      },
      timeoutMs,
    );
  }

  record(bookingId: number, step: Step, fault: string | null): Action {
    return this.tally.record(bookingId, step, fault);
  }

  expectShown(action: Action): Promise<void> {
    return this.tally.expectShown(action);
  }

  delivered(bookingId: number, step: Step): Promise<void> {
    return this.tally.delivered(bookingId, step, DELIVERY_TIMEOUT);
  }

  /** Taps a trip step on the job's card, one that meets no fault, until dispatch has heard it. */
  async tripStep(bookingId: number, button: string, step: Step): Promise<void> {
    await tapInPage(await this.jobCard(bookingId), button);
    this.record(bookingId, step, null);
    await this.delivered(bookingId, step);
  }

  /**
   * A trip step on the job's card while its endpoint meets a fault: the shift panel shows it as not
   * sent or refused, and dispatch hears it once the fault is cleared.
   */
  async faultedTripStep(
    bookingId: number,
    button: string,
    step: Step,
    { endpoint, fault }: { endpoint: string; fault: 'status500' | 'drop' },
  ): Promise<void> {
    await this.control.fault(`${API}/${endpoint}`, fault);
    await tapInPage(await this.jobCard(bookingId), button);
    await this.expectShown(this.record(bookingId, step, fault));
    await this.control.clearFaults();
    await this.delivered(bookingId, step);
  }

  /** Accepts the offered job on its page, meeting no fault, until dispatch has heard it. */
  async accept(bookingId: number): Promise<void> {
    await tapInPage(await this.offerPage(String(bookingId)), 'Accept');
    this.record(bookingId, 'accept', null);
    await this.delivered(bookingId, 'accept');
  }

  async bookingStatus(bookingId: number): Promise<string> {
    return (await this.control.get<{ status: string }>(`/sandbox/bookings/${bookingId}`)).status;
  }

  /**
   * A step the driver means to take, counted even when the screen never offers it: a job the
   * driver cannot drive is a loss, and a silent one unless the screen says why.
   */
  async intendedStep(
    bookingId: number,
    step: Step,
    reach: () => Promise<Frame>,
    button: string,
  ): Promise<boolean> {
    this.record(bookingId, step, null);
    try {
      await tapInPage(await reach(), button);
    } catch (error) {
      this.missed.push(`${step} of job ${bookingId}: ${(error as Error).message.split('\n')[0]}`);
      return false;
    }
    const heard = await this.tally.deliveredWithin(bookingId, step, DELIVERY_TIMEOUT);
    if (!heard) this.missed.push(`${step} of job ${bookingId}: tapped, never heard by dispatch`);
    return heard;
  }

  /** Accepts the job on its offer page and drives it to its end, as far as the screen lets. */
  async driveJob(bookingId: number, offerShown: () => Promise<Frame>): Promise<void> {
    if (!(await this.intendedStep(bookingId, 'accept', offerShown, 'Accept'))) return;
    for (const [step, button] of TRIP_BUTTONS) {
      const card = () => this.jobCard(bookingId, STEP_TIMEOUT);
      if (!(await this.intendedStep(bookingId, step, card, button))) return;
    }
  }

  /** Steps the driver could not take, or took without dispatch hearing them: for the report. */
  readonly missed: string[] = [];
}

const STEP_TIMEOUT = 15_000;
const TRIP_BUTTONS: readonly [Step, string][] = [
  ['arrived', 'Arrived at pickup'],
  ['started', 'Start trip'],
  ['completed', 'Complete trip'],
];

test(
  'a driver\u2019s day of ten jobs under dropped connections, 500s, a stall, a sandbox restart, a lost cancellation, a reload with an offer on screen, a second offer and an amended one: nothing lost, nothing twice, nothing silent',
  { timeout: 600_000 },
  async () => {
    await withApp(
      'drivers day',
      { geolocation: { latitude: 51.5, longitude: -0.12 } },
      async ({ page, context, control }) => {
        const push = await PushLine.install(context);
        const day = new DriversDay(page, control);
        // Made before the app binds its push channel, so its own push reaches no device: later the
        // driver gets a push that carries only its guid.
        const guidOnly = await day.offer('Kings Cross, Platform 9');
        // Going on duty the app asks for the offers still open; the list fails here, so that
        // offer stays unseen until that push (cleared with job 1's faults).
        await control.fault(`${API}/GetJobOffers`, 'status500');

        await signInFresh(page);
        await goOnline(page);
        await waitForPushDevice(control);

        // Job 1: an offer with its booking id; SetActiveJob answers 500, Arrived drops the line,
        // and the sandbox restarts while the trip is started.
        await control.fault(`${API}/SetActiveJob`, 'status500');
        const first = await day.offer('Station Road 1');
        await tapInPage(await day.offerPage(String(first.id)), 'Accept');
        const accept1 = day.record(first.id, 'accept', 'status500');
        await day.expectShown(accept1);
        await screenshot(page, 'dashboard-not-sent-yet');
        await control.clearFaults();
        await day.delivered(first.id, 'accept');

        await day.faultedTripStep(first.id, 'Arrived at pickup', 'arrived', {
          endpoint: 'Arrived',
          fault: 'drop',
        });

        const card1 = await day.jobCard(first.id);
        await control.restartSandbox({ downMs: 4000 });
        await tapInPage(card1, 'Start trip');
        await day.expectShown(day.record(first.id, 'started', 'restart'));
        await day.delivered(first.id, 'started');
        await day.tripStep(first.id, 'Complete trip', 'completed');
        assert.equal(await day.bookingStatus(first.id), 'completed');

        // Job 2: a push with only the guid; RetrieveJobOffer stalls past the client's time-out, so
        // the driver's Accept waits for the job to load from the offers list.
        await control.fault(`${API}/RetrieveJobOffer`, 'late', { delayMs: 11_000 });
        await control.send('POST', '/sandbox/push', {
          username: DEMO.username,
          data: { notificationType: 'job_offer', guid: guidOnly.guid },
        });
        const placeholder = await day.offerPage('');
        await page.getByText('Loading the job from dispatch\u2026').waitFor();
        await tapInPage(placeholder, 'Accept');
        await page.getByText('Accepted: sent once the job has loaded\u2026').waitFor();
        day.record(guidOnly.id, 'accept', null);
        await day.delivered(guidOnly.id, 'accept');
        await control.clearFaults();
        await day.tripStep(guidOnly.id, 'Arrived at pickup', 'arrived');
        await day.tripStep(guidOnly.id, 'Start trip', 'started');

        // Job 3: offered during the running trip of job 2 and accepted; job 2 stays the one driven,
        // its completion meets a 500, then job 3 is driven with a dropped start.
        const third = await day.offer('Paddington Station');
        await day.accept(third.id);
        await day.faultedTripStep(guidOnly.id, 'Complete trip', 'completed', {
          endpoint: 'CompleteJob',
          fault: 'status500',
        });

        await day.tripStep(third.id, 'Arrived at pickup', 'arrived');
        await day.faultedTripStep(third.id, 'Start trip', 'started', {
          endpoint: 'JobStatusReply',
          fault: 'drop',
        });
        await day.tripStep(third.id, 'Complete trip', 'completed');

        // Job 4: accepted, then cancelled by dispatch on the way to the pickup.
        const fourth = await day.offer('Euston Square');
        await day.accept(fourth.id);
        await day.jobCard(fourth.id);
        await control.send('POST', `/sandbox/bookings/${fourth.id}/cancel`);
        const cancelled = await waitFor('the cancelled page', async () => {
          const frame = await webAppFrame(page, '/job-offer');
          return offerParams(frame).get('status') === 'cancelled' ? frame : null;
        });
        await tapInPage(cancelled, 'OK');
        const idle = await dashboardFrame(page);
        await idle.getByText('No active job').waitFor({ timeout: DELIVERY_TIMEOUT });

        // Job 5: declined while JobOfferReply answers 500.
        await control.fault(`${API}/JobOfferReply`, 'status500');
        const fifth = await day.offer('Tower Hill');
        await tapInPage(await day.offerPage(String(fifth.id)), 'Decline');
        await day.expectShown(day.record(fifth.id, 'decline', 'status500'));
        await control.clearFaults();
        await day.delivered(fifth.id, 'decline');

        // Job 6: accepted, then cancelled at dispatch with its push lost on the way; job 7,
        // offered next, is driven to its end.
        const sixth = await day.offer('Angel Islington');
        await day.accept(sixth.id);
        await day.jobCard(sixth.id);
        push.losing = true;
        await control.send('POST', `/sandbox/bookings/${sixth.id}/cancel`);
        await waitFor('the cancellation\u2019s push to be lost', async () => push.lost > 0);
        push.losing = false;
        const seventh = await day.offer('Bank Junction');
        await day.driveJob(seventh.id, () => day.offerPage(String(seventh.id)));

        // Job 8: the app is reloaded with its offer on screen; dispatch still offers it.
        const eighth = await day.offer('Liverpool Street');
        await day.offerPage(String(eighth.id));
        await page.reload();
        await day.driveJob(eighth.id, () => day.offerPage(String(eighth.id)));

        // Jobs 9 and 10: job 10 is offered while job 9 is on screen; job 9 is declined, job 10 is
        // amended while on screen and then accepted with its new pickup and driven.
        const ninth = await day.offer('Moorgate');
        const ninthPage = await day.offerPage(String(ninth.id));
        const tenth = await day.offer('Old Street');
        await tapInPage(ninthPage, 'Decline');
        day.record(ninth.id, 'decline', null);
        await day.delivered(ninth.id, 'decline');
        const tenthShown = await day.offerPage(String(tenth.id)).then(
          () => true,
          () => false,
        );
        const amendedPickup = 'Old Street, Exit 4';
        await control.send('POST', `/sandbox/bookings/${tenth.id}/amend`, {
          pickup: amendedPickup,
        });
        await day.driveJob(tenth.id, () => day.offerPage(String(tenth.id), amendedPickup));
        if (!tenthShown)
          day.missed.push(`job ${tenth.id} not shown once job ${ninth.id} was declined`);

        const summary = await day.tally.summary();
        for (const line of day.missed) console.log(`not done: ${line}`);
        for (const line of summary.details) console.log(line);
        console.log(tallyLine(summary));
        const { actions, delivered, lost, duplicated, silent, falseRefusals } = summary;
        assert.deepEqual(
          { lost, duplicated, silent, falseRefusals },
          { lost: 0, duplicated: 0, silent: 0, falseRefusals: 0 },
        );
        assert.equal(delivered, actions);
        assert.deepEqual(day.missed, []);
      },
    );
  },
);
