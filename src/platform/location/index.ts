import notifee, { AuthorizationStatus } from '@notifee/react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Linking, Platform } from 'react-native';

import { createDistanceGate } from './distance_gate';
import type {
  LocationPermission,
  LocationPlatform,
  NotificationPermission,
  Position,
  PositionHandlers,
  PositionStreamOptions,
  PositionSubscription,
} from './types';

// watchPositionAsync pauses once the app leaves the screen, so every stream rides on one location
// task instead. Tasks must be defined when the bundle loads (a headless start runs no app code
// first), and one task carries one request: its updates are fanned out to every open stream, each
// with its own distance filter.
const LOCATION_TASK = 'fleet-driver-location-updates';

interface Subscriber {
  readonly options: PositionStreamOptions;
  readonly handlers: PositionHandlers;
  readonly passes: (position: Position) => boolean;
}

const subscribers = new Set<Subscriber>();

TaskManager.defineTask<{ locations: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    if (error) {
      for (const s of [...subscribers]) s.handlers.onError(error);
      return;
    }
    for (const location of data?.locations ?? []) fanOut(toPosition(location));
  },
);

function fanOut(position: Position): void {
  for (const s of [...subscribers]) {
    if (s.passes(position)) s.handlers.onPosition(position);
  }
}

function toPosition(location: Location.LocationObject): Position {
  const { coords, timestamp } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    accuracy: coords.accuracy ?? 0,
    timestamp,
  };
}

/**
 * The request that serves every open stream: the smallest distance filter and interval asked for,
 * and the notification of the newest stream that wants one.
 *
 * expo-location's foreground service cannot be given a channel name (its channel is its own), a
 * wake lock or a Wi-Fi lock setting, or an icon: the notification shows the app icon and stays
 * ongoing while the service runs.
 */
function combinedRequest(): Location.LocationTaskOptions {
  const all = [...subscribers].map((s) => s.options);
  const intervals = all.flatMap((o) => (o.intervalMs === undefined ? [] : [o.intervalMs]));
  const notification = all.reverse().find((o) => o.notification)?.notification;
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: Math.min(...all.map((o) => o.distanceFilterMeters)),
    ...(intervals.length > 0 ? { timeInterval: Math.min(...intervals) } : {}),
    mayShowUserSettingsDialog: false,
    ...(notification
      ? {
          foregroundService: {
            notificationTitle: notification.title,
            notificationBody: notification.text,
            killServiceOnDestroy: false,
          },
        }
      : {}),
  };
}

// Restarts are chained so that a stop never overtakes the start before it.
let requestChain: Promise<void> = Promise.resolve();

function applyRequest(onError: (error: unknown) => void): void {
  requestChain = requestChain.then(async () => {
    try {
      if (subscribers.size > 0) {
        await Location.startLocationUpdatesAsync(LOCATION_TASK, combinedRequest());
      } else if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK);
      }
    } catch (error) {
      onError(error);
    }
  });
}

function watchPositions(
  options: PositionStreamOptions,
  handlers: PositionHandlers,
): PositionSubscription {
  const subscriber: Subscriber = {
    options,
    handlers,
    passes: createDistanceGate(options.distanceFilterMeters),
  };
  subscribers.add(subscriber);
  applyRequest(handlers.onError);
  return {
    cancel: () => {
      if (!subscribers.delete(subscriber)) return;
      // A failing stop has nobody left to tell but the remaining streams.
      applyRequest((error) => {
        for (const s of [...subscribers]) s.handlers.onError(error);
      });
    },
  };
}

function fromLocationResponse(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  // Never asked counts as refused-but-askable, so that going online asks.
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain)
    return 'deniedForever';
  return 'denied';
}

function fromNotificationStatus(status: AuthorizationStatus): NotificationPermission {
  if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL)
    return 'granted';
  return 'denied';
}

async function openLocationSettings(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } else {
      await Linking.openSettings();
    }
    return true;
  } catch {
    // No settings activity on this phone: the caller keeps its dialog open.
    return false;
  }
}

async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

export const locationPlatform = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => fromLocationResponse(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    fromLocationResponse(await Location.requestForegroundPermissionsAsync()),
  checkNotificationPermission: async () =>
    fromNotificationStatus((await notifee.getNotificationSettings()).authorizationStatus),
  requestNotificationPermission: async () =>
    fromNotificationStatus((await notifee.requestPermission()).authorizationStatus),
  getCurrentPosition: async () =>
    toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
  watchPositions,
  openLocationSettings,
  openAppSettings,
} satisfies LocationPlatform;
