import type { HolderReader } from '#/core/state/provider';
import { backToExit, type ExitRule } from '#/core/widgets/exit_on_double_back';
import { tripProvider } from '#/features/trip/trip_notifier';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';
import { WebviewRegistry } from '#/features/webview/webview_registry';

import { navigationProvider } from '../navigation_notifier';

/** Back on the custom page: its own history first, then the page closes. */
export async function customPageBack(container: HolderReader): Promise<void> {
  const controller = WebviewRegistry.customRouteController;
  if (controller && (await controller.canGoBack())) {
    await controller.goBack();
    return;
  }
  container.read(navigationProvider).closeCustomWebView();
}

async function tabsBack(container: HolderReader, exit: ExitRule): Promise<void> {
  const scaffold = shellScaffoldKey.current;
  if (scaffold?.isDrawerOpen) {
    scaffold.closeDrawer();
    return;
  }
  const navigation = container.read(navigationProvider);
  const index = navigation.state.selectedIndex;
  const controller = WebviewRegistry.tabControllers.get(index);
  if (controller && (await controller.canGoBack())) {
    await controller.goBack();
    return;
  }
  if (index !== 0) {
    navigation.setTabIndex(0);
    return;
  }
  backToExit(exit);
}

/**
 * The system back action in the signed-in app, by the face on screen as the holders say now.
 * Never lets the system remove the shell.
 */
export function handleShellBack(container: HolderReader, exit: ExitRule): Promise<void> {
  const trip = container.read(tripProvider);
  if (trip.state.status === 'offered') return trip.rejectJob();
  if (container.read(navigationProvider).state.hasCustomRoute) return customPageBack(container);
  return tabsBack(container, exit);
}
