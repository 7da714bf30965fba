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

/** The offer or job on hand. Immutable; `TripState.idle` is the one shared idle value. */
export class TripState {
  static readonly idle = new TripState(TripStatus.idle, null);

  constructor(
    readonly status: TripStatus,
    readonly details: TripDetails | null,
  ) {
    Object.freeze(this);
  }

  /** Moves the job on hand to another step; the details stay. */
  copyWith(changes: { status?: TripStatus }): TripState {
    return new TripState(changes.status ?? this.status, this.details);
  }
}
