import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Frame } from 'playwright-core';

import {
  chaosDay,
  describeDay,
  describeFault,
  type Fault,
  type PlannedJob,
  type PlannedStep,
  seedsFrom,
} from './chaos_schedule';
import { DayTally, type Step, tallyLine } from './day_tally';
import { type AppSession, OUTPUT_DIR, sleep, waitFor, webAppFrame, withApp } from './harness';
import {
  dashboardFrame,
  goOnline,
  offerParams,
  signInFresh,
  tapInPage,
  waitForPushDevice,
} from './screens';
import { installStoreFaults, setStoreFailing } from './store_faults';

/** The four days CI runs; `CHAOS_SEEDS=5,6` (or `1-10`) runs others by hand. */
const CI_SEEDS = [1, 2, 3, 4];
/** Seeds that once failed on a day that should have held, kept as fixed cases. */
const KEPT_SEEDS: readonly number[] = [
  // Closed during its arrival: the reopened app sent the step again while the first was held.
  7,
];
const SEEDS = seedsFrom(process.env.CHAOS_SEEDS, [...CI_SEEDS, ...KEPT_SEEDS]);

const API = '/api/DriverApp';
const ENDPOINT: Record<Step, string> = {
  accept: 'SetActiveJob',
  decline: 'JobOfferReply',
  arrived: 'Arrived',
  started: 'JobStatusReply',
  completed: 'CompleteJob',
};
const BUTTON: Record<Step, string> = {
  accept: 'Accept',
  decline: 'Decline',
  arrived: 'Arrived at pickup',
  started: 'Start trip',
  completed: 'Complete trip',
};

/** Long enough for the outbox's backoff after a fault and for a slow drip's whole-answer limit. */
const DELIVERY_TIMEOUT = 45_000;
/** A step's button may wait for the step before it, held up to a slow drip's whole-answer limit. */
const SCREEN_TIMEOUT = 40_000;
const OFFLINE_MS = 3_000;
const SANDBOX_DOWN_MS = 3_000;
const DRIP_GAP_MS = 2_500;
/** Long enough that the page is closed while the request waits at dispatch, which then applies it. */
const IN_FLIGHT_MS = 1_500;

class ChaosDay {
  readonly tally: DayTally;
  /** Steps the driver could not take, or took without dispatch hearing them: for the report. */
  readonly missed: string[] = [];

  constructor(
    private readonly session: AppSession,
    private readonly seed: number,
  ) {
    this.tally = new DayTally(() => session.page, session.control);
  }

  async offerPage(bookingId: number, timeoutMs = SCREEN_TIMEOUT): Promise<Frame> {
    return waitFor(
      `the offer of job ${bookingId}`,
      async () => {
        const frame = await webAppFrame(this.session.page, '/job-offer', timeoutMs);
        const fields = offerParams(frame);
        return fields.get('jobId') === String(bookingId) && !fields.has('status') ? frame : null;
      },
      timeoutMs,
    );
  }

  async jobCard(bookingId: number, button: string, timeoutMs = SCREEN_TIMEOUT): Promise<Frame> {
    return waitFor(
      `job ${bookingId} on the dashboard with "${button}"`,
      async () => {
        const frame = await dashboardFrame(this.session.page, timeoutMs);
        const card = await frame.getByText(`Job ${bookingId}`, { exact: true }).count();
        const tap = await frame.getByRole('button', { name: button, exact: true }).count();
        return card > 0 && tap > 0 ? frame : null;
      },
      timeoutMs,
    );
  }

  async screenFor(bookingId: number, step: Step, timeoutMs = SCREEN_TIMEOUT): Promise<Frame> {
    if (step === 'accept' || step === 'decline') return this.offerPage(bookingId, timeoutMs);
    return this.jobCard(bookingId, BUTTON[step], timeoutMs);
  }

