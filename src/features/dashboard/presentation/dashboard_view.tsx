/*
 * Draws the dashboard tab: a native duty panel above an embedded web page, with a connection
 * banner, an app bar and a dialog for location trouble. One web view controller lasts as long as
 * the view, and its address is built afresh from the sign-in, shift and theme holders at each
 * load. A new shift status or token reloads the page, while a new theme is sent into it as a
 * script. Page events come back as loading and error flags, which drive the progress bar, the
 * offline cover and the retries. A refused location permission, from the duty button or from a
 * restored shift, opens the same dialog, whose poll goes online once the permission is granted.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { config } from '#/config';
import { LocationPermissionResult, LocationService } from '#/core/location/location_service';
import { dispatchConnectionProvider } from '#/core/network/dispatch_connection';
import { platformServicesProvider } from '#/core/platform_services';
import { useStandby } from '#/core/routing/standby';
import type { ProviderContainer } from '#/core/state/provider';
import { useContainer, useNotifier, useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { readableOn } from '#/core/theme/contrast';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { themeModeProvider } from '#/core/theme/theme_preferences';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { AppBar } from '#/core/widgets/app_bar';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { CustomCard } from '#/core/widgets/custom_card';
import { confirmSignOut } from '#/core/widgets/fleet_dialog';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { useModalHost } from '#/core/widgets/modal_host';
import { OfflineErrorWidget } from '#/core/widgets/offline_error_widget';
import { usePageFlags, useRetryWhileFailed } from '#/core/widgets/screen_hooks';
import { authProvider } from '#/features/auth/auth_notifier';
import type { Color, TenantBranding } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';
import { type GpsReach, gpsReachProvider } from '#/features/shift/gps_reach';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { signOutOfDispatch, signOutWarning } from '#/features/shift/sign_out';
import { tripProvider } from '#/features/trip/trip_notifier';
import { isRunningTrip } from '#/features/trip/trip_state';
import { bridgeScreenFor } from '#/features/webview/bridge_screen';
import { decideNavigationNow } from '#/features/webview/decide_navigation';
import { usePageVisibility } from '#/features/webview/page_visibility';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';
import { WebAppBridge } from '#/features/webview/web_app_bridge';
import { WebAppScripts } from '#/features/webview/web_app_scripts';
import { WebAppUrls } from '#/features/webview/web_app_urls';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import { debugLog, describeError, tagged } from '#/platform/log';
import type {
  ChannelMessage,
  NavigationRequest,
  ResourceError,
  WebViewController,
} from '#/platform/webview/types';

import { DispatchSteps } from './dispatch_steps';
import { HeldJob } from './held_job';
import { dialogTexts, LocationSettingsDialog } from './location_settings_dialog';
import { usePermissionPoll } from './permission_poll';

const log = tagged('[Dashboard] ');
/**
 * Colours here are 0xAARRGGBB numbers, so they pass through argbToCss before a style can use them.
 * 0xff424242 is fully opaque with 0x42 in each of red, green and blue.
 */
const DARK_GREY = 0xff424242;
const ONLINE_GREEN: Color = 0xff2e7d32;
const OFFLINE_GREY: Color = 0xff9e9e9e;

/** The dashboard address from the holders as they are now. */
function dashboardAddress(container: ProviderContainer): string {
  // The holders are read without subscribing, so an address is a snapshot. Following later changes
  // is left to the listeners in useDashboardLifecycle, which call this again.
  const token = container.read(authProvider).state.token ?? '';
  const status = container.read(shiftProvider).state.status;
  return WebAppUrls.dashboardUrl(token, container.read(themeModeProvider).state, status);
}

