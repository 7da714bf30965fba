import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { DEMO, screenshot, waitFor, webAppFrame, withApp, type SandboxControl } from './harness';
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

type Step = 'accept' | 'decline' | 'arrived' | 'started' | 'completed';

interface Action {
  readonly bookingId: number;
  readonly step: Step;
  /** The fault the step met on its way, if any: the driver must have been shown it. */
  readonly fault: string | null;
  shown: boolean;
}

interface ReadBack {
  readonly replies: { bookingId: number; reply: string }[];
  readonly events: { bookingId: number; event: string }[];
}

/** What the driver did, checked against what dispatch heard. */
class DriversDay {
  readonly actions: Action[] = [];

  constructor(
    private readonly page: Page,
    private readonly control: SandboxControl,
  ) {}

  async offer(pickup: string): Promise<{ id: number; guid: string }> {
    const { booking } = await this.control.offer({
      pickup,
      dropoff: 'Harbour Lane 9',
      fare: 24.5,
      ...LONG_OFFER,
    });
    return booking;
  }

  async offerPage(jobId: string): Promise<Frame> {
    return waitFor(`the offer of job ${jobId || '(no id)'}`, async () => {
      const frame = await webAppFrame(this.page, '/job-offer');
      return offerParams(frame).get('jobId') === jobId ? frame : null;
    });
  }

  /** The job's card on the dashboard web page, with its step buttons. */
  async jobCard(bookingId: number): Promise<Frame> {
    return waitFor(
      `job ${bookingId} on the dashboard`,
      async () => {
        const frame = await dashboardFrame(this.page);
        const shown = await frame.getByText(`Job ${bookingId}`, { exact: true }).count();
        return shown > 0 ? frame : null;
      },
      DELIVERY_TIMEOUT,
    );
  }

  record(bookingId: number, step: Step, fault: string | null): Action {
    const action: Action = { bookingId, step, fault, shown: false };
    this.actions.push(action);
    return action;
  }

  /** The shift panel's "not sent yet" mark naming the job, or a refusal naming it. */
  async expectShown(action: Action): Promise<void> {
    const waiting = this.page
      .getByTestId('outbox-waiting')
      .filter({ hasText: String(action.bookingId) });
    const notice = this.page
      .getByTestId('dispatch-notice')
      .filter({ hasText: `Job ${action.bookingId}` });
    action.shown = await waiting
      .or(notice)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
  }

  async readBack(): Promise<ReadBack> {
    const { replies } = await this.control.get<{ replies: ReadBack['replies'] }>(
      '/sandbox/offer-replies',
    );
    const { events } = await this.control.get<{ events: ReadBack['events'] }>(
      '/sandbox/trip-events',
    );
    return { replies, events };
  }

  async delivered(bookingId: number, step: Step): Promise<void> {
    await waitFor(
      `${step} of job ${bookingId} at the sandbox`,
      async () => heardCount(await this.readBack(), bookingId, step) > 0,
      DELIVERY_TIMEOUT,
    );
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

  async summary(): Promise<{
    actions: number;
    delivered: number;
    lost: number;
    duplicated: number;
    silent: number;
  }> {
    const back = await this.readBack();
    let delivered = 0;
    let duplicated = 0;
    for (const action of this.actions) {
      const heard = heardCount(back, action.bookingId, action.step);
      if (heard > 0) delivered += 1;
      // Acceptance is SetActiveJob, which names the running job again by design; the rest are events.
      if (action.step !== 'accept' && heard > 1) duplicated += heard - 1;
    }
    const silent = this.actions.filter((a) => a.fault !== null && !a.shown).length;
    return {
      actions: this.actions.length,
      delivered,
      lost: this.actions.length - delivered,
      duplicated,
      silent,
    };
  }
}

function heardCount(back: ReadBack, bookingId: number, step: Step): number {
  if (step === 'accept')
    return back.replies.filter((r) => r.bookingId === bookingId && r.reply === 'accepted').length;
  if (step === 'decline')
    return back.replies.filter((r) => r.bookingId === bookingId && r.reply === 'declined').length;
  return back.events.filter((e) => e.bookingId === bookingId && e.event === step).length;
}

test(
  'a driver\u2019s day of five jobs under dropped connections, 500s, a stall and a sandbox restart: nothing lost, nothing twice, nothing silent',
  { timeout: 420_000 },
  async () => {
    await withApp(
      'drivers day',
      { geolocation: { latitude: 51.5, longitude: -0.12 } },
      async ({ page, control }) => {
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

        const { actions, delivered, lost, duplicated, silent } = await day.summary();
        console.log(
          `actions ${actions}, delivered ${delivered}, lost ${lost}, duplicated ${duplicated}, silent failures ${silent}`,
        );
        assert.deepEqual({ lost, duplicated, silent }, { lost: 0, duplicated: 0, silent: 0 });
        assert.equal(delivered, actions);
      },
    );
  },
);
