import type {
  LocationService,
  Position,
  PositionSubscription,
} from '#/core/location/location_service';
import { FALLBACK_USER_ID, sendUpdateGps } from '#/core/location/update_gps';
import type { ApiClient } from '#/core/network/api_client';
import type { BackgroundServicePlatform } from '#/platform/background_service/types';
import type { LocationPermission } from '#/platform/location/types';
import { describeError, tagged } from '#/platform/log';

import type { GpsReach } from './gps_reach';

const log = tagged('[ShiftNotifier] ');

const HEARTBEAT_MS = 10_000;
/** Two heartbeats with no position delivered: dispatch no longer sees the car. */
const NOT_REACHING_AFTER_MS = 2 * HEARTBEAT_MS;
const THROTTLE_SECONDS = 5;
const DEFAULT_FLEET_NAME = 'Velmora';

/** What tracking reads from the session at the moment it needs it. */
export interface TrackingSession {
  readonly token: string | null;
  readonly userId: number | null;
  readonly fleetName: string | null;
}

export interface TrackingDependencies {
  readonly locationService: LocationService;
  readonly backgroundService: BackgroundServicePlatform;
  readonly api: ApiClient;
  readonly session: () => TrackingSession;
  readonly isOnline: () => boolean;
  /** Out of view the background service reports instead. */
  readonly isInView: () => boolean;
  readonly checkPermission: () => Promise<LocationPermission>;
  /** Told whether positions still reach dispatch, after each heartbeat and each delivery. */
  readonly reach: (reach: GpsReach) => void;
}

/**
 * Foreground GPS reporting while the shift is on: the 5 m stream, a 10 s heartbeat for a car
 * standing still, at most one UpdateGPS per 5 s; and the background service started and
 * stopped alongside. Only while the app is in view: out of view the background service reports,
 * so positions then are dropped before the throttle sees them.
 */
export class LocationTracking {
  private subscription: PositionSubscription | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** Never reset: a restart of tracking must not let a second update through early. */
  private lastSentAt: number | null = null;
  /** Counts starts and stops, so a fix asked for by an earlier run is dropped. */
  private run = 0;
  /** When dispatch last took a position, or tracking started if it has taken none since. */
  private reachedAt = 0;

  constructor(private readonly deps: TrackingDependencies) {}

  get isRunning(): boolean {
    return this.heartbeat !== null;
  }

  start(): void {
    this.stop();
    this.reachedAt = Date.now();
    this.deps.reach('reaching');
    this.startBackgroundService();
    this.listenToStream(`${this.deps.session().fleetName || DEFAULT_FLEET_NAME} Online`);
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
  }

  stop(): void {
    this.run++;
    try {
      this.deps.backgroundService.invoke('stopService');
    } catch (error) {
      log(`Background service stop error: ${describeError(error)}`);
    }
    this.subscription?.cancel();
    this.subscription = null;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  async sendGpsUpdate(position: Position): Promise<void> {
    if (!this.deps.isInView()) return;
    const now = Date.now();
    if (this.lastSentAt !== null && Math.trunc((now - this.lastSentAt) / 1000) < THROTTLE_SECONDS)
      return;
    this.lastSentAt = now;
    try {
      const { userId, token } = this.deps.session();
      await sendUpdateGps(this.deps.api, { userId: userId ?? FALLBACK_USER_ID, token, position });
      this.reachedAt = Date.now();
      this.deps.reach('reaching');
    } catch (error) {
      log(`GPS update failed: ${describeError(error)}`);
    }
  }

  private startBackgroundService(): void {
    const logStartError = (error: unknown) =>
      log(`Background service start error: ${describeError(error)}`);
    try {
      this.deps.backgroundService.start().catch(logStartError);
    } catch (error) {
      logStartError(error);
    }
  }

  private listenToStream(title: string): void {
    try {
      this.subscription = this.deps.locationService.getLocationStream(title).listen({
        onPosition: (position) => void this.sendGpsUpdate(position),
        onError: (error) => log(`Location stream error: ${describeError(error)}`),
      });
    } catch (error) {
      log(`Location stream setup error: ${describeError(error)}`);
    }
  }

  private beat(): void {
    if (!this.deps.isOnline() || !this.deps.isInView()) return;
    const run = this.run;
    this.deps.locationService.getCurrentLocation().then(
      async (position) => {
        // Off duty since the fix was asked for: dispatch must not see the car move on.
        if (run !== this.run || !this.deps.isOnline()) return;
        await this.sendGpsUpdate(position);
        await this.judgeReach(run);
      },
      (error) => {
        log(`Periodic GPS heartbeat error: ${describeError(error)}`);
        void this.judgeReach(run);
      },
    );
  }

  private async judgeReach(run: number): Promise<void> {
    if (Date.now() - this.reachedAt < NOT_REACHING_AFTER_MS) return;
    let permission: LocationPermission = 'whileInUse';
    try {
      permission = await this.deps.checkPermission();
    } catch (error) {
      log(`Location permission check failed: ${describeError(error)}`);
    }
    if (run !== this.run) return;
    const denied = permission === 'denied' || permission === 'deniedForever';
    this.deps.reach(denied ? 'permissionNeeded' : 'notReaching');
  }
}
