import {
  isRunningTrip,
  type PendingStep,
  type RunningStatus,
  type RunningTrip,
  type TripState,
  TripStatus,
} from './trip_state';

/** What a tap on a trip step does: take the step, nothing (it is taken already), or tell why not. */
export type TapVerdict =
  | { readonly kind: 'take'; readonly trip: RunningTrip }
  | { readonly kind: 'taken' }
  | { readonly kind: 'refuse'; readonly jobId: string; readonly message: string };

/** The steps each step may follow; a trip may be started without an arrival. */
const FOLLOWS: Record<PendingStep, readonly (RunningStatus | PendingStep)[]> = {
  arrived: [TripStatus.enRouteToPickup],
  onTrip: [TripStatus.enRouteToPickup, TripStatus.arrived],
  complete: [TripStatus.arrived, TripStatus.onTrip],
};

const TO_DO: Record<PendingStep, string> = {
  arrived: 'mark as arrived',
  onTrip: 'start',
  complete: 'complete',
};

const DONE: Record<PendingStep, string> = {
  arrived: 'marked as arrived',
  onTrip: 'started',
  complete: 'completed',
};

const WHERE: Record<RunningStatus | PendingStep, string> = {
  enRouteToPickup: 'on its way to the pickup',
  arrived: 'at the pickup',
  onTrip: 'on the trip',
  complete: 'completed',
};

/**
 * Judges a tap against the trip as the driver's taps have left it: a step still on its way to
 * dispatch counts as taken, so a double tap is one step and the next step may follow at once.
 */
export function judgeTap(trip: TripState, step: PendingStep): TapVerdict {
  if (trip.status === TripStatus.complete) {
    if (step === TripStatus.complete) return { kind: 'taken' };
    return refuse(trip.details.jobId, step, TripStatus.complete);
  }
  if (trip.status === TripStatus.offered && trip.held !== null) {
    const { jobId } = trip.held.details;
    const message = `Job ${jobId} cannot be ${DONE[step]} now: an offer waits for your answer.`;
    return { kind: 'refuse', jobId, message };
  }
  if (!isRunningTrip(trip)) {
    return {
      kind: 'refuse',
      jobId: '',
      message: `There is no running job on this phone to ${TO_DO[step]}.`,
    };
  }
  const reached = trip.pendingStep ?? trip.status;
  if (reached === step) return { kind: 'taken' };
  if (FOLLOWS[step].includes(reached)) return { kind: 'take', trip };
  return refuse(trip.details.jobId, step, reached);
}

function refuse(
  jobId: string,
  step: PendingStep,
  reached: RunningStatus | PendingStep,
): TapVerdict {
  return {
    kind: 'refuse',
    jobId,
    message: `Job ${jobId} cannot be ${DONE[step]} now: it is ${WHERE[reached]}.`,
  };
}
