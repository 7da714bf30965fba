import { useEffect, useRef } from 'react';

import { useContainer } from '#/core/state/react';
import { tripProvider } from '#/features/trip/trip_notifier';
import { isRunningTrip, type TripState, TripStatus } from '#/features/trip/trip_state';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import { debugLog, describeError } from '#/platform/log';

import { navigationProvider } from '../navigation_notifier';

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
 * again, once and out of sight: the page the driver is looking at waits until the driver leaves
 * it, as a reload under a finger would swallow the tap (the next step of the very job). A
 * declined offer or a trip step changes nothing there.
 */
export function useJobPagesRefresh(shownTab: number | null): void {
  const container = useContainer();
  // Job pages that missed a change while they were in view.
  const stale = useRef(new Set<number>());
  useEffect(
    () =>
      container.listen(tripProvider, (previous, next) => {
        if (previous === undefined || heldJobId(previous) === heldJobId(next)) return;
        for (const index of JOB_PAGE_TABS) stale.current.add(index);
        reloadStaleOutOfSight(stale.current, visibleTab(container));
      }),
    [container],
  );
  useEffect(() => reloadStaleOutOfSight(stale.current, shownTab), [shownTab]);
}

function visibleTab(container: ReturnType<typeof useContainer>): number | null {
  const trip = container.read(tripProvider).state;
  const navigation = container.read(navigationProvider).state;
  if (trip.status === TripStatus.offered || navigation.hasCustomRoute) return null;
  return navigation.selectedIndex;
}

function reloadStaleOutOfSight(stale: Set<number>, shownTab: number | null): void {
  for (const index of [...stale]) {
    if (index === shownTab) continue;
    stale.delete(index);
    reloadTab(index);
  }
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
