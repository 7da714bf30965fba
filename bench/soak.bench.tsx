import { writeFileSync } from 'node:fs';
import vm from 'node:vm';
import { act, render, type RenderResult } from '@testing-library/react-native';

import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import type { StateNotifier } from '#/core/state/state_notifier';
import { StoreKeys } from '#/core/storage/device_store';
import { fontSizeScaleProvider, themeModeProvider } from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { tripProvider } from '#/features/trip/trip_notifier';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import { DriverApp, main, routerProvider } from '#/main';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { setLogSinks } from '#/platform/log';
import type { FakeWebViewController } from '#/platform/webview/fake';

/**
 * A long shift on a fake clock: the app started as on a phone (start-up block, root, splash,
 * shell), on duty for 12 hours with positions at 50 a second, an offer every 5 minutes answered
 * in turn (accepted offers run their trip: restored on going on duty again, arrived, started,
 * completed), and a theme change every half hour. Prints the heap's growth between the first
 * and the last hour, each after a forced collection, and what is still alive after going off
 * duty and signing out, against a freshly started app on its sign-in screen.
 *
 * Run through `npm run bench soak` (bench/soak.ts), which gives node a collector to call.
 */
const HOURS = Number(process.env.SOAK_HOURS ?? 12);
const POSITIONS_PER_SECOND = 50;
const OFFER_EVERY_S = 5 * 60;
const THEME_EVERY_S = 30 * 60;
const GOAL_BYTES = 5 * 1024 * 1024;
/** The first hour warms every cache and pool; growth is counted from its end. */
const BASELINE_S = Math.round(Math.min(3600, (HOURS * 3600) / 12));

// The host's own collector and allocation figures, outside jest's sandbox.
const hostGc = vm.runInThisContext('typeof gc === "function" ? gc : null') as (() => void) | null;
const hostMemory = vm.runInThisContext('() => process.memoryUsage()') as () => NodeJS.MemoryUsage;
const HostResponse = vm.runInThisContext('Response') as typeof Response;

const SIGNED_IN = {
  [StoreKeys.tenantId]: 'org_velmora',
  [StoreKeys.tenantKey]: 'vlm_sbx_4c94485e0c21a',
  [StoreKeys.authToken]: 'soak-token',
  [StoreKeys.authUserId]: '7',
};

/** A dispatch API in the same process: every request answered at once, the active job kept. */
class DispatchStandIn {
  activeJob: number | null = null;
  requests = 0;
  completedTrips = 0;

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    this.requests += 1;
    const url = new URL(String(input));
    const path = url.pathname;
    if (path.endsWith('/GetActiveJob')) {
      return this.activeJob === null
        ? new HostResponse(null, { status: 204 })
        : this.json(this.job(this.activeJob));
    }
    if (path.endsWith('/RetrieveJobOffer')) return this.json(this.job(this.bookingFromGuid(url)));
    if (path.endsWith('/FindById'))
      return this.json(this.job(Number(url.searchParams.get('bookingId'))));
    if (path.endsWith('/SetActiveJob')) {
      const body = JSON.parse(String(init?.body ?? '{}')) as { bookingId?: number };
      this.activeJob = body.bookingId && body.bookingId > 0 ? body.bookingId : null;
    }
    if (path.endsWith('/CompleteJob')) {
      this.activeJob = null;
      this.completedTrips += 1;
    }
    return this.json({ success: true });
  };

  private bookingFromGuid(url: URL): number {
    return Number((url.searchParams.get('guid') ?? 'g-0').slice(2));
  }

  private job(id: number) {
    return {
      bookingId: id,
      guid: `g-${id}`,
      pickupAddress: `${id} Soak Street`,
      destinationAddress: 'Euston',
      price: 12.5,
    };
  }

  private json(body: unknown): Response {
    return new HostResponse(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

interface App {
  readonly container: ProviderContainer;
  readonly platform: FakePlatform;
  readonly view: RenderResult;
}

async function startApp(store: Record<string, string>, dispatch: DispatchStandIn): Promise<App> {
  const platform = createFakePlatform({ store });
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(
        () => new ApiClient({ baseUrl: 'http://127.0.0.1:9', fetch: dispatch.fetch }),
      ),
    ],
  });
  let uiStarted = false;
  // The root starts at the start-up block's first wait, as on a phone; the block goes on after.
  const running = main({ container, startUi: () => (uiStarted = true) });
  if (!uiStarted) throw new Error('the root did not start');
  const view = render(
    <ProviderScope container={container}>
      <DriverApp />
    </ProviderScope>,
  );
  await act(async () => {
    await running;
  });
  await pass(1000);
  return { container, platform, view };
}

