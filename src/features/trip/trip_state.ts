import type { TripDetails } from './trip_details';

export const TripStatus = {
  idle: 'idle',
  offered: 'offered',
  enRouteToPickup: 'enRouteToPickup',
  arrived: 'arrived',
  onTrip: 'onTrip',
  complete: 'complete',
} as const;

export type TripStatus = (typeof TripStatus)[keyof typeof TripStatus];

/** The text form used in log lines, e.g. "TripStatus.onTrip". */
export function tripStatusText(status: TripStatus): string {
  return `TripStatus.${status}`;
}

/** A trip under way: driving to the pickup, at it, or carrying the passenger. */
export function isRunning(status: TripStatus): boolean {
  return (
    status === TripStatus.enRouteToPickup ||
    status === TripStatus.arrived ||
    status === TripStatus.onTrip
  );
}

/** The running trip an offer covers while the driver looks at it. */
export interface HeldTrip {
  readonly status: TripStatus;
  readonly details: TripDetails;
}

/** The driver's answer to an offer that waits for the booking id its fetch brings. */
export type WaitingAnswer = 'accept' | 'decline';

export interface TripExtras {
  readonly held?: HeldTrip | null;
  /** Jobs accepted during a trip, driven in turn once it is done. */
  readonly queued?: readonly TripDetails[];
  /** The offer on screen is still being fetched. */
  readonly loading?: boolean;
  readonly waitingAnswer?: WaitingAnswer | null;
}

/** The offer or job on hand. Immutable; `TripState.idle` is the one shared idle value. */
export class TripState {
  static readonly idle = new TripState(TripStatus.idle, null);

  readonly held: HeldTrip | null;
  readonly queued: readonly TripDetails[];
  readonly loading: boolean;
  readonly waitingAnswer: WaitingAnswer | null;

  constructor(
    readonly status: TripStatus,
    readonly details: TripDetails | null,
    extras: TripExtras = {},
  ) {
    this.held = extras.held ?? null;
    this.queued = extras.queued ?? [];
    this.loading = extras.loading ?? false;
    this.waitingAnswer = extras.waitingAnswer ?? null;
    Object.freeze(this);
  }

  /** Moves the job on hand to another step or changes what waits; the details stay. */
  copyWith(changes: { status?: TripStatus } & TripExtras = {}): TripState {
    return new TripState(changes.status ?? this.status, this.details, {
      held: changes.held === undefined ? this.held : changes.held,
      queued: changes.queued ?? this.queued,
      loading: changes.loading ?? this.loading,
      waitingAnswer:
        changes.waitingAnswer === undefined ? this.waitingAnswer : changes.waitingAnswer,
    });
  }
}
