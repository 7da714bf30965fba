/** One fix as the location services deliver it. Unknown heading or speed arrive as 0. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees. */
  readonly heading: number;
  /** Metres per second. */
  readonly speed: number;
  /** Metres, radius of uncertainty. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/**
 * The app's location permission. `denied` may be asked again; `deniedForever` only the phone's
 * settings can change.
 */
export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

/** `denied` may be asked again; `permanentlyDenied` only the phone's settings can change. */
export type NotificationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface StreamNotification {
  readonly title: string;
  readonly text: string;
}

export interface PositionStreamOptions {
  /** A position is delivered only after the phone has moved at least this far. */
  readonly distanceFilterMeters: number;
  /** Desired time between fixes, where the platform supports one. */
  readonly intervalMs?: number;
  /** Android: keep the stream alive in the background as a foreground service with this notification. */
  readonly notification?: StreamNotification;
}

export interface PositionHandlers {
  readonly onPosition: (position: Position) => void;
  readonly onError: (error: unknown) => void;
}

export interface PositionSubscription {
  cancel(): void;
}

/** High accuracy throughout: the car must be placed on the right side of the road. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Foreground (while in use) only; the background permission is never asked for. */
  requestPermission(): Promise<LocationPermission>;
  checkNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** One fix, high accuracy; no time limit on the phone (the browser's limit: index.web.ts). */
  getCurrentPosition(): Promise<Position>;
  /**
   * Starts a stream. Throws when the stream cannot be set up at all; failures after that
   * (including an asynchronous start that fails) reach `onError`.
   */
  watchPositions(options: PositionStreamOptions, handlers: PositionHandlers): PositionSubscription;
  /** Whether a settings page could be opened. */
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}