  /**
   * The step's fault around the driver's tap. The driver has the button in view first, as one
   * does at the pickup; the fault meets the tap, not the page the button is on.
   */
  async withFault(fault: Fault, bookingId: number, step: Step): Promise<void> {
    const { control, context } = this.session;
    const endpoint = `${API}/${ENDPOINT[step]}`;
    if (fault.kind === 'closeBefore') await this.session.restart();
    const screen = await this.screenFor(bookingId, step);
    const tap = () => tapInPage(screen, BUTTON[step]);
    switch (fault.kind) {
      case 'none':
      case 'closeBefore':
        return tap();
      case 'doubleTap':
        await tap();
        await sleep(fault.gapMs);
        return this.tapAgain(screen, step);
      case 'closeDuring':
        await control.fault(endpoint, 'late', { delayMs: IN_FLIGHT_MS, count: 1 });
        await tap();
        await sleep(300);
        await this.session.restart();
        return;
      case 'closeAfter':
        await tap();
        await sleep(100);
        await this.session.restart();
        return;
      case 'storeFailing':
        await setStoreFailing(this.session.page, true);
        await tap();
        await sleep(2_000);
        await setStoreFailing(this.session.page, false);
        await this.session.restart();
        return;
      case 'captivePortal':
        await control.fault(endpoint, 'captivePortal', { count: 2 });
        return tap();
      case 'slowDrip':
        await control.fault(endpoint, 'slowDrip', { delayMs: DRIP_GAP_MS, count: 1 });
        return tap();
      case 'offline':
        await context.setOffline(true);
        await tap();
        await sleep(OFFLINE_MS);
        await context.setOffline(false);
        return;
      case 'sandboxRestart':
        await control.restartSandbox({ downMs: SANDBOX_DOWN_MS });
        await tap();
        return this.sandboxListening();
    }
  }

  /** The test's own read-back and switches need the sandbox back; the app finds its own way. */
  async sandboxListening(): Promise<void> {
    await waitFor('the sandbox to listen again', () =>
      this.session.control.get('/sandbox').then(() => true),
    );
  }

  /** The second tap of a double tap lands only if the button is still there to be tapped. */
  async tapAgain(screen: Frame, step: Step): Promise<void> {
    await screen
      .getByRole('button', { name: BUTTON[step], exact: true })
      .click({ timeout: 500 })
      .catch(() => undefined);
  }

  /** Keeps the screen as it was when a step could not be taken or was not heard, for the report. */
  async miss(line: string): Promise<void> {
    this.missed.push(line);
    console.log(`seed ${this.seed} not done: ${line}`);
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const shot = join(OUTPUT_DIR, `chaos-seed-${this.seed}-${this.missed.length}.png`);
    await this.session.page.screenshot({ path: shot }).catch(() => undefined);
  }

  /** One step as planned: counted whether or not the screen lets the driver take it. */
  async runStep(bookingId: number, planned: PlannedStep): Promise<boolean> {
    const { step, fault } = planned;
    const what = `${step} of job ${bookingId} (${describeFault(fault)})`;
    this.tally.record(bookingId, step, null);
    try {
      await this.withFault(fault, bookingId, step);
    } catch (error) {
      await this.miss(`${what}: ${(error as Error).message.split('\n')[0]}`);
      return false;
    } finally {
      await this.session.context.setOffline(false);
      await this.session.control.clearFaults();
    }
    const heard = await this.tally.deliveredWithin(bookingId, step, DELIVERY_TIMEOUT);
    if (!heard) {
      const trail = await this.tally.trail(bookingId);
      await this.miss(`${what}: tapped, never heard by dispatch; ${trail}`);
    }
    await this.tally.noteRefusals();
    return heard;
  }

  async runJob(job: PlannedJob): Promise<void> {
    const { booking } = await this.session.control.offer({
      pickup: job.pickup,
      dropoff: 'Harbour Lane 9',
      fare: 21.5,
      expiresInSeconds: 3600,
    });
    for (const planned of job.steps) {
      if (!(await this.runStep(booking.id, planned))) return;
    }
  }
}

for (const seed of SEEDS) {
  test(
    `a chaos day, seed ${seed}: doubled taps, the page closed around taps, a failing store, a captive portal, a slow drip, the network off and a sandbox restart`,
    { timeout: 360_000 },
    async () => {
      const plan = chaosDay(seed);
      console.log(`seed ${seed} schedule: ${describeDay(plan)}`);
      await withApp(
        `chaos day seed ${seed}`,
        { geolocation: { latitude: 51.5, longitude: -0.12 } },
        async (session) => {
          await installStoreFaults(session.context);
          await signInFresh(session.page);
          await goOnline(session.page);
          await waitForPushDevice(session.control);

          const day = new ChaosDay(session, seed);
          for (const job of plan) await day.runJob(job);

          const summary = await day.tally.summary();
          for (const line of summary.details) console.log(`seed ${seed} ${line}`);
          console.log(`seed ${seed}: ${tallyLine(summary)}`);
          const { actions, delivered, lost, duplicated, silent, falseRefusals } = summary;
          assert.deepEqual(
            { lost, duplicated, silent, falseRefusals },
            { lost: 0, duplicated: 0, silent: 0, falseRefusals: 0 },
            `seed ${seed}`,
          );
          assert.equal(delivered, actions);
        },
      );
    },
  );
}
