import { Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import {
  initializeBackgroundLocationService,
  registerBootStart,
} from '#/core/location/background_location_service';
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { OfferNotifications } from '#/core/notifications/offer_notifications';
import { initializeFirebase, setUpNotifications } from '#/core/notifications/push_handlers';
import { type PlatformServices, platformServicesProvider } from '#/core/platform_services';
import { Routes } from '#/core/routing/routes';
import { type PrepareScreen, ScreenPreparation } from '#/core/routing/screen_preparation';
import { type HolderReader, ProviderContainer } from '#/core/state/provider';
import { ProviderScope, useNotifier, useWatch } from '#/core/state/react';
import { AppTheme } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { fontSizeScaleProvider, themeModeProvider } from '#/core/theme/theme_preferences';
import { ThemeTransition } from '#/core/theme/theme_transition';
import { BannerHost } from '#/core/widgets/banner_host';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { LoginScreen } from '#/features/auth/presentation/login_screen';
import { NotFoundScreen } from '#/features/auth/presentation/not_found_screen';
import { RouterView } from '#/features/auth/presentation/router_view';
import { reportSessionToPush } from '#/features/auth/push_session';
import { routerProvider } from '#/features/auth/router_provider';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';
import { useBootSplash, useLookSettled } from '#/features/splash/boot_splash';
import { SplashScreen } from '#/features/splash/presentation/splash_screen';
import { tripOfferAnswers } from '#/features/trip/offer_answers';
import { OpenElsewhereScreen } from '#/open_elsewhere_screen';
import { debugLog, describeError } from '#/platform/log';
import { preloadShell, ShellScreen } from '#/shell_screen';

/** English (United States) is the only locale. */
export const APP_LOCALE = 'en-US';

const DEFAULT_TITLE = 'Velmora Driver';

/**
 * Where the platform cannot tell the insets before the first frame (the browser, tests), start
 * with none rather than drawing nothing until they are measured.
 */
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export { routerProvider };

const SCREENS = {
  [Routes.splash]: SplashScreen,
  [Routes.shell]: ShellScreen,
  [Routes.login]: LoginScreen,
};

/** The shell's code, fetched on first use in the browser, is there before the shell is shown. */
const prepareScreen: PrepareScreen = (location) =>
  location === Routes.shell ? preloadShell() : Promise.resolve();

export function appTitle(branding: TenantBranding): string {
  return branding.name === '' ? DEFAULT_TITLE : `${branding.name} Driver`;
}

export function DriverApp() {
  useWatch(routerProvider);
  const themeMode = useWatch(themeModeProvider);
  const fontSize = useWatch(fontSizeScaleProvider);
  const branding = useBranding('velmora');
  const appShell = useNotifier(platformServicesProvider).appShell;
  const signedIn = useWatch(authProvider, (session) => session.status === 'authenticated');
  const title = appTitle(branding);
  useBootSplash();
  const lookSettled = useLookSettled();

  // On every rebuild, as the task switcher may have been given another fleet's entry meanwhile.
  useEffect(() => {
    appShell.setTaskDescription(title, branding.primary);
  });
  useEffect(() => {
    appShell.setLanguage(APP_LOCALE);
  }, [appShell]);
  useEffect(() => {
    if (signedIn) void preloadShell();
  }, [signedIn]);

  // One theme object per mode and fleet: the screens' themed styles are kept per theme object.
  const theme = useMemo(
    () =>
      themeMode === 'dark'
        ? AppTheme.getDynamicDarkTheme(branding)
        : AppTheme.getDynamicLightTheme(branding),
    [themeMode, branding],
  );

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <ThemeProvider theme={theme} textScale={fontSize.scale}>
        <ThemeTransition fadeChanges={lookSettled}>
          {/* The browser fetches the shell's chunk on first use. */}
          <ScreenPreparation value={prepareScreen}>
            <Suspense fallback={null}>
              <RouterView screens={SCREENS} notFound={NotFoundScreen} />
            </Suspense>
          </ScreenPreparation>
        </ThemeTransition>
        <BannerHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

// The platform asks for the root component as soon as the bundle has loaded, before `main` has
// finished its awaited steps; so the root is registered at once (index.ts) and shows nothing
// until `main` hands it the container.

/** What the root shows: nothing yet, the app, or word that another tab runs it. */
type RootContent =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'app'; readonly container: ProviderContainer }
  | { readonly kind: 'elsewhere'; readonly moveHere: () => void };

let rootContent: RootContent = { kind: 'waiting' };
const rootListeners = new Set<() => void>();

function showInRoot(content: RootContent): void {
  rootContent = content;
  for (const listener of [...rootListeners]) listener();
}

function startUserInterface(container: ProviderContainer): void {
  showInRoot({ kind: 'app', container });
}

function subscribeToRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

/** Shows that the app runs in another tab until the driver moves it here. */
function showOpenElsewhere(platform: PlatformServices): Promise<void> {
  return new Promise((movedHere) => {
    const moveHere = () => {
      void platform.liveInstance.takeOver().then(() => movedHere());
    };
    showInRoot({ kind: 'elsewhere', moveHere });
    // No splash of the app's will take the page's own away.
    platform.bootSplash.dismiss();
  });
}

export function AppRoot() {
  const content = useSyncExternalStore(subscribeToRoot, () => rootContent);
  if (content.kind === 'elsewhere') return <OpenElsewhereScreen onMoveHere={content.moveHere} />;
  if (content.kind === 'waiting') return null;
  return (
    <ProviderScope container={content.container}>
      <DriverApp />
    </ProviderScope>
  );
}

/**
 * A phone that has just booted runs the background location service with no screen, so its boot
 * handler is registered when the bundle loads. A failure is logged and start-up goes on.
 */
export function registerBootHandler(platform: PlatformServices = bundledPlatform()): void {
  try {
    registerBootStart(
      { deviceStore: platform.deviceStore, notifications: platform.localNotifications },
      platform.backgroundService,
    );
  } catch (error) {
    debugLog(`[BackgroundService] Boot start registration failed: ${describeError(error)}`);
  }
}

function bundledPlatform(): PlatformServices {
  // Loaded here, not at import, so tests that import this module load no native code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('#/platform/bundle') as { platformServices: PlatformServices }).platformServices;
}

/**
 * The push, notification and background-service set-up, in order, inside one guarded block: a
 * failure skips the rest and is logged, and start-up goes on.
 *
 * A build without a push project (no google-services.json) skips only the push steps: the
 * background location service and local notifications do not depend on push, and the driver
 * must still be able to go on duty.
 *
 * Everything before the first wait runs synchronously, and `main` is called while the bundle
 * loads (index.ts): so the background message handler is registered at module load, as the push
 * library requires.
 */
export async function runGuardedStartup(
  platform: PlatformServices,
  holders: HolderReader,
): Promise<void> {
  const { push, localNotifications, backgroundService } = platform;
  try {
    const pushAvailable = push.isAvailable();
    if (pushAvailable) await initializeFirebase(push);
    else debugLog('Firebase initialization failed: push messaging is not configured in this build');
    await initializeBackgroundLocationService(backgroundService);
    await setUpNotifications(
      { push, localNotifications, appShell: platform.appShell },
      NotificationNavigationHandler.shared,
      OfferNotifications.shared,
      { pushAvailable, onSubscribed: () => reportSessionToPush(holders, push) },
    );
  } catch (error) {
    debugLog(`Firebase initialization failed: ${describeError(error)}`);
  }
}

/** A sign-out or fleet switch drops what was held for the driver who left. */
function watchSessionEnd(container: ProviderContainer): void {
  container.listen(authProvider, (previous, next) => {
    if (previous?.token && previous.token !== next.token)
      NotificationNavigationHandler.shared.dropPending();
  });
}

export interface MainOptions {
  /** The app-wide container; a test passes one holding the platform fakes. */
  readonly container?: ProviderContainer;
  /** Shows the root; a test renders it itself. */
  readonly startUi?: (container: ProviderContainer) => void;
}

/**
 * The entry point: the guarded start-up block, and the root inside the app-wide container. The
 * root starts once the block reaches its first wait, so the splash's entrance runs while the
 * block's set-up goes on; the background push handler is registered before that wait. A copy
 * of the app that another one runs (a second browser tab) starts nothing until it is moved here.
 */
export async function main(options: MainOptions = {}): Promise<ProviderContainer> {
  // React Native has its native side ready before the bundle runs: nothing to prepare first.
  const container = options.container ?? new ProviderContainer();
  const platform = container.read(platformServicesProvider);
  const claimed = platform.liveInstance.claim();
  if (claimed === true) return startHere(container, options);
  if (!(await claimed)) await showOpenElsewhere(platform);
  return startHere(container, options);
}

async function startHere(
  container: ProviderContainer,
  options: MainOptions,
): Promise<ProviderContainer> {
  const platform = container.read(platformServicesProvider);
  OfferNotifications.shared.attach(tripOfferAnswers(container), platform.localNotifications);
  const startup = runGuardedStartup(platform, container);
  watchSessionEnd(container);
  // Steps kept from an earlier run go out now, not only when the driver next acts.
  container.read(outboxProvider);
  (options.startUi ?? startUserInterface)(container);
  await startup;
  return container;
}
