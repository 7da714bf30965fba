import type {
  LocationPlatform,
  Position,
  PositionHandlers,
  PositionSubscription,
} from '#/platform/location/types';

export type { Position, PositionSubscription } from '#/platform/location/types';

export const LocationPermissionResult = {
  granted: 'granted',
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
} as const;

export type LocationPermissionResult =
  (typeof LocationPermissionResult)[keyof typeof LocationPermissionResult];

/** "LocationPermissionResult.granted" and so on. */
export function locationPermissionResultText(result: LocationPermissionResult): string {
  return `LocationPermissionResult.${result}`;
}

export const STREAM_NOTIFICATION_TEXT = 'Streaming live GPS location to dispatch';

const TRACKING_DISTANCE_FILTER_METERS = 5;
const TRACKING_INTERVAL_MS = 5000;

/** A stream that starts when listened to; each listener gets a stream of its own. */
export interface PositionStream {
  listen(handlers: PositionHandlers): PositionSubscription;
}

/** Stateless wrapper over the location services; make as many as you like. */
export class LocationService {
  constructor(private readonly platform: LocationPlatform) {}

  /** May ask the driver for the location and the notification permission. */
  async checkPermissions(): Promise<LocationPermissionResult> {
    if (!(await this.platform.isLocationServiceEnabled()))
      return LocationPermissionResult.serviceDisabled;
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') {
      permission = await this.platform.requestPermission();
      if (permission === 'denied') return LocationPermissionResult.permissionDenied;
    }
    if (permission === 'deniedForever') return LocationPermissionResult.permissionDeniedForever;
    await this.askForNotificationsIfDenied();
    return LocationPermissionResult.granted;
  }

  getCurrentLocation(): Promise<Position> {
    return this.platform.getCurrentPosition();
  }

  /** 5 m, every 5 s; on Android a foreground service whose notification carries `title`. */
  getLocationStream(title: string): PositionStream {
    return {
      listen: (handlers) =>
        this.platform.watchPositions(
          {
            distanceFilterMeters: TRACKING_DISTANCE_FILTER_METERS,
            intervalMs: TRACKING_INTERVAL_MS,
            notification: { title, text: STREAM_NOTIFICATION_TEXT },
          },
          handlers,
        ),
    };
  }

  // The standing notifications need this permission, but the shift does not depend on it.
  private async askForNotificationsIfDenied(): Promise<void> {
    try {
      if ((await this.platform.checkNotificationPermission()) === 'denied') {
        await this.platform.requestNotificationPermission();
      }
    } catch {
      // Going on duty must not fail over a notification prompt.
    }
  }
}
