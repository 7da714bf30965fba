import { ApiClient } from '#/core/network/api_client';
import { type DeviceStore, StoreKeys } from '#/core/storage/device_store';
import type {
  BackgroundServicePlatform,
  RunningService,
} from '#/platform/background_service/types';
import type {
  LocalNotification,
  LocalNotificationsPlatform,
  NotificationChannel,
} from '#/platform/local_notifications/types';
import type { Position, PositionSubscription } from '#/platform/location/types';
import { describeError, tagged } from '#/platform/log';

import { FALLBACK_USER_ID, sendUpdateGps } from './update_gps';

// This module runs as if in a context of its own: it knows the app only through the device store
// and the service's messages, never through the state holders (a lint rule keeps it so).

const log = tagged('[BackgroundService] ');

export const BACKGROUND_CHANNEL: NotificationChannel = {
  id: 'driver_bg_location_channel',
  name: 'Driver GPS Location Service',
  description:
    'Maintains continuous background GPS tracking for active shifts and booking dispatches.',
  importance: 'low',
  sound: false,
  vibration: false,
  lights: false,
  badge: true,
};

export const SERVICE_NOTIFICATION_ID = 999;
export const INITIAL_NOTIFICATION_TITLE = 'Velmora Driver Active';
export const INITIAL_NOTIFICATION_CONTENT = 'Connecting continuous background GPS tracking...';

export const RESUME_NOTICE_TEXT = 'Open the app to resume GPS reporting.';
const RESUME_NOTICE_ID = 998;
const FIRST_FIX_WAIT_MS = 60_000;

const DISTANCE_FILTER_METERS = 3;
const HEARTBEAT_MS = 5000;
const THROTTLE_MS = 4000;
const MPS_TO_MPH = 2.23694;

/** When the last update was started in this run of the service; a new run starts without one. */
let lastSentAt: number | null = null;

type RunnerModule = { backgroundServicePlatform: BackgroundServicePlatform };

function defaultRunner(): BackgroundServicePlatform {
  // Loaded on first use so that importing this module loads no native code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const runnerModule = require('#/platform/background_service') as RunnerModule;
  return runnerModule.backgroundServicePlatform;
}

/** What a run started by the phone booting tells the boot start that waits on it. */
export interface AfterBoot {
  /** The run got a position: reporting has resumed. */
  readonly sawPosition: () => void;
  /** The run stopped: the shift is off, or the app has taken over. */
  readonly stopped: () => void;
}

/** Sets the service up at every app start; it is started by the shift, or by the phone booting. */
export async function initializeBackgroundLocationService(
  runner: BackgroundServicePlatform = defaultRunner(),
  afterBoot?: AfterBoot,
): Promise<void> {
  if (runner.os === 'android') await runner.createNotificationChannel(BACKGROUND_CHANNEL);
  await runner.configure({
    onStart: afterBoot
      ? (service) => onBackgroundServiceStart(service, afterBoot)
      : onBackgroundServiceStart,
    onIosBackground,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    foregroundServiceType: 'location',
    notificationChannelId: BACKGROUND_CHANNEL.id,
    notificationId: SERVICE_NOTIFICATION_ID,
    initialNotificationTitle: INITIAL_NOTIFICATION_TITLE,
    initialNotificationContent: INITIAL_NOTIFICATION_CONTENT,
  });
}

/** What the boot start needs of the phone to tell the driver that reporting has not resumed. */
export interface BootNotices {
  readonly deviceStore: DeviceStore;
  readonly notifications: LocalNotificationsPlatform;
}

/**
 * After a reboot nothing of the app has run: set the service up and start it. It stops itself
 * at its first heartbeat unless the stored shift is still on. Without the background location
 * permission (never asked for) the phone may refuse the start, or give the service no positions;
 * then the driver is asked to open the app, which resumes reporting from the foreground. The
 * shift stays as stored. Call once when the bundle loads.
 */
export function registerBootStart(
  notices: BootNotices,
  runner: BackgroundServicePlatform = defaultRunner(),
): void {
  runner.registerBootHandler(async () => {
    const watch = watchFirstPosition(FIRST_FIX_WAIT_MS);
    await initializeBackgroundLocationService(runner, watch.afterBoot);
    try {
      await runner.start();
    } catch (error) {
      watch.afterBoot.stopped();
      await askToOpenApp(notices, `start refused: ${describeError(error)}`);
      return;
    }
    // Waited for here, not in the service: a phone that stops the service before its entry runs
    // must still leave the driver a notice, and this task keeps the runtime up meanwhile.
    if (!(await watch.answered)) await askToOpenApp(notices, 'no fix within the first minute');
  });
}

/** Answers true once the run got a position or stopped, false when `ms` pass without either. */
function watchFirstPosition(ms: number): { afterBoot: AfterBoot; answered: Promise<boolean> } {
  let answer: (value: boolean) => void = () => {};
  const answered = new Promise<boolean>((resolve) => {
    answer = resolve;
  });
  const timer = setTimeout(() => answer(false), ms);
  const settled = () => {
    clearTimeout(timer);
    answer(true);
  };
  return { afterBoot: { sawPosition: settled, stopped: settled }, answered };
}

const RESUME_NOTICE: LocalNotification = {
  id: RESUME_NOTICE_ID,
  title: null,
  body: RESUME_NOTICE_TEXT,
  // A tap opens the app; the empty payload asks for nothing more.
  payload: '{}',
  details: {
    channel: BACKGROUND_CHANNEL,
    importance: BACKGROUND_CHANNEL.importance,
    sound: false,
    vibration: false,
    lights: false,
    autoCancel: true,
    ongoing: false,
    silent: true,
    onlyAlertOnce: true,
    fullScreen: false,
    showTimestamp: true,
    presentAlert: true,
    presentBadge: false,
    presentSound: false,
  },
};