/** Lets the fake clock run, with the promise jobs each step sets off. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await pass(50);
}

function page(platform: FakePlatform, hash: string): FakeWebViewController | undefined {
  return platform.webview.mounted().find((c) => c.currentUrl?.includes(hash));
}

async function post(platform: FakePlatform, hash: string, message: string): Promise<void> {
  const controller = page(platform, hash);
  if (!controller) throw new Error(`no page ${hash} on screen for "${message}"`);
  await act(async () => controller.postMessage(message));
  await settle();
}

async function setDuty(app: App, online: boolean): Promise<void> {
  const shift = app.container.read(shiftProvider);
  await act(async () => {
    await (online ? shift.goOnline() : shift.goOffline());
  });
  await settle();
}

async function offerAndAnswer(app: App, booking: number, accept: boolean): Promise<void> {
  await act(async () =>
    app.platform.push.deliver({
      messageId: `m-${booking}`,
      notification: null,
      data: { notificationType: 'job_offer', bookingId: String(booking), guid: `g-${booking}` },
    }),
  );
  await settle();
  await post(app.platform, '#/job-offer', accept ? 'job_accepted' : 'job_rejected');
  if (!accept) return;
  // The running job comes back from the dispatch API when the shift turns online again.
  await setDuty(app, false);
  await setDuty(app, true);
  for (const step of ['arrived_at_pickup', 'start_trip', 'complete_trip'])
    await post(app.platform, '#/dashboard', step);
}

/**
 * The fakes keep every call, load and script for tests to read, and the test set-up's mocks of
 * native modules every call; the soak drops those records (and views long gone) so the heap
 * shows the app's own growth.
 */
function trimRecords(platform: FakePlatform): void {
  jest.clearAllMocks();
  const empty = (list: unknown[]) => list.splice(0, list.length);
  empty(platform.deviceStore.calls);
  empty(platform.localNotifications.calls);
  empty(platform.localNotifications.shown);
  empty(platform.appShell.calls);
  empty(platform.backgroundService.messages);
  empty(platform.backgroundService.notifications);
  empty(platform.location.requests);
  empty(platform.push.signedInReports);
  const live = platform.webview.mounted();
  platform.webview.controllers.splice(0, platform.webview.controllers.length, ...live);
  for (const controller of live) {
    empty(controller.loads);
    empty(controller.scripts);
  }
  const open = platform.location.openStreams;
  platform.location.streams.splice(0, platform.location.streams.length, ...open);
}

function heapAfterGc(): number {
  hostGc?.();
  hostGc?.();
  return hostMemory().heapUsed;
}

function listenerCount(holder: unknown): number {
  return (holder as { listeners: Set<unknown> }).listeners.size;
}

