/*
 * Shows one web app page in a native web view, with an app bar, pull-down refresh, a loading cover
 * and an error panel. The screen owns one controller: small hooks load addresses into it, register
 * it for the shell and send it theme, text-size and visibility scripts. Browser events come back
 * through a single set of callbacks, which move the loading and error flags or pass requests on to
 * the bridge, the file picker and other apps. The hooks share a ref with the latest address, so
 * that reloads and delayed loads use the newest one.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '#/config';
import { platformServicesProvider } from '#/core/platform_services';
import { useContainer, useNotifier, useWatch } from '#/core/state/react';
import { argbToCss } from '#/core/theme/app_theme';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import {
  fontSizeScaleProvider,
  type ThemeMode,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { AppBar } from '#/core/widgets/app_bar';
import { OfflineErrorWidget } from '#/core/widgets/offline_error_widget';
import { usePageFlags, useRetryWhileFailed } from '#/core/widgets/screen_hooks';
import { debugLog, describeError, tagged } from '#/platform/log';
import { afterNextFrame } from '#/platform/next_frame';
import type {
  ChannelMessage,
  FileChooserRequest,
  NavigationRequest,
  PermissionRequest,
  ResourceError,
} from '#/platform/webview/types';

import { bridgeScreenFor } from '../bridge_screen';
import { decideNavigationNow } from '../decide_navigation';
import { chooseFilesForPage } from '../file_chooser';
import { usePageVisibility } from '../page_visibility';
import { shellScaffoldKey } from '../shell_scaffold';
import { WebAppBridge } from '../web_app_bridge';
import { WebAppScripts } from '../web_app_scripts';
import { WebviewRegistry } from '../webview_registry';

const log = tagged('[WebviewScreen] ');
const DARK_FILL = argbToCss(0xff121214);
const LIGHT_BACKGROUND = argbToCss(0xfff8f9fa);

/**
 * The address may change during the screen's life, and each new one is loaded into the same web
 * view.
 */
export interface DriverWebviewScreenProps {
  /** Null while the screen stands ready for an address it has not been given yet: nothing loads. */
  readonly url: string | null;
  /**
   * Shown in the app bar and also named in the error panel.
   */
  readonly title: string;
  /**
   * Puts a back arrow in the bar's leading place instead of the menu button.
   */
  readonly showBackButton?: boolean;
  readonly hideAppBar?: boolean;
  /** What the back arrow does when the page has no history to go back to. */
  readonly onBack?: () => void;
  /** The shell tab index the controller is registered under. */
  readonly tabIndex?: number;
  /** This screen shows the shell's custom page. */
  readonly isCustomRoute?: boolean;
}

/**
 * The state initialiser runs on the first render, so the controller keeps its identity for as long
 * as the screen is mounted. The effects and callbacks below depend on that: a new controller would
 * rerun them all.
 */
function useWebViewController() {
  const platform = useNotifier(platformServicesProvider);
  const [controller] = useState(() => platform.webview.createController());
  return { controller, platform };
}