async function askToOpenApp(notices: BootNotices, reason: string): Promise<void> {
  log(`No position after boot: ${reason}`);
  try {
    // Off duty there is nothing to resume.
    if ((await notices.deviceStore.read(StoreKeys.shiftOnline)) !== 'true') return;
    await notices.notifications.show(RESUME_NOTICE);
  } catch (error) {
    log(`Could not ask to open the app: ${describeError(error)}`);
  }
}

/**
 * The service's entry, run by the platform in the service's own context. Started by the phone
 * booting, it tells `afterBoot` of its first position and of its stop.
 */
export async function onBackgroundServiceStart(
  service: RunningService,
  afterBoot?: AfterBoot,
): Promise<void> {
  lastSentAt = null;
  const { deviceStore, location, apiBaseUrl, fetch } = service.context;
  let subscription: PositionSubscription | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;

  // Sharing the app's runtime, a stopped service must end its own stream and timers.
  const shutDown = async () => {
    afterBoot?.stopped();
    subscription?.cancel();
    subscription = null;
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
    await service.stopSelf();
  };

  if (service.os === 'android') {
    service.on('setAsForeground', () => service.setAsForegroundService());
    service.on('setAsBackground', () => service.setAsBackgroundService());
  }
  service.on('stopService', () => void shutDown());

  const client = new ApiClient({ baseUrl: apiBaseUrl, fetch });
  // A refused token stays refused, so reporting on is pointless; the app ends the session at its
  // own next call, once it is in view.
  client.observe({
    onCallEnded: (outcome) => {
      if (outcome.status !== 401 || outcome.bearer === null) return;
      log('Dispatch refused the session token (401); the service stops');
      void shutDown();
    },
  });

  try {
    subscription = location.watchPositions(
      { distanceFilterMeters: DISTANCE_FILTER_METERS },
      {
        onPosition: (position) => {
          afterBoot?.sawPosition();
          void processAndSendLocation(position, service, client);
        },
        onError: (error) => log(`Position stream error: ${describeError(error)}`),
      },
    );
  } catch (error) {
    log(`Error setting up position stream: ${describeError(error)}`);
  }

  const tick = async () => {
    // In view, the app reports and tells the service to stop when the shift ends; the flag poll
    // and its decryption would only cost the phone.
    if (service.context.inView?.()) return;
    try {
      if ((await deviceStore.read(StoreKeys.shiftOnline)) !== 'true') {
        await shutDown();
        return;
      }
      const position = await location.getCurrentPosition();
      if (heartbeat === null) return;
      afterBoot?.sawPosition();
      await processAndSendLocation(position, service, client);
    } catch (error) {
      log(`Heartbeat GPS error: ${describeError(error)}`);
    }
  };
  heartbeat = setInterval(() => void tick(), HEARTBEAT_MS);
}

/** At most one update per 4000 ms; the throttle counts attempts that later fail. */
export async function processAndSendLocation(
  position: Position,
  service: RunningService,
  client: ApiClient,
): Promise<void> {
  const now = Date.now();
  if (lastSentAt !== null && Math.trunc(now - lastSentAt) < THROTTLE_MS) return;
  lastSentAt = now;
  try {
    const store = service.context.deviceStore;
    if ((await store.read(StoreKeys.shiftOnline)) !== 'true') return;
    const token = await store.read(StoreKeys.authToken);
    const userId = parseStoredUserId(await store.read(StoreKeys.authUserId));
    const fleetName = fleetNameFromBranding(await store.read(StoreKeys.tenantBranding));
    if (service.os === 'android' && (await service.isForegroundService())) {
      await service.setNotificationInfo(trackingNotification(fleetName, position));
    }
    await sendUpdateGps(client, { userId, token, position });
    log(
      `GPS Update Sent: lat=${position.latitude}, lng=${position.longitude}, speed=${position.speed}`,
    );
  } catch (error) {
    log(`Failed to send GPS update: ${describeError(error)}`);
  }
}

/** iOS background fetch: nothing to track from there, only to answer. */
export async function onIosBackground(_service: RunningService): Promise<boolean> {
  return true;
}

/** 65 when nothing is stored; null when the stored text is no decimal integer. */
export function parseStoredUserId(stored: string | null): number | null {
  if (stored === null) return FALLBACK_USER_ID;
  if (!/^[+-]?\d+$/.test(stored)) return null;
  const value = Number(stored);
  return Number.isSafeInteger(value) ? value : null;
}

/** The stored branding is only searched as text here; the first name found wins, in this order. */
export function fleetNameFromBranding(stored: string | null): string {
  if (stored === null) return 'Velmora';
  for (const name of ['Brellow', 'Velmora', 'Quintaro']) {
    if (stored.includes(name)) return name;
  }
  return 'Velmora';
}

export function trackingNotification(
  fleetName: string,
  position: Position,
): { title: string; content: string } {
  const mph = (position.speed * MPS_TO_MPH).toFixed(1);
  return {
    title: `${fleetName} • Online & Tracking`,
    content:
      `Live GPS Active • Lat: ${position.latitude.toFixed(4)}, Lng: ${position.longitude.toFixed(4)} ` +
      `(Speed: ${mph} mph)`,
  };
}