/** The first tab: the duty panel above the web app's dashboard page. */
export const DriverDashboardView = memo(function DriverDashboardView() {
  const container = useContainer();
  const platform = useNotifier(platformServicesProvider);
  // The initialiser is passed as a function so that React calls it for the first render and keeps
  // the result. A bare createController() call would make another controller on every render.
  const [controller] = useState(() => platform.webview.createController());
  const { isLoading, hasError, set, whileMounted } = usePageFlags();
  const [dialog, setDialog] = useState<LocationPermissionResult | null>(null);

  // The flags are set before the load starts, loading on and error off, so the offline cover goes
  // away at once and the progress bar takes its place. Pull to refresh, the retry button and the
  // automatic retry all share this callback.
  const reloadWebView = useCallback(() => {
    set(true, false);
    controller.loadUrl(dashboardAddress(container));
  }, [container, controller, set]);

  useRetryWhileFailed({ failed: hasError, loading: isLoading }, reloadWebView);
  useDashboardLifecycle(container, controller);
  const tellHiddenAfterLoad = usePageVisibility(controller, log);

  // Memoised so that the bridge and the handlers are rebuilt when a dependency changes, not on
  // each change of the flags or the dialog.
  const hooks = useMemo(() => {
    const bridge = bridgeScreenFor(container, controller, '[DashboardView] ');
    return {
      onPageStarted: () => set(true, false),
      onPageFinished: () => {
        set(false);
        tellHiddenAfterLoad();
      },
      onResourceError: (error: ResourceError) => {
        debugLog(
          `Dashboard WebView Error (${error.code}): ${error.description}, isForMainFrame: ${error.isForMainFrame}`,
        );
        // A failed image or inner frame is logged and leaves the page in view. A failure of the
        // main frame means there is no page to show, so that one raises the error flag.
        if (error.isForMainFrame) set(false, true);
      },
      onNavigationRequest: (request: NavigationRequest) =>
        decideNavigationNow(request.url, 'dashboard', platform.externalApps),
      // The address of the sending page and the configured web app base go along with the message,
      // so the bridge can tell where it came from. config() is read for each message, not once
      // when the hooks are built.
      onChannelMessage: ({ message, pageUrl }: ChannelMessage) =>
        WebAppBridge.receive(message, pageUrl, 'dashboard', bridge, config().webAppBaseUrl),
    };
  }, [container, controller, platform, set, tellHiddenAfterLoad]);

  // One check of the poll. Any result but granted leaves the dialog open and the poll running. On
  // granted the poll is cancelled first, so that later checks do not go online a second time, then
  // the dialog closes and the shift starts.
  const poll = usePermissionPoll((cancel) => {
    void new LocationService(platform.location).checkPermissions().then((result) => {
      if (result !== LocationPermissionResult.granted) return;
      cancel();
      whileMounted(() => setDialog(null));
      // Kept outside whileMounted: the shift lives in the container, not in this view, so going
      // online does not depend on the dashboard still being mounted.
      void container.read(shiftProvider).goOnline();
    });
  });
  // Closing by hand also ends the poll, which would otherwise go on checking for a dialog that is
  // no longer there.
  const closeDialog = useCallback(() => {
    poll.cancel();
    setDialog(null);
  }, [poll]);
  const openSettings = useCallback(
    (opens: 'location' | 'app') => {
      // The poll starts without waiting for the settings page to open or close. It is the
      // permission check, not the return from settings, that tells when the driver is done.
      const location = platform.location;
      void (opens === 'location' ? location.openLocationSettings() : location.openAppSettings());
      poll.start();
    },
    [platform, poll],
  );
  // The result can arrive after an awaited goOnline, when the view may be gone, hence
  // whileMounted. The callback keeps its identity because the effect in useRestoredShiftProblem
  // depends on it.
  const showDialog = useCallback(
    (result: LocationPermissionResult) => whileMounted(() => setDialog(result)),
    [whileMounted],
  );
  useRestoredShiftProblem(container, showDialog);

  const { HostWebView } = platform.webview;
  // The web view stays mounted under the offline cover, merely at opacity 0, so the same
  // controller can load into it on a retry. The refresh control's refreshing stays false: the pull
  // starts the load, and the thin bar above the page shows its progress.
  return (
    <View style={styles.screen}>
      <DashboardAppBar />
      <ConnectionBanner />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reloadWebView} />}
      >
        <ShiftPanel onPermissionProblem={showDialog} />
        {isLoading && !hasError ? <View testID="progress-bar" style={styles.progressBar} /> : null}
        <View style={styles.page}>
          <HostWebView
            controller={controller}
            backgroundColor="transparent"
            style={[styles.page, hasError ? styles.hidden : null]}
            {...hooks}
          />
          {hasError ? (
            <View style={StyleSheet.absoluteFill}>
              <OfflineErrorWidget compact pageName="Dashboard Stats" onRetry={reloadWebView} />
            </View>
          ) : null}
        </View>
      </ScrollView>
      {dialog !== null ? (
        <DashboardDialog result={dialog} onClose={closeDialog} onMain={openSettings} />
      ) : null}
    </View>
  );
});

