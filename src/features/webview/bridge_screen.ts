import { platformServicesProvider } from '#/core/platform_services';
import type { HolderReader } from '#/core/state/provider';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { tripProvider } from '#/features/trip/trip_notifier';
import type { WebViewController } from '#/platform/webview/types';

import { openExternalMap } from './open_external_map';
import type { BridgeScreen } from './web_app_bridge';

/**
 * The bridge's view of a receiving screen: the app-wide holders as they are when each message
 * arrives, the screen's own web view and its map wording ("[DashboardView] " or "[WebviewScreen] ").
 */
export function bridgeScreenFor(
  container: HolderReader,
  controller: WebViewController,
  mapLogPrefix: string,
): BridgeScreen {
  return {
    get trip() {
      return container.read(tripProvider);
    },
    get shift() {
      return container.read(shiftProvider);
    },
    get navigation() {
      return container.read(navigationProvider);
    },
    reloadCurrentPage: () => controller.reload(),
    openExternalMap: (place) =>
      openExternalMap(place, container.read(platformServicesProvider).externalApps, mapLogPrefix),
  };
}
