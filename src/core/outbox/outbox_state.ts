import type { OutboxAction } from './outbox_entry';
import type { HeldBy } from './step_attempt';

export interface WaitingStep {
  readonly jobId: string;
  readonly action: OutboxAction;
}

/** Words for the driver about a job: a step dispatch turned down, or a job that could not be loaded. */
export interface Notice {
  readonly id: string;
  readonly jobId: string;
  /** The refused step; null for a notice that is no refusal. */
  readonly action: OutboxAction | null;
  readonly message: string;
}

/** What the driver sees of the outbox: the steps not sent yet, and the notices to read. */
export class OutboxState {
  static readonly empty = new OutboxState([], []);

  constructor(
    readonly waiting: readonly WaitingStep[],
    readonly notices: readonly Notice[],
    /** Why the last try of a waiting step did not get through. */
    readonly heldBy: HeldBy = 'network',
  ) {
    Object.freeze(this);
  }

  /** The jobs with steps not sent yet, each once, oldest first. */
  get waitingJobs(): string[] {
    return [...new Set(this.waiting.map((step) => step.jobId))];
  }

  copyWith(changes: {
    waiting?: readonly WaitingStep[];
    notices?: readonly Notice[];
    heldBy?: HeldBy;
  }): OutboxState {
    return new OutboxState(
      changes.waiting ?? this.waiting,
      changes.notices ?? this.notices,
      changes.heldBy ?? this.heldBy,
    );
  }
}
