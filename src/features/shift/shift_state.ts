export const ShiftStatus = {
  offline: 'offline',
  online: 'online',
} as const;

export type ShiftStatus = (typeof ShiftStatus)[keyof typeof ShiftStatus];

/** "ShiftStatus.online" and so on. */
export function shiftStatusText(status: ShiftStatus): string {
  return `ShiftStatus.${status}`;
}

/** The driver's duty switch. Immutable; `ShiftState.offDuty` is the one off-duty value. */
export class ShiftState {
  static readonly offDuty = new ShiftState(ShiftStatus.offline, null, false);

  constructor(
    readonly status: ShiftStatus,
    /** When the current shift began, local time; null while off duty. */
    readonly shiftStartTime: Date | null,
    /** A go-online or go-offline operation is running. */
    readonly isLoading: boolean,
  ) {
    Object.freeze(this);
  }

  static online(startTime: Date): ShiftState {
    return new ShiftState(ShiftStatus.online, startTime, false);
  }

  get isOnline(): boolean {
    return this.status === ShiftStatus.online;
  }

  /** Only the busy flag changes in place; every other change is a new record. */
  copyWith(changes: { isLoading?: boolean }): ShiftState {
    return new ShiftState(this.status, this.shiftStartTime, changes.isLoading ?? this.isLoading);
  }
}
