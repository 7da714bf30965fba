/*
 * Draws a small panel with the driver's current job: its id, how far the trip has come, both
 * addresses and, while a step is pending, a line about that step. `HeldJob` watches the trip and
 * the outbox through selectors and reduces the trip to the job that is held. It renders nothing
 * without such a job, or when no step is pending and the outbox is empty.
 */
import { StyleSheet, View } from 'react-native';

import { useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { tripProvider } from '#/features/trip/trip_notifier';
import {
  type HeldTrip,
  isRunningTrip,
  type PendingStep,
  type RunningStatus,
  RunningTrip,
  type TripState,
  TripStatus,
} from '#/features/trip/trip_state';

/**
 * Ends the title: job 301 with status `arrived` reads "Job 301: at the pickup". The `Record` type
 * makes a running status without words a compile error.
 */
const WHERE: Record<RunningStatus, string> = {
  enRouteToPickup: 'on the way to the pickup',
  arrived: 'at the pickup',
  onTrip: 'on the trip',
};

const TAKEN: Record<PendingStep, string> = {
  arrived: 'Arrived at pickup: telling dispatch…',
  onTrip: 'Trip started: telling dispatch…',
  complete: 'Trip completed: telling dispatch…',
};

/** The running job, also under an offer that covers it; null when none is held. */
function heldTripOf(trip: TripState): RunningTrip | HeldTrip | null {
  if (isRunningTrip(trip)) return trip;
  return trip.status === TripStatus.offered ? trip.held : null;
}

/**
 * A job held under an offer carries no pending step, so there the outbox alone decides whether the
 * panel shows.
 */
function pendingStepOf(held: RunningTrip | HeldTrip): PendingStep | null {
  return held instanceof RunningTrip ? held.pendingStep : null;
}

const useInk = createThemedStyles((colors) => ({ ink: { color: colors.onSurface } }));

/**
 * The job the driver holds, on the app's own panel, while a step of it is on its way or waits to
 * be sent: without a connection the fleet's page cannot show it.
 */
export function HeldJob() {
  const held = useWatch(tripProvider, heldTripOf);
  // Counts a waiting step of any job; the job id is not compared.
  const stepsWait = useWatch(outboxProvider, (outbox) => outbox.waiting.length > 0);
  const { ink } = useInk();
  // The hooks stand above this return because React needs them in the same order on each render.
  if (held === null) return null;
  const pending = pendingStepOf(held);
  if (!stepsWait && pending === null) return null;
  const { details } = held;
  return (
    <View style={styles.box} testID="held-job" accessibilityLiveRegion="polite">
      <View style={styles.row}>
        <MaterialIcons name="local-taxi" size={18} color={ink.color} />
        <AppText style={[styles.title, ink]}>
          {`Job ${details.jobId}: ${WHERE[held.status]}`}
        </AppText>
      </View>
      <AppText style={ink}>{`Pickup: ${details.pickup}`}</AppText>
      <AppText style={ink}>{`Drop-off: ${details.dropoff}`}</AppText>
      {pending === null ? null : <AppText style={[styles.taken, ink]}>{TAKEN[pending]}</AppText>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm, gap: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { fontWeight: '700' },
  taken: { fontStyle: 'italic' },
});
