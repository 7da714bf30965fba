import type { LocationPermissionResult } from '#/core/location/location_service';

export const ShiftStatus = {
  offline: 'offline',
  online: 'online',
} as const;

export type ShiftStatus = (typeof ShiftStatus)[keyof typeof ShiftStatus];

/** "ShiftStatus.online" and so on. */
export function shiftStatusText(status: ShiftStatus): string {
  return `ShiftStatus.${status}`;
}

/** The driver's duty switch. Immutable; `ShiftState.offDuty` is the usual off-duty value. */
export class ShiftState {
  static readonly offDuty = new ShiftState(ShiftStatus.offline, null, false);

  constructor(
    readonly status: ShiftStatus,
    /** When the current shift began, local time; null while off duty. */
    readonly shiftStartTime: Date | null,
    /** A go-online or go-offline operation is running. */
    readonly isLoading: boolean,
    /** Why a restored shift was ended, until the driver has been shown it. */
    readonly permissionProblem: LocationPermissionResult | null = null,
  ) {
    Object.freeze(this);
  }

  static online(startTime: Date): ShiftState {
    return new ShiftState(ShiftStatus.online, startTime, false);
  }

  get isOnline(): boolean {
    return this.status === ShiftStatus.online;
  }

  /** Only the busy flag and the problem to show change in place; the rest is a new record. */
  copyWith(changes: {
    isLoading?: boolean;
    permissionProblem?: LocationPermissionResult | null;
  }): ShiftState {
    return new ShiftState(
      this.status,
      this.shiftStartTime,
      changes.isLoading ?? this.isLoading,
      changes.permissionProblem === undefined ? this.permissionProblem : changes.permissionProblem,
    );
  }
}