/** One page of the driver web app in its own web view, with the page rules of the bridge. */
export const DriverWebviewScreen = memo(function DriverWebviewScreen(
  props: DriverWebviewScreenProps,
) {
  const {
    url,
    title,
    showBackButton = false,
    hideAppBar = false,
    onBack,
    tabIndex,
    isCustomRoute = false,
  } = props;
  const container = useContainer();
  const { controller, platform } = useWebViewController();
  const theme = useWatch(themeModeProvider);
  // Taken from the theme at the first render and kept, so a later theme change does not alter the
  // native view's background prop. The fill drawn behind the view does follow the theme.
  const [viewBackground] = useState(() => (theme === 'dark' ? DARK_FILL : '#FFFFFF'));
  const { isLoading, hasError, set } = usePageFlags();
  // Starts out equal to the first address, so useNewUrl sees no change on mount and leaves that
  // load to useCreation. From then on useNewUrl alone writes it.
  const urlRef = useRef(url);

  const applyFontScale = useCallback(
    (scale: number) => {
      controller.runScript(WebAppScripts.fontScaleScript(scale)).catch((error: unknown) => {
        log(`Font scale injection error: ${describeError(error)}`);
      });
    },
    [controller],
  );

  // Loads the address the screen was given, not wherever the page has since moved to. The flags
  // are set before the load, so the error panel gives way to the cover at once. Without an address
  // it does nothing.
  const reloadWebView = useCallback(() => {
    if (urlRef.current === null) return;
    set(true, false);
    controller.loadUrl(urlRef.current);
  }, [controller, set]);

  useRetryWhileFailed({ failed: hasError, loading: isLoading }, reloadWebView);
  useCreation({ controller, url, tabIndex, isCustomRoute });
  useNewUrl(url, urlRef, controller);
  useAppearanceReactions(controller, urlRef, applyFontScale, log);
  const tellHiddenAfterLoad = usePageVisibility(controller, log);

  // Memoised so that an ordinary render passes the web view the same callbacks. Theme and text
  // scale are read from the container when a page finishes, so they are current without being
  // dependencies.
  const hooks = useMemo(() => {
    const bridge = bridgeScreenFor(container, controller, '[WebviewScreen] ');
    const currentTheme = (): ThemeMode => container.read(themeModeProvider).state;
    return {
      onPageStarted: () => set(true, false),
      onPageFinished: () => {
        set(false);
        // Scripts act on the loaded document, so text size and theme class are applied again after
        // each load. A failing script is caught and logged, and the page stays up.
        applyFontScale(container.read(fontSizeScaleProvider).state.scale);
        controller
          .runScript(WebAppScripts.themeClassScript(currentTheme()))
          .catch((error: unknown) => {
            log(`Theme class injection error: ${describeError(error)}`);
          });
        // Sends something just when the screen is hidden, since a page takes itself to be visible.
        tellHiddenAfterLoad();
      },
      onResourceError: (error: ResourceError) => {
        debugLog(
          `WebView Error (${error.code}): ${error.description}, isForMainFrame: ${error.isForMainFrame}`,
        );
        // A failed image or other part of the page is only logged; replacing the page with the
        // error panel is kept for the main document.
        if (error.isForMainFrame) set(false, true);
      },
      onNavigationRequest: (request: NavigationRequest) =>
        decideNavigationNow(request.url, 'page', platform.externalApps),
      onChannelMessage: ({ message, pageUrl }: ChannelMessage) =>
        WebAppBridge.receive(message, pageUrl, 'page', bridge, config().webAppBaseUrl),
      onFileChooser: (request: FileChooserRequest) =>
        chooseFilesForPage(request, platform.filePicker),
      onPermissionRequest: (request: PermissionRequest) =>
        answerPermission(request, platform.webview),
    };
  }, [container, controller, platform, set, applyFontScale, tellHiddenAfterLoad]);

  // The page's own history comes first: after moving from bookings to one booking, the first press
  // returns to bookings and the next one runs onBack. Without onBack that last press does nothing.
  const goBack = useCallback(async () => {
    if (await controller.canGoBack()) {
      await controller.goBack();
      return;
    }
    onBack?.();
  }, [controller, onBack]);

  const { HostWebView } = platform.webview;
  const screenBackground = theme === 'dark' ? DARK_FILL : LIGHT_BACKGROUND;
  // In the light theme this is plain white behind the page and under the cover, while the screen
  // and the error panel use the off-white background; in the dark theme both are the same colour.
  const fill = theme === 'dark' ? DARK_FILL : '#FFFFFF';

  // The web view stays mounted under the error panel and is merely made transparent, so a retry
  // loads into the same view. The cover needs an address as well as the loading flag, so a screen
  // standing ready shows no spinner. The refresh control never reports refreshing, because the
  // cover shows the progress.
  return (
    <View style={[styles.screen, { backgroundColor: screenBackground }]}>
      {hideAppBar ? null : (
        <PageAppBar
          title={title}
          showBackButton={showBackButton}
          onBack={goBack}
          onRefresh={reloadWebView}
        />
      )}
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reloadWebView} />}
      >
        <View style={[StyleSheet.absoluteFill, { backgroundColor: fill }]} />
        <HostWebView
          controller={controller}
          backgroundColor={viewBackground}
          zoomEnabled={false}
          mediaPlaybackRequiresUserAction={false}
          style={[styles.page, hasError ? styles.hidden : null]}
          {...hooks}
        />
        {hasError ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: screenBackground }]}>
            <OfflineErrorWidget pageName={title} onRetry={reloadWebView} />
          </View>
        ) : null}
        {isLoading && !hasError && url !== null ? (
          <View
            testID="loading-cover"
            style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: fill }]}
          >
            <ActivityIndicator color={FLEET_ACCENT_CSS} size="large" />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * Settles a page's request by the app's own camera permission, calling exactly one of grant and
 * deny.
 */
async function answerPermission(
  request: PermissionRequest,
  webview: { requestCameraPermission(): Promise<boolean> },
): Promise<void> {
  debugLog(`WebView permission requested: ${JSON.stringify(request.resources)}`);
  // Stays false when asking throws, so a failure is answered as a refusal and the page is not left
  // waiting.
  let granted = false;
  try {
    granted = await webview.requestCameraPermission();
  } catch (error) {
    debugLog(`WebView permission request failed: ${describeError(error)}`);
  }
  if (granted) {
    request.grant();
    return;
  }
  request.deny();
  debugLog('WebView permission denied natively');
}

