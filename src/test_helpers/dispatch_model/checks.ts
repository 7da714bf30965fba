import type { OutboxAction } from '#/core/outbox/outbox_entry';
import { parseOutboxText } from '#/core/outbox/outbox_entry';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { activeTripStatusKey } from '#/core/storage/device_store';
import { isRunningTrip, type TripState, TripStatus } from '#/features/trip/trip_state';
import type { FakeDeviceStore } from '#/platform/device_store/fake';

import {
  type Booking,
  type BookingStatus,
  type DispatchModel,
  RUNNING,
  type WireStep,
} from './dispatch_model';
import type { HeardRefusal } from './wire';

/** The job the phone drives, and every job it holds for the driver (offered, driven or queued). */
export function jobsOnPhone(trip: TripState): { driven: string | null; held: Set<string> } {
  const held = new Set<string>();
  if (trip.status === TripStatus.offered) {
    held.add(trip.details.jobId);
    if (trip.held !== null) held.add(trip.held.details.jobId);
    for (const job of trip.queued) held.add(job.jobId);
    return { driven: trip.held?.details.jobId ?? null, held };
  }
  if (!isRunningTrip(trip)) return { driven: null, held };
  held.add(trip.details.jobId);
  for (const job of trip.queued) held.add(job.jobId);
  return { driven: trip.details.jobId, held };
}

/** The outbox's actions as they go on the wire. */
const WIRE_OF: Record<OutboxAction, WireStep> = {
  accept: 'setActive',
  nameActive: 'setActive',
  clearActive: 'setActive',
  decline: 'decline',
  arrived: 'arrived',
  start: 'start',
  complete: 'complete',
};

/** Booking statuses in which dispatch already has the step. */
const HAS_STEP: Record<Exclude<WireStep, 'setActive'>, readonly BookingStatus[]> = {
  decline: ['declined'],
  arrived: ['arrived', 'onTrip', 'completed'],
  start: ['onTrip', 'completed'],
  complete: ['completed'],
};

function hasWireStep(dispatch: DispatchModel, booking: Booking, step: WireStep): boolean {
  if (step === 'setActive') return dispatch.active === booking.id;
  return HAS_STEP[step].includes(booking.status);
}

/** Whether dispatch has what this step asked for, so that refusing it would be false. */
function dispatchHas(dispatch: DispatchModel, jobId: string, action: OutboxAction): boolean {
  const booking = dispatch.bookings.get(Number(jobId));
  if (booking === undefined) return false;
  if (action === 'accept') return [...RUNNING, 'completed'].includes(booking.status);
  if (action === 'clearActive') return dispatch.active === null;
  return hasWireStep(dispatch, booking, WIRE_OF[action]);
}

function wireHas(dispatch: DispatchModel, refusal: HeardRefusal): boolean {
  const { bookingId, step } = refusal.step;
  const booking = dispatch.bookings.get(bookingId);
  return booking !== undefined && hasWireStep(dispatch, booking, step);
}

/** Every refusal the phone heard in this run, where dispatch indeed lacks the step, is on screen. */
export function unshownRefusals(
  dispatch: DispatchModel,
  heard: readonly HeardRefusal[],
  generation: number,
  outbox: OutboxState,
): string[] {
  const breaks: string[] = [];
  for (const refusal of heard) {
    if (refusal.generation !== generation || wireHas(dispatch, refusal)) continue;
    const { bookingId, step } = refusal.step;
    const shown = outbox.notices.some(
      (notice) =>
        notice.action !== null &&
        notice.jobId === String(bookingId) &&
        WIRE_OF[notice.action] === step,
    );
    if (!shown)
      breaks.push(`dispatch refused ${step} of job ${bookingId}, and the driver was not told`);
  }
  return breaks;
}

export function falseRefusals(dispatch: DispatchModel, outbox: OutboxState): string[] {
  return outbox.notices
    .filter(
      (notice) => notice.action !== null && dispatchHas(dispatch, notice.jobId, notice.action),
    )
    .map((notice) => `the driver reads "${notice.message}", though dispatch has it`);
}

/** The steps stored in the outbox for each job: what dispatch is still to hear. */
function storedWaiting(store: FakeDeviceStore): Map<string, Set<OutboxAction>> {
  const text = store.values.get('outbox');
  const waiting = new Map<string, Set<OutboxAction>>();
  if (text === undefined) return waiting;
  for (const entry of parseOutboxText(text).entries) {
    if (entry.kind !== 'job') continue;
    const actions = waiting.get(entry.jobId) ?? new Set();
    actions.add(entry.action);
    waiting.set(entry.jobId, actions);
  }
  return waiting;
}

/** Stored progress, the steps dispatch has reached for it, and the outbox steps that take it there. */
const PROGRESS: Record<
  string,
  { readonly reached: readonly Booking['reached'][]; readonly waiting: readonly OutboxAction[] }
> = {
  arrived: { reached: ['arrived', 'onTrip'], waiting: ['arrived', 'start'] },
  onTrip: { reached: ['onTrip'], waiting: ['start'] },
};

/** Stored progress names a step that dispatch neither reached nor will hear from the outbox. */
export function progressAhead(dispatch: DispatchModel, store: FakeDeviceStore): string[] {
  const waiting = storedWaiting(store);
  const breaks: string[] = [];
  for (const booking of dispatch.bookings.values()) {
    const stored = store.values.get(activeTripStatusKey(String(booking.id)));
    const progress = stored === undefined ? undefined : PROGRESS[stored];
    if (progress === undefined || progress.reached.includes(booking.reached)) continue;
    const pending = waiting.get(String(booking.id)) ?? new Set();
    if (progress.waiting.some((action) => pending.has(action))) continue;
    breaks.push(
      `the phone stores job ${booking.id} as "${stored}", which it never reached at dispatch (${booking.status})`,
    );
  }
  return breaks;
}

/**
 * Once everything has been answered: the phone drives dispatch's active job and holds every job
 * dispatch has for the driver. Offers may wait unseen behind the one on screen, so open offers
 * count only while none is on screen; `sweepOffers` looks behind it at the end. A trip closed by
 * a push the phone could not match stays while an offer covers it: only a step can tell.
 */
export function settledBreaks(
  dispatch: DispatchModel,
  trip: TripState,
  unknowable: ReadonlySet<string>,
): string[] {
  const breaks: string[] = [];
  const { driven, held } = jobsOnPhone(trip);
  const active = dispatch.activeJob();
  const activeId = active === null ? null : String(active.id);
  const offerOnScreen = trip.status === TripStatus.offered;
  const closedUnseen =
    offerOnScreen && driven !== null && unknowable.has(driven) && activeId === null;
  if (driven !== activeId && !closedUnseen) {
    breaks.push(
      `the phone drives ${driven ?? 'no job'}, dispatch has ${activeId ?? 'no job'} active`,
    );
  }
  for (const booking of dispatch.open()) {
    if (offerOnScreen && booking.status === 'offered') continue;
    if (!held.has(String(booking.id))) breaks.push(missing(booking));
  }
  return breaks;
}

export function missing(booking: Booking): string {
  return `dispatch holds job ${booking.id} (${booking.status}) for the driver; the phone does not`;
}
