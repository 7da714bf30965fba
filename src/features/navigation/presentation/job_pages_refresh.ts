import { useEffect } from 'react';

import { debugLog, describeError } from '#/platform/log';
import { useContainer } from '#/core/state/react';
import { tripProvider } from '#/features/trip/trip_notifier';
import { isRunningTrip, TripStatus, type TripState } from '#/features/trip/trip_state';
import { WebviewRegistry } from '#/features/webview/webview_registry';

/** The tab pages that show the driver's jobs: the dashboard and the bookings. */
const JOB_PAGE_TABS = [0, 1] as const;

/** The job the driver holds, by its id, also under an offer; none after the trip ended. */
function heldJobId(trip: TripState): string | null {
  if (isRunningTrip(trip)) return trip.details.jobId;
  return trip.status === TripStatus.offered ? (trip.held?.details.jobId ?? null) : null;
}

/**
 * The tab pages stay loaded under offers and other pages, so a page that lists jobs would go on
 * showing the job as it was. Once the job held changes (taken, ended, taken away) they load
 * again, once and out of sight; a declined offer or a trip step changes nothing there.
 */
export function useJobPagesRefresh(): void {
  const container = useContainer();
  useEffect(
    () =>
      container.listen(tripProvider, (previous, next) => {
        if (previous === undefined || heldJobId(previous) === heldJobId(next)) return;
        for (const index of JOB_PAGE_TABS) reloadTab(index);
      }),
    [container],
  );
}

function reloadTab(index: number): void {
  try {
    WebviewRegistry.tabControllers.get(index)?.reload();
  } catch (error) {
    debugLog(
      `[MainShell] Reloading tab ${index} after a job change failed: ${describeError(error)}`,
    );
  }
}