/** What an app holds: pending timers, open position streams, holder listeners, web views. */
function alive(app: App): Record<string, number> {
  const holders = [
    ['session', authProvider],
    ['shift', shiftProvider],
    ['trip', tripProvider],
    ['navigation', navigationProvider],
    ['theme', themeModeProvider],
    ['text size', fontSizeScaleProvider],
  ] as const;
  // Every holder first: creating one adds its own listeners to those it watches.
  for (const [, provider] of holders) app.container.read(provider as never);
  return {
    timers: jest.getTimerCount(),
    'position streams': app.platform.location.openStreams.length,
    'background service': app.platform.backgroundService.running ? 1 : 0,
    'push listeners': app.platform.push.listenerCount,
    ...Object.fromEntries(
      holders.map(([name, p]) => [
        `${name} listeners`,
        listenerCount(app.container.read(p as never) as StateNotifier<unknown>),
      ]),
    ),
    'web views': app.platform.webview.mounted().length,
    'registered web views':
      WebviewRegistry.tabControllers.size + (WebviewRegistry.customRouteController ? 1 : 0),
  };
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

it('holds its heap and lets go of everything over a long shift', async () => {
  if (!hostGc) throw new Error('run with node --expose-gc (npm run bench soak)');
  jest.useFakeTimers({ now: new Date('2026-12-14T06:00:00Z') });
  // A shift's log lines would pile up in jest's console buffer, which is no part of the app.
  const restoreLog = setLogSinks([]);
  const dispatch = new DispatchStandIn();
  const app = await startApp(SIGNED_IN, dispatch);
  if (app.container.read(routerProvider).location !== '/')
    throw new Error('the shell is not on screen');
  await setDuty(app, true);

  let booking = 1000;
  let answered = 0;
  let positions = 0;
  let firstHourHeap = 0;
  const seconds = HOURS * 3600;
  for (let s = 1; s <= seconds; s++) {
    // The timers a second runs draw too (the shell's late pages, the theme's fade).
    await act(async () => {
      for (let i = 0; i < POSITIONS_PER_SECOND; i++) {
        app.platform.location.emit();
        jest.advanceTimersByTime(1000 / POSITIONS_PER_SECOND);
      }
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    positions += POSITIONS_PER_SECOND;
    if (s % OFFER_EVERY_S === 0) {
      booking += 1;
      await offerAndAnswer(app, booking, answered % 2 === 0);
      answered += 1;
      trimRecords(app.platform);
    }
    if (s % THEME_EVERY_S === 0) {
      await act(async () =>
        app.container.read(themeModeProvider).toggleTheme((s / THEME_EVERY_S) % 2 === 1),
      );
    }
    if (s === BASELINE_S) {
      trimRecords(app.platform);
      firstHourHeap = heapAfterGc();
    }
  }
  trimRecords(app.platform);
  const lastHourHeap = heapAfterGc();

  await setDuty(app, false);
  await act(async () => app.container.read(authProvider).signOut());
  await pass(2000);
  const left = alive(app);
  const location = app.container.read(routerProvider).location;
  app.view.unmount();
  NotificationNavigationHandler.shared.unmount();

  const fresh = await startApp({}, new DispatchStandIn());
  const freshAlive = alive(fresh);
  fresh.view.unmount();

  restoreLog();
  const growth = lastHourHeap - firstHourHeap;
  const rows = Object.keys(left).map(
    (key) => `| ${key} | ${left[key]} | ${freshAlive[key]} | ${left[key]! - freshAlive[key]!} |`,
  );
  const extra = Object.keys(left).reduce(
    (n, key) => n + Math.max(0, left[key]! - freshAlive[key]!),
    0,
  );
  const text = [
    `Long shift (\`npm run bench soak\`, \`bench/soak.bench.tsx\`): ${HOURS} simulated hours on a fake clock,`,
    `${positions.toLocaleString('en-GB')} positions (50 a second), ${answered} offers answered in turn (${dispatch.completedTrips} accepted and`,
    `run through arrival, start and completion), a theme change every 30 minutes, ${dispatch.requests.toLocaleString('en-GB')} dispatch requests.`,
    '',
    '| Measure | Figure | Goal |',
    '|---|---|---|',
    `| heap after a forced collection, from ${BASELINE_S / 60} minutes in to the end | ${mb(growth)} (${mb(firstHourHeap)} to ${mb(lastHourHeap)}) | < 5 MB |`,
    `| alive after going off duty and signing out (screen: ${location}), beyond a fresh app's sign-in screen | ${extra} | 0 |`,
    '',
    '| Alive | After the shift and sign-out | Fresh app, sign-in screen | Extra |',
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
  process.stdout.write(`\n${text}\n`);
  if (process.env.SOAK_REPORT) writeFileSync(process.env.SOAK_REPORT, text);
  expect({ growthBelowGoal: growth < GOAL_BYTES, extra, trips: dispatch.completedTrips }).toEqual({
    growthBelowGoal: true,
    extra: 0,
    trips: Math.ceil(answered / 2),
  });
}, 3_600_000);
