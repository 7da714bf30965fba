/*
 * Lets a test script the phone's location services through plain fields and read back what was
 * asked of them. `watchPositions` records a stream with its own distance gate, and `emit` then
 * pushes a fix synchronously to the handlers of the streams still open. A permission request
 * updates the stored permission, so later checks return the new answer.
 */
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

export function fakePosition(changes: Partial<Position> = {}): Position {
  return {
    latitude: 51.50722,
    longitude: -0.1275,
    heading: 90,
    speed: 10,
    accuracy: 5,
    timestamp: Date.now(),
    ...changes,
  };
}

export interface FakeStream {
  readonly options: PositionStreamOptions;
  readonly handlers: PositionHandlers;
  cancelled: boolean;
}

/**
 * Scriptable location services. Permission requests take their answers from
 * `permissionAnswers` in order (then keep the current permission); `emit` and `emitError`
 * feed every open stream, each through its own distance filter.
 */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  permissionAnswers: LocationPermission[] = [];
  notificationPermission: NotificationPermission = 'granted';
  notificationAnswer: NotificationPermission | null = null;
  notificationError: Error | null = null;
  /** Answers to `getCurrentPosition`, in order; when empty, `currentPosition` is used. */
  currentPositions: (Position | Error)[] = [];
  currentPosition: Position = fakePosition();
  /** Makes the next `watchPositions` throw as if the stream could not be set up. */
  streamSetupError: Error | null = null;
  readonly streams: FakeStream[] = [];
  readonly requests: ('location' | 'notification')[] = [];
  currentPositionCalls = 0;
  openedSettings: ('location' | 'app')[] = [];

  private lastLatitude = fakePosition().latitude;
  private readonly gates = new Map<FakeStream, (position: Position) => boolean>();

  /**
   * A new array on each read, so a handler may open or cancel streams while `emit` or `emitError`
   * loops over it.
   */
  get openStreams(): FakeStream[] {
    return this.streams.filter((s) => !s.cancelled);
  }

  /** Feeds one fix to the open streams; without a latitude it lies about 11 m north of the last. */
  emit(changes: Partial<Position> = {}): Position {
    this.lastLatitude = changes.latitude ?? this.lastLatitude + 0.0001;
    // `latitude` comes last so that an explicit `undefined` in `changes` cannot erase the computed
    // one.
    const position = fakePosition({ ...changes, latitude: this.lastLatitude });
    for (const stream of this.openStreams) {
      // The gate remembers only the fixes it lets through: with a 20 m filter, plain calls deliver
      // the first fix, hold the second at 11 m and deliver the third at 22 m.
      if (this.gates.get(stream)?.(position)) stream.handlers.onPosition(position);
    }
    return position;
  }

  emitError(error: unknown): void {
    for (const stream of this.openStreams) stream.handlers.onError(error);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests.push('location');
    // With answers `denied`, `whileInUse`, a third request finds the list empty and keeps
    // `whileInUse`.
    this.permission = this.permissionAnswers.shift() ?? this.permission;
    return this.permission;
  }

  async checkNotificationPermission(): Promise<NotificationPermission> {
    if (this.notificationError) throw this.notificationError;
    return this.notificationPermission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.requests.push('notification');
    // Thrown after the request is recorded, so a test can still see that it was made. The error
    // stays set until the test clears it.
    if (this.notificationError) throw this.notificationError;
    this.notificationPermission = this.notificationAnswer ?? this.notificationPermission;
    return this.notificationPermission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.currentPositionCalls += 1;
    const next = this.currentPositions.shift() ?? this.currentPosition;
    if (next instanceof Error) throw next;
    // Stamped at call time, whatever timestamp the scripted position carries.
    return { ...next, timestamp: Date.now() };
  }

  watchPositions(options: PositionStreamOptions, handlers: PositionHandlers): PositionSubscription {
    if (this.streamSetupError) {
      const error = this.streamSetupError;
      // Cleared before the throw, so the next call succeeds; the failed one leaves no entry in
      // `streams`.
      this.streamSetupError = null;
      throw error;
    }
    const stream: FakeStream = { options, handlers, cancelled: false };
    this.streams.push(stream);
    this.gates.set(stream, createDistanceGate(options.distanceFilterMeters));
    return {
      cancel: () => {
        // The stream stays in `streams`, where its options can still be read; only `openStreams`
        // drops it.
        stream.cancelled = true;
      },
    };
  }

  async openLocationSettings(): Promise<boolean> {
    this.openedSettings.push('location');
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.openedSettings.push('app');
    return true;
  }
}
