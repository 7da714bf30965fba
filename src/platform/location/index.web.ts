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

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };
/**
 * Without a watch to answer for it, a one-shot still has to end: Chromium has been seen to hold one
 * back for good. A heartbeat has no use for an answer later than one foreground period.
 */
const ONE_SHOT_TIMEOUT_MS = 10_000;

/** The latest fix of each running watch; null after the watch's last report was an error. */
const watchedFixes = new Map<number, Position | null>();

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser offers no geolocation');
  }
  return navigator.geolocation;
}

function toPosition(fix: GeolocationPosition): Position {
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    // Browsers give null while the heading or speed is unknown (standing still).
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    accuracy: coords.accuracy,
    timestamp: fix.timestamp,
  };
}

function fixError(error: GeolocationPositionError): Error {
  return new Error(`Geolocation error ${error.code}: ${error.message}`);
}

// A browser has no location switch the page can see: geolocation present counts as on.
async function isLocationServiceEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && Boolean(navigator.geolocation);
}

// Once the driver blocks the site, the browser never asks again: that is "denied for good".
async function checkPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'unableToDetermine';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

// Asking for one fix is the only way a page can raise the permission prompt.
function requestPermission(): Promise<LocationPermission> {
  return new Promise((resolve) => {
    geolocation().getCurrentPosition(
      () => resolve('whileInUse'),
      async (error) => {
        // No fix for another reason (time-out, no signal) still means the prompt was answered yes.
        if (error.code !== error.PERMISSION_DENIED) {
          resolve('whileInUse');
          return;
        }
        const after = await checkPermission();
        resolve(after === 'deniedForever' ? 'deniedForever' : 'denied');
      },
      HIGH_ACCURACY,
    );
  });
}

function fromNotificationState(state: NotificationPermission | 'default'): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('This browser offers no notifications');
  return Notification;
}

function latestWatchedFix(): Position | null {
  let latest: Position | null = null;
  for (const fix of watchedFixes.values()) {
    if (fix && (!latest || fix.timestamp > latest.timestamp)) latest = fix;
  }
  return latest;
}

/**
 * The browser tells a running watch of every move, so its latest fix is where the car is. Asking
 * for a fresh one-shot then gains nothing, and Chromium does not answer it at all until the
 * position changes: a car standing still would get no heartbeat.
 */
function getCurrentPosition(): Promise<Position> {
  const watched = latestWatchedFix();
  if (watched) return Promise.resolve(watched);
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (fix) => resolve(toPosition(fix)),
      (error) => reject(fixError(error)),
      { ...HIGH_ACCURACY, timeout: ONE_SHOT_TIMEOUT_MS },
    );
  });
}

// The browser has no interval and no background notification; the distance filter is ours.
function watchPositions(
  options: PositionStreamOptions,
  handlers: PositionHandlers,
): PositionSubscription {
  const passes = createDistanceGate(options.distanceFilterMeters);
  const id = geolocation().watchPosition(
    (fix) => {
      const position = toPosition(fix);
      watchedFixes.set(id, position);
      if (passes(position)) handlers.onPosition(position);
    },
    (error) => {
      watchedFixes.set(id, null);
      handlers.onError(fixError(error));
    },
    HIGH_ACCURACY,
  );
  return {
    cancel: () => {
      watchedFixes.delete(id);
      geolocation().clearWatch(id);
    },
  };
}

export const locationPlatform = {
  isLocationServiceEnabled,
  checkPermission,
  requestPermission,
  checkNotificationPermission: async () => fromNotificationState(notificationApi().permission),
  requestNotificationPermission: async () =>
    fromNotificationState(await notificationApi().requestPermission()),
  getCurrentPosition,
  watchPositions,
  // A page cannot open the browser's settings; the dialog tells the driver where to go.
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
} satisfies LocationPlatform;