/** Creation, registration as tab 0, and the reloads and scripts that follow the holders. */
function useDashboardLifecycle(container: ProviderContainer, controller: WebViewController) {
  // Loads the first page, enters the controller as tab 0 and starts the listeners. The clean-up
  // undoes the last two, so an effect that runs again does not leave a second set of listeners
  // behind.
  useEffect(() => {
    controller.loadUrl(dashboardAddress(container));
    WebviewRegistry.registerTab(0, controller);
    // Catches what loadUrl throws, so that a failed reload is logged and does not escape into the
    // holder that is telling its listeners of a change. The reason serves the log line alone.
    const reloadOn = (reason: string) => {
      try {
        controller.loadUrl(dashboardAddress(container));
      } catch (error) {
        log(`WebView ${reason} reload error: ${describeError(error)}`);
      }
    };
    const stops = [
      container.listen(shiftProvider, (previous, next) => {
        // The shift state also carries a busy flag and a permission problem. Without this
        // comparison the page would reload each time one of those changed.
        if (previous.status !== next.status) reloadOn('shift change');
      }),
      container.listen(authProvider, (previous, next) => {
        // A null and an empty token count as equal here because dashboardAddress writes both the
        // same way. Going from null to '' loads nothing, while null to 'abc' or back reloads.
        if ((previous.token ?? '') !== (next.token ?? '')) reloadOn('auth change');
      }),
      container.listen(themeModeProvider, (previous, next) => {
        if (previous === next) return;
        // The new theme is applied inside the loaded page, which keeps its place; a reload would
        // start it over. runScript reports failure through its promise, so it needs a catch of its
        // own and not the try block in reloadOn.
        controller.runScript(WebAppScripts.themeScript(next)).catch((error: unknown) => {
          log(`WebView theme change injection error: ${describeError(error)}`);
        });
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      // The controller is passed along with the index, so the registry is told which controller is
      // leaving tab 0, not just that the tab is leaving.
      WebviewRegistry.unregisterTab(0, controller);
    };
  }, [container, controller]);
}

function DashboardDialog(props: {
  result: LocationPermissionResult;
  onClose: () => void;
  onMain: (opens: 'location' | 'app') => void;
}) {
  const fleetName = useBranding('velmora').name;
  // The texts also carry opens, the settings page that the main button leads to. Wording and
  // action thus come from the same result and cannot drift apart.
  const texts = dialogTexts(props.result, fleetName);
  return (
    <LocationSettingsDialog
      texts={texts}
      onCancel={props.onClose}
      onClose={props.onClose}
      onMain={() => props.onMain(texts.opens)}
    />
  );
}

/** A restored shift ended for want of the location permission: the driver is shown why. */
function useRestoredShiftProblem(
  container: ProviderContainer,
  show: (result: LocationPermissionResult) => void,
) {
  const problem = useWatch(shiftProvider, (s) => s.permissionProblem);
  // Kept for the driver until the dashboard is shown, not spent under the splash.
  const standby = useStandby();
  // Standby is a dependency, so a problem found under the splash is taken up when standby ends.
  // The problem is shown first and cleared after; clearing makes it null, and the run that follows
  // returns early, so one problem opens the dialog once.
  useEffect(() => {
    if (problem === null || standby) return;
    show(problem);
    container.read(shiftProvider).clearPermissionProblem();
  }, [container, problem, show, standby]);
}

export const NOT_CONNECTED_TEXT = 'Not connected to dispatch. You may not receive jobs.';

/** Stands while dispatch calls keep failing; in the fleet's colours, in both themes. */
function ConnectionBanner() {
  const reachable = useWatch(dispatchConnectionProvider, (c) => c.reachable);
  const branding = useBranding('velmora');
  const dark = useWatch(themeModeProvider, (mode) => mode === 'dark');
  // This return stands below the hooks because React needs them called in the same order on every
  // render, whether or not the banner is drawn.
  if (reachable) return null;
  return (
    <View
      testID="connection-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, bannerColours(branding, dark)]}
    >
      <MaterialIcons name="cloud-off" size={20} color="#FFFFFF" />
      <AppText style={styles.bannerText}>{NOT_CONNECTED_TEXT}</AppText>
    </View>
  );
}

/** White text on the fleet's dark shade in the light theme, on its primary in the dark one. */
function bannerColours(branding: TenantBranding, dark: boolean) {
  return { backgroundColor: argbToCss(dark ? branding.primary : branding.primaryDark) };
}

function DashboardAppBar() {
  const container = useContainer();
  const branding = useBranding('velmora');
  const [presenter, modalHost] = useModalHost();
  // The warning is worked out from the holders when the button is pressed, before the question is
  // put. Declining leaves the session and the shift as they are; sign-out runs only after a yes.
  const signOut = useCallback(async () => {
    if (!(await confirmSignOut(presenter, signOutWarning(container)))) return;
    await signOutOfDispatch(container);
  }, [container, presenter]);
  return (
    <>
      <AppBar
        title={`${branding.name} Dashboard`}
        leading={{ icon: 'menu', label: 'Menu', onPress: () => shellScaffoldKey.openDrawer() }}
        titleBadge={
          <BrandedLogo
            tenantBranding={branding}
            size={26}
            shape="circle"
            fallbackIcon="local-taxi"
          />
        }
        actions={[{ icon: 'logout', label: 'Sign Out', onPress: () => void signOut() }]}
      />
      {modalHost}
    </>
  );
}

/**
 * The facts that shiftLine chooses from, gathered in one plain value so that the wording depends
 * on no holder or hook.
 */
interface ShiftView {
  readonly online: boolean;
  /** Dispatch answers the app's calls. */
  readonly reachable: boolean;
  readonly gps: GpsReach;
  readonly onJob: boolean;
}

/**
 * The first match wins, so the order is the priority. Off duty hides all the rest, a lost
 * connection comes before GPS trouble, and the job is mentioned when nothing is wrong. Online with
 * reachable false, gps 'permissionNeeded' and onJob true gives the sentence about the location not
 * reaching dispatch.
 */
function shiftLine(view: ShiftView): string {
  if (!view.online) return 'Go online to start receiving booking requests in your area.';
  if (!view.reachable) {
    return 'You are on duty, but your location is not reaching dispatch. Offers may not arrive until it is back.';
  }
  if (view.gps === 'permissionNeeded') {
    return 'You are on duty, but the app may not use your location, so dispatch cannot see you. Allow location access for the app in the phone settings.';
  }
  if (view.gps === 'notReaching') {
    return 'You are on duty, but no position has reached dispatch for a while. Check that location is on and the phone can see the sky.';
  }
  // Both closing sentences say that tracking is active, so they must stay below the checks for
  // connection and GPS. A gps value other than the two tested above counts as working.
  if (view.onJob) return 'You are on a job. Live GPS tracking is active.';
  return 'You are active on the network and waiting to accept incoming ride offers. Live GPS tracking is active.';
}

/**
 * Reads its state from the holders itself and hands a refused permission up to the parent, which
 * owns the dialog and the poll behind it.
 */
function ShiftPanel(props: { onPermissionProblem: (result: LocationPermissionResult) => void }) {
  const themed = useShiftStyles();
  // Any status other than 'online' is drawn as off duty, with the button offering to go online.
  const online = useWatch(shiftProvider, (s) => s.status === 'online');
  const busy = useWatch(shiftProvider, (s) => s.isLoading);
  const reachable = useWatch(dispatchConnectionProvider, (c) => c.reachable);
  const gps = useWatch(gpsReachProvider);
  const onJob = useWatch(tripProvider, isRunningTrip);
  const shift = useNotifier(shiftProvider);
  // The direction follows the status last drawn. The button is disabled while the shift holder is
  // busy, so a second tap cannot start the opposite change halfway through.
  const onPress = () => {
    if (online) {
      void shift.goOffline();
      return;
    }
    // A granted result needs no step here, since the new status comes back through useWatch and
    // redraws the panel. Other results open the dialog.
    void shift.goOnline().then((result) => {
      if (result !== LocationPermissionResult.granted) props.onPermissionProblem(result);
    });
  };
  // The button keeps its size while busy and swaps its label for a spinner. Held jobs and unsent
  // steps come below it; DispatchSteps draws nothing when there is nothing to report.
  return (
    <CustomCard>
      <View style={styles.statusRow}>
        <View style={styles.statusLeft}>
          <View style={[styles.dot, online ? styles.dotOnline : styles.dotOffline]} />
          <AppText style={[styles.status, online ? themed.statusOnline : themed.statusOffline]}>
            {online ? 'ONLINE' : 'OFFLINE'}
          </AppText>
        </View>
        <AppText style={themed.ink}>{online ? 'On Duty' : 'Off Duty'}</AppText>
      </View>
      <AppText style={[styles.line, themed.ink]}>
        {shiftLine({ online, reachable, gps, onJob })}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onPress}
        style={[
          styles.shiftButton,
          online ? styles.shiftButtonOnline : styles.shiftButtonOffline,
          { opacity: busy ? 0.6 : 1 },
        ]}
      >
        {busy ? (
          <ActivityIndicator testID="shift-progress" color="#FFFFFF" size="small" />
        ) : (
          <View style={styles.buttonRow}>
            <MaterialIcons
              name={online ? 'power-settings-new' : 'play-arrow'}
              size={20}
              color="#FFFFFF"
            />
            <AppText style={styles.buttonText}>{online ? 'Go Offline' : 'Go Online'}</AppText>
          </View>
        )}
      </Pressable>
      <HeldJob />
      <DispatchSteps />
    </CustomCard>
  );
}

/**
 * The body may grow to the full screen and the page takes what height is left, but at least 320,
 * so on a short screen the whole column scrolls and the web page is not squeezed flat. These
 * styles are the same in both themes; the text colours that differ are in useShiftStyles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, padding: spacing.sm, gap: spacing.sm },
  page: { flex: 1, minHeight: 320 },
  hidden: { opacity: 0 },
  progressBar: { height: 3, backgroundColor: FLEET_ACCENT_CSS },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  statusLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotOnline: {
    backgroundColor: argbToCss(ONLINE_GREEN),
    shadowColor: argbToCss(ONLINE_GREEN),
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  dotOffline: { backgroundColor: argbToCss(OFFLINE_GREY) },
  status: { fontWeight: '800', letterSpacing: 1 },
  line: { marginTop: spacing.xs, marginBottom: spacing.sm, lineHeight: 20 },
  shiftButton: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  shiftButtonOnline: { backgroundColor: argbToCss(DARK_GREY) },
  shiftButtonOffline: { backgroundColor: FLEET_ACCENT_CSS },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: typeScale.large },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bannerText: { flex: 1, color: '#FFFFFF', fontWeight: '600' },
});

/**
 * The status words are small text on the card, so their green and grey are first fitted to the
 * theme's surface by readableOn. The dots beside them use the plain colours.
 */
const useShiftStyles = createThemedStyles((colors, theme) => ({
  ink: { color: colors.onSurface },
  statusOnline: { color: argbToCss(readableOn(ONLINE_GREEN, theme.colorScheme.surface)) },
  statusOffline: { color: argbToCss(readableOn(OFFLINE_GREY, theme.colorScheme.surface)) },
}));