/** Creation once: cache cleared, first load, registry entries; given up on disposal. */
function useCreation(args: {
  controller: ReturnType<typeof useWebViewController>['controller'];
  url: string | null;
  tabIndex?: number;
  isCustomRoute: boolean;
}) {
  const { controller, tabIndex, isCustomRoute } = args;
  // Holding the first address in a ref keeps it out of the effect's dependencies. A new address
  // therefore does not clear the cache or register again; useNewUrl handles it.
  const firstUrl = useRef(args.url);
  useEffect(() => {
    void controller.clearCache();
    if (firstUrl.current !== null) controller.loadUrl(firstUrl.current);
    // Compared with undefined because index 0 is a valid tab and would fail a plain truth test.
    if (tabIndex !== undefined) WebviewRegistry.registerTab(tabIndex, controller);
    if (isCustomRoute) WebviewRegistry.setCustomRouteController(controller);
    return () => {
      if (tabIndex !== undefined) WebviewRegistry.unregisterTab(tabIndex, controller);
      if (isCustomRoute) WebviewRegistry.clearCustomRouteController(controller);
    };
  }, [controller, tabIndex, isCustomRoute]);
}

/**
 * A live screen given a new address loads it at once; the flags are left to the page hooks. A
 * screen standing ready is shown in the same change that gives it its first address, and
 * starting a page load takes the browser a few milliseconds: that load waits until the frame
 * showing the screen is drawn, and takes the newest address then.
 */
function useNewUrl(
  url: string | null,
  urlRef: { current: string | null },
  controller: { loadUrl(url: string): void },
) {
  // Holds the cancel function while the first load waits for its frame and is null otherwise, so
  // it also tells whether a load is pending.
  const cancelFirstLoad = useRef<(() => void) | null>(null);
  useEffect(() => {
    // A null address is ignored, so the ref keeps the last real one and a reload still has
    // something to load.
    if (url === null || urlRef.current === url) return;
    // Has to be read before the next line overwrites the ref.
    const first = urlRef.current === null;
    urlRef.current = url;
    // The pending load reads the ref when it runs, so storing the address is enough. If A and then
    // B arrive before the frame, B is loaded once and A not at all.
    if (cancelFirstLoad.current !== null) return;
    if (!first) {
      controller.loadUrl(url);
      return;
    }
    cancelFirstLoad.current = afterNextFrame(() => {
      // Cleared before loading, so that the next address is not mistaken for one that arrived
      // during the wait.
      cancelFirstLoad.current = null;
      if (urlRef.current !== null) controller.loadUrl(urlRef.current);
    });
  }, [url, urlRef, controller]);
  // Kept apart from the effect above, whose cleanup would run on each new address and cancel the
  // waiting load. This one runs on unmount, and does nothing if the load has already started.
  useEffect(() => () => cancelFirstLoad.current?.(), []);
}

/**
 * Theme and text-size changes reach the page by script, without waiting for a reload; a screen
 * that has no page yet takes them from its first address.
 */
function useAppearanceReactions(
  controller: { runScript(script: string): Promise<void> },
  urlRef: { readonly current: string | null },
  applyFontScale: (scale: number) => void,
  logLine: (message: string) => void,
) {
  const container = useContainer();
  // Listens to the container directly, so the scripts go out from the listeners and need no
  // render. Both listeners are removed on cleanup.
  useEffect(() => {
    const stopTheme = container.listen(themeModeProvider, (previous, next) => {
      if (previous === next || urlRef.current === null) return;
      controller.runScript(WebAppScripts.themeScript(next)).catch((error: unknown) => {
        logLine(`WebView theme change injection error: ${describeError(error)}`);
      });
    });
    const stopScale = container.listen(fontSizeScaleProvider, (previous, next) => {
      // Compares the scale numbers, so a new state object with an unchanged scale sends nothing.
      if (previous.scale !== next.scale && urlRef.current !== null) applyFontScale(next.scale);
    });
    return () => {
      stopTheme();
      stopScale();
    };
  }, [container, controller, urlRef, applyFontScale, logLine]);
}

function PageAppBar(props: {
  title: string;
  showBackButton: boolean;
  onBack: () => void;
  onRefresh: () => void;
}) {
  // The menu button opens the shell's drawer through its shared key, since the drawer belongs to
  // the shell and not to this screen.
  const leading = props.showBackButton
    ? { icon: 'arrow-back' as const, label: 'Back', onPress: props.onBack }
    : { icon: 'menu' as const, label: 'Menu', onPress: () => shellScaffoldKey.openDrawer() };
  return (
    <AppBar
      title={props.title}
      leading={leading}
      actions={[{ icon: 'refresh', label: 'Refresh', onPress: props.onRefresh }]}
    />
  );
}

/**
 * The page style serves both the scroll content and the web view: the content fills the scroll
 * area and the web view fills the content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  hidden: { opacity: 0 },
  cover: { alignItems: 'center', justifyContent: 'center' },
});
