/**
 * What the driver did during a journey, checked against what dispatch heard (the sandbox's
 * read-back), and the tally line the day journeys print.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { type RecordedRequest, type SandboxControl, waitFor } from './harness';

export type Step = 'accept' | 'decline' | 'arrived' | 'started' | 'completed';

export interface Action {
  readonly bookingId: number;
  readonly step: Step;
  /** The fault the step met on its way, if any: the driver must have been shown it. */
  readonly fault: string | null;
  shown: boolean;
}

export interface ReadBack {
  readonly replies: { bookingId: number; reply: string }[];
  readonly events: { bookingId: number; event: string }[];
}

export interface Summary {
  readonly actions: number;
  readonly delivered: number;
  readonly lost: number;
  readonly duplicated: number;
  readonly silent: number;
  /** Acceptance is SetActiveJob, which names the running job again by design: counted apart. */
  readonly setActiveRepeats: number;
  /** Refusals shown for a step dispatch did apply. */
  readonly falseRefusals: number;
  /** Which steps dispatch heard more than once, and which refusals were false: for the report. */
  readonly details: readonly string[];
}

const REFUSED_AS: Record<string, Step> = {
  accepted: 'accept',
  declined: 'decline',
  'marked as arrived': 'arrived',
  started: 'started',
  completed: 'completed',
};

export function heardCount(back: ReadBack, bookingId: number, step: Step): number {
  if (step === 'accept')
    return back.replies.filter((r) => r.bookingId === bookingId && r.reply === 'accepted').length;
  if (step === 'decline')
    return back.replies.filter((r) => r.bookingId === bookingId && r.reply === 'declined').length;
  return back.events.filter((e) => e.bookingId === bookingId && e.event === step).length;
}

export function tallyLine(summary: Summary): string {
  const { actions, delivered, lost, duplicated, silent, setActiveRepeats, falseRefusals } = summary;
  return (
    `actions ${actions}, delivered ${delivered}, lost ${lost}, duplicated ${duplicated}, silent failures ${silent}` +
    ` (SetActiveJob repeats ${setActiveRepeats}, false refusals ${falseRefusals})`
  );
}

/** "Job 50006 could not be completed: …" read back as the step it names. */
function refusedStep(message: string): { bookingId: number; step: Step } | null {
  const match =
    /Job (\d+) could not be (accepted|declined|marked as arrived|started|completed)/.exec(message);
  const step = match ? REFUSED_AS[match[2] ?? ''] : undefined;
  return match && step ? { bookingId: Number(match[1]), step } : null;
}

export class DayTally {
  readonly actions: Action[] = [];
  /** Every refusal seen on screen during the day, kept since the driver may dismiss them. */
  private readonly refusals = new Set<string>();

  constructor(
    private readonly page: () => Page,
    private readonly control: SandboxControl,
  ) {}

  record(bookingId: number, step: Step, fault: string | null): Action {
    const action: Action = { bookingId, step, fault, shown: false };
    this.actions.push(action);
    return action;
  }

  /** The shift panel's "not sent yet" mark naming the job, or a notice naming it. */
  async isShown(bookingId: number, timeoutMs: number): Promise<boolean> {
    const page = this.page();
    const waiting = page.getByTestId('outbox-waiting').filter({ hasText: String(bookingId) });
    const notice = page.getByTestId('dispatch-notice').filter({ hasText: `Job ${bookingId}` });
    return waiting
      .or(notice)
      .first()
      .waitFor({ timeout: timeoutMs })
      .then(
        () => true,
        () => false,
      );
  }

  async expectShown(action: Action, timeoutMs = 15_000): Promise<void> {
    action.shown = await this.isShown(action.bookingId, timeoutMs);
  }

  async noteRefusals(): Promise<void> {
    const texts = await this.page()
      .getByTestId('dispatch-notice')
      .allInnerTexts()
      .catch(() => []);
    for (const text of texts) this.refusals.add(text);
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

  async heard(bookingId: number, step: Step): Promise<number> {
    return heardCount(await this.readBack(), bookingId, step);
  }

  /** Waits for dispatch to hear the step; throws when it does not in time. */
  async delivered(bookingId: number, step: Step, timeoutMs = 40_000): Promise<void> {
    await waitFor(
      `${step} of job ${bookingId} at the sandbox`,
      async () => (await this.heard(bookingId, step)) > 0,
      timeoutMs,
    );
  }

  /** Whether dispatch hears the step in time, for journeys that go on to count the rest. */
  async deliveredWithin(bookingId: number, step: Step, timeoutMs: number): Promise<boolean> {
    return this.delivered(bookingId, step, timeoutMs).then(
      () => true,
      () => false,
    );
  }

  async summary(): Promise<Summary> {
    await this.noteRefusals();
    const back = await this.readBack();
    let delivered = 0;
    let duplicated = 0;
    let setActiveRepeats = 0;
    let silent = 0;
    const details: string[] = [];
    for (const action of this.actions) {
      const heard = heardCount(back, action.bookingId, action.step);
      if (heard > 0) delivered += 1;
      if (action.step === 'accept') setActiveRepeats += Math.max(0, heard - 1);
      else if (heard > 1) {
        duplicated += heard - 1;
        const trail = await this.trail(action.bookingId);
        details.push(`heard ${heard} times: ${action.step} of job ${action.bookingId}; ${trail}`);
      }
      if (await this.isSilent(action, heard)) silent += 1;
    }
    const falseRefusals = [...this.refusals].filter((message) => {
      const refused = refusedStep(message);
      return refused !== null && heardCount(back, refused.bookingId, refused.step) > 0;
    });
    for (const message of falseRefusals) details.push(`false refusal: ${message}`);
    return {
      actions: this.actions.length,
      delivered,
      lost: this.actions.length - delivered,
      duplicated,
      silent,
      setActiveRepeats,
      falseRefusals: falseRefusals.length,
      details,
    };
  }

  /** The dispatch calls that named the booking, in order, for a report on what went twice. */
  async trail(bookingId: number): Promise<string> {
    const { requests } = await this.control.get<{ requests: RecordedRequest[] }>(
      '/sandbox/requests?limit=2000',
    );
    const id = String(bookingId);
    return requests
      .filter((r) => JSON.stringify([r.query, r.body]).includes(id))
      .map((r) => `${r.at.slice(11, 23)} ${r.path.split('/').at(-1)} ${r.status}`)
      .join(', ');
  }

  /** A fault the driver was not shown, or a step dispatch never heard with nothing on screen saying so. */
  private async isSilent(action: Action, heard: number): Promise<boolean> {
    if (action.fault !== null && !action.shown) return true;
    if (heard > 0) return false;
    return !(await this.isShown(action.bookingId, 1_000));
  }
}

/**
 * The push channel between the page and the sandbox, with a switch that loses what dispatch
 * sends, as a push service does: the sandbox counts the message as delivered, the app never sees it.
 */
export class PushLine {
  losing = false;
  /** Messages lost so far. */
  lost = 0;

  static async install(context: BrowserContext): Promise<PushLine> {
    const line = new PushLine();
    await context.routeWebSocket(/\/sandbox\/push/, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (line.losing) line.lost += 1;
        else socket.send(message);
      });
      socket.onMessage((message) => server.send(message));
    });
    return line;
  }
}
