import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { useStandby } from '#/core/routing/standby';
import type { ProviderContainer } from '#/core/state/provider';
import { useContainer, useNotifier, useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { spacing } from '#/core/theme/spacing';
import {
  fontSizeScaleProvider,
  type ThemeMode,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { createThemedStyles, useCssColors } from '#/core/theme/themed_styles';
import { type ExitRule, useExitOnDoubleBack } from '#/core/widgets/exit_on_double_back';
import { OnScreen } from '#/core/widgets/on_screen';
import { useSnackBar } from '#/core/widgets/snack_bar';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { useBranding } from '#/features/auth/use_branding';
import { DriverDashboardView } from '#/features/dashboard/presentation/dashboard_view';
import { DispatchNotices } from '#/features/dashboard/presentation/dispatch_steps';
import { SettingsView } from '#/features/settings/presentation/settings_view';
import type { TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { isAcceptanceSent, type TripState } from '#/features/trip/trip_state';
import { DriverWebviewScreen } from '#/features/webview/presentation/webview_screen';
import { shellScaffoldKey } from '#/features/webview/shell_scaffold';
import { WebAppUrls } from '#/features/webview/web_app_urls';

import { navigationProvider } from '../navigation_notifier';
import { pushActorFor } from '../push_actor';
import { useCreatedOnceIdle, useKeyOnceDrawn } from './deferred_mount';
import { useJobPagesRefresh } from './job_pages_refresh';
import { customPageBack, handleShellBack } from './shell_back';
import { DrawerEdgeSwipe, ShellDrawer } from './shell_drawer';
import { ShellTabBar, useTabBarClearance } from './shell_tab_bar';
import { SHELL_TABS } from './shell_tabs';

function offeredDetails(trip: TripState) {
  return trip.status === 'offered' ? trip.details : null;
}

/** Token, theme and scale: the parts of every page address the shell supplies. */
function useAddressParts() {
  const token = useWatch(authProvider, (a) => a.token ?? '');
  const theme = useWatch(themeModeProvider);
  const scale = useWatch(fontSizeScaleProvider, (option) => option.scale);
  return { token, theme, scale };
}

/**
 * The signed-in face of the app: the job-offer page, a custom page, or the tabs. The faces are
 * stacked rather than swapped: the tabs stay mounted (hidden) under a custom page or an offer,
 * and a custom page under an offer, so showing one re-creates and reloads no page beneath it.
 */
function MainShellView() {
  const container = useContainer();
  const offer = useWatch(tripProvider, offeredDetails);
  const hasCustomRoute = useWatch(navigationProvider, (n) => n.hasCustomRoute);
  // Above the tab bar.
  const [snackBar, snackBarElement] = useSnackBar(96);
  const exitRule = useExitOnDoubleBack(useBranding('velmora').name, snackBar);
  // Drawn ahead under the splash, the shell takes no pushes and no system back until shown.
  const shown = !useStandby();
  useNotificationRegistration(container, shown);
  useSystemBack(container, exitRule, shown);
  const selectedIndex = useWatch(navigationProvider, (n) => n.selectedIndex);
  useJobPagesRefresh(offer !== null || hasCustomRoute ? null : selectedIndex);

  return (
    <View style={styles.screen}>
      <TabsFace covered={offer !== null || hasCustomRoute} shown={shown} />
      {hasCustomRoute ? (
        <View style={offer ? styles.hidden : styles.screen} testID="shell-custom-page">
          <OnScreen visible={offer === null}>
            <CustomPageFace />
          </OnScreen>
        </View>
      ) : null}
      <JobOfferSlot offer={offer} shown={shown} />
      <NoticeStrip onDashboard={offer === null && !hasCustomRoute} />
      {snackBarElement}
    </View>
  );
}

/** Messages about the driver's jobs, wherever the driver is; the dashboard shows them itself. */
function NoticeStrip(props: { onDashboard: boolean }) {
  const hasNotices = useWatch(outboxProvider, (state) => state.notices.length > 0);
  const dashboardTab = useWatch(navigationProvider, (n) => n.selectedIndex === 0);
  const { surface } = useCssColors();
  if (!hasNotices || (props.onDashboard && dashboardTab)) return null;
  return (
    <View style={[styles.noticeStrip, { backgroundColor: surface }]} testID="notice-strip">
      <DispatchNotices />
    </View>
  );
}

export const MainShell = Object.assign(MainShellView, {
  /** One app-wide handle to the tab scaffold; requests while the tabs are away are ignored. */
  scaffoldKey: shellScaffoldKey,
});

/** The web view the job-offer page is shown in, by its key. */
interface OfferView {
  readonly key: number;
  /** The theme it was made in: a web view takes its background once. */
  readonly theme: ThemeMode;
  readonly shown: boolean;
}

/**
 * Each offer has a web view of its own, and it goes with the offer. The next one is made while
 * no offer is shown, so that an offer only has to show it; one made in another theme is made
 * again.
 */
function nextOfferView(view: OfferView, shown: boolean, theme: ThemeMode): OfferView {
  if (view.shown === shown && (shown || view.theme === theme)) return view;
  const fresh = view.shown || view.theme !== theme;
  return { key: fresh ? view.key + 1 : view.key, theme, shown };
}

/**
 * The web view ready for the next offer is made once the screen has changed, never in the same
 * render as the change that ends an offer; the first one once the shell is drawn and the main
 * thread is idle. An offer shows its view at once, made or not: it never waits for that.
 */
function useOfferView(
  shown: boolean,
  shellShown: boolean,
): { key: number; present: boolean } {
  const { theme } = useAddressParts();
  const [view, setView] = useState<OfferView>(() => ({ key: 0, theme, shown }));
  const next = nextOfferView(view, shown, theme);
  if (next !== view) setView(next);
  const ready = useKeyOnceDrawn(next.key, shellShown);
  return { key: next.key, present: next.shown || ready === next.key };
}

/**
 * The job-offer page while an offer is pending; between offers, its next web view hidden and
 * empty, so that showing an offer creates no web view.
 */
function JobOfferSlot(props: { offer: TripDetails | null; shown: boolean }) {
  const { key, present } = useOfferView(props.offer !== null, props.shown);
  if (!present) return null;
  return (
    <View key={key} style={props.offer ? styles.screen : styles.hidden} testID="shell-offer-page">
      <OnScreen visible={props.offer !== null}>
        <JobOfferFace details={props.offer} />
      </OnScreen>
    </View>
  );
}

function JobOfferFace(props: { details: TripDetails | null }) {
  const trip = useNotifier(tripProvider);
  const { token, theme, scale } = useAddressParts();
  const reject = useCallback(() => void trip.rejectJob(), [trip]);
  const { details } = props;
  // Built once per offer and look: an offer cut to fit its address logs that once.
  const url = useMemo(
    () => (details ? WebAppUrls.jobOfferUrl(token, theme, scale, details) : null),
    [details, token, theme, scale],
  );
  return (
    <View style={styles.screen}>
      <DriverWebviewScreen url={url} title="New Job Offer" hideAppBar onBack={reject} />
      {props.details ? <OfferProgress /> : null}
    </View>
  );
}

/** The offer is still being fetched, or the driver's answer is on its way to dispatch. */
function offerProgressText(trip: TripState): string | null {
  if (trip.status !== 'offered') return null;
  // A pushed booking id is accepted at once; only an offer known by its guid waits for its job.
  if (trip.waitingAnswer === 'accept' && trip.loading && !isAcceptanceSent(trip))
    return 'Accepted: sent once the job has loaded…';
  if (trip.waitingAnswer === 'decline' && trip.loading)
    return 'Declined: sent once the job has loaded…';
  if (trip.waitingAnswer === 'accept') return 'Telling dispatch you accept…';
  if (trip.loading) return 'Loading the job from dispatch…';
  return null;
}

function OfferProgress() {
  const text = useWatch(tripProvider, offerProgressText);
  if (text === null) return null;
  return (
    <View style={styles.offerProgress} testID="offer-progress" accessibilityLiveRegion="polite">
      <AppText style={styles.offerProgressText}>{text}</AppText>
    </View>
  );
}

function CustomPageFace() {
  const container = useContainer();
  const route = useWatch(navigationProvider, (n) => n.customRoute ?? '');
  const title = useWatch(navigationProvider, (n) => n.customTitle);
  const params = useWatch(navigationProvider, (n) => n.customParams);
  const { token, theme, scale } = useAddressParts();
  const back = useCallback(() => void customPageBack(container), [container]);
  const url = useMemo(
    () => WebAppUrls.customPageUrl(token, theme, scale, route, params),
    [token, theme, scale, route, params],
  );
  return (
    <DriverWebviewScreen
      url={url}
      title={title ?? 'Details'}
      showBackButton
      onBack={back}
      isCustomRoute
    />
  );
}

/**
 * All eight pages live together for the shell's whole life, the selected one made first and the
 * others once it is drawn on screen; switching only changes which is visible. While covered or
 * not yet shown, the drawer is closed and the scaffold key is free.
 */
const TabsFace = memo(function TabsFace(props: { covered: boolean; shown: boolean }) {
  const selectedIndex = useWatch(navigationProvider, (n) => n.selectedIndex);
  const branding = useBranding('velmora');
  const email = useWatch(authProvider, (a) => a.email);
  const { token, theme, scale } = useAddressParts();
  const themed = useThemedStyles();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerRef = useRef(false);
  useEffect(() => {
    drawerRef.current = drawerOpen;
  }, [drawerOpen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const reachable = props.shown && !props.covered;
  useEffect(() => {
    if (!reachable) return;
    const detach = shellScaffoldKey.attach({
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
      get isDrawerOpen() {
        return drawerRef.current;
      },
    });
    return () => {
      detach();
      setDrawerOpen(false);
    };
  }, [reachable]);

  return (
    <View style={props.covered ? styles.hidden : themed.tabs} testID="shell-tabs">
      <OnScreen visible={!props.covered}>
        {SHELL_TABS.map((tab) => (
          <TabSlot
            key={tab.index}
            index={tab.index}
            visible={tab.index === selectedIndex}
            shellShown={props.shown}
            url={tab.hashRoute ? WebAppUrls.pageUrl(token, theme, scale, tab.hashRoute) : ''}
          />
        ))}
      </OnScreen>
      <ShellTabBar selectedIndex={selectedIndex} primary={branding.primary} />
      <DrawerEdgeSwipe onOpen={openDrawer} />
      <ShellDrawer
        open={drawerOpen}
        branding={branding}
        email={email}
        selectedIndex={selectedIndex}
        onClose={closeDrawer}
      />
    </View>
  );
});

/** One tab page; redrawn only when its visibility or its address changes. */
const TabSlot = memo(function TabSlot(props: {
  index: number;
  visible: boolean;
  shellShown: boolean;
  url: string;
}) {
  const tab = SHELL_TABS[props.index]!;
  const clearance = useTabBarClearance();
  // The page the driver sees comes first; a tab tapped before the idle moment is made at once.
  const created = useCreatedOnceIdle(props.visible, props.shellShown);
  let page = null;
  if (created && props.index === 0) page = <DriverDashboardView />;
  else if (created && props.index === 7) page = <SettingsView />;
  else if (created)
    page = (
      <DriverWebviewScreen url={props.url} title={tab.pageTitle ?? ''} tabIndex={props.index} />
    );
  return (
    <View
      testID={`tab-page-${props.index}`}
      style={props.visible ? [styles.screen, { marginBottom: clearance }] : styles.hidden}
    >
      <OnScreen visible={props.visible}>{page}</OnScreen>
    </View>
  );
});

/** The push actor is mounted from the first frame drawn on screen to disposal. */
function useNotificationRegistration(container: ProviderContainer, shown: boolean) {
  useEffect(() => {
    if (!shown) return;
    const router = NotificationNavigationHandler.shared;
    const frame = requestAnimationFrame(() => router.mount(pushActorFor(container)));
    return () => {
      cancelAnimationFrame(frame);
      router.unmount();
    };
  }, [container, shown]);
}

function useSystemBack(container: ProviderContainer, exit: ExitRule, shown: boolean) {
  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void handleShellBack(container, exit);
      return true;
    });
    return () => subscription.remove();
  }, [container, exit, shown]);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noticeStrip: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 96,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  offerProgress: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 16,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: '#323232',
  },
  offerProgressText: { color: '#FFFFFF', textAlign: 'center' },
  hidden: { display: 'none' },
});

const useThemedStyles = createThemedStyles((colors) => ({
  tabs: { flex: 1, backgroundColor: colors.scaffoldBackground },
}));
