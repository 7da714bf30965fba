import {
  LocationPermissionResult,
  LocationService,
  type Position,
} from '#/core/location/location_service';
import { FALLBACK_USER_ID } from '#/core/location/update_gps';
import { type ApiClient, dispatchClientFor } from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import {
  driverShiftRequest,
  SHIFT_OFFLINE_CODE,
  SHIFT_ONLINE_CODE,
} from '#/core/network/shift_requests';
import { platformServicesProvider } from '#/core/platform_services';
import { provider, type Ref } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { type DeviceStore, StoreKeys } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { describeError, tagged } from '#/platform/log';

import { gpsReachProvider } from './gps_reach';
import { LocationTracking } from './location_tracking';
import { ShiftState } from './shift_state';
import { formatDateTime, formatStoredDateTime, parseDateTimeLenient } from './shift_time';

const log = tagged('[ShiftNotifier] ');

/** A new session, another user or token: the old shift is not this session's. */
function sessionChanged(previous: AuthState | undefined, next: AuthState): boolean {
  return (
    (previous?.token ?? null) !== (next.token ?? null) ||
    (previous?.userId ?? null) !== (next.userId ?? null)
  );
}

/**
 * The driver's duty switch: reports each change to the dispatch API, keeps it in the store so it
 * survives a restart, and runs GPS tracking while on duty. Drops the shift, without telling the
 * server, when the session ends or changes.
 */
export class ShiftNotifier extends StateNotifier<ShiftState> {
  private readonly deviceStore: DeviceStore;
  private readonly locationService: LocationService;
  private readonly api: ApiClient;
  private readonly tracking: LocationTracking;
  /** Settles when the restore started at creation has finished (it never rejects). */
  readonly restored: Promise<void>;

  constructor(private readonly ref: Ref) {
    super(ShiftState.offDuty);
    const platform = ref.read(platformServicesProvider);
    this.deviceStore = platform.deviceStore;
    this.locationService = new LocationService(platform.location);
    this.api = dispatchClientFor(ref, 'ShiftNotifier');
    this.tracking = new LocationTracking({
      locationService: this.locationService,
      backgroundService: platform.backgroundService,
      api: this.api,
      session: () => {
        const auth = this.auth();
        return {
          token: auth.token ?? null,
          userId: auth.userId ?? null,
          fleetName: auth.tenantBranding?.name ?? null,
        };
      },
      isOnline: () => this.state.isOnline,
      isInView: () => platform.appShell.isInForeground(),
      checkPermission: () => platform.location.checkPermission(),
      reach: (reach) => ref.read(gpsReachProvider).set(reach),
    });
    ref.listen(authProvider, (previous, next) => {
      if (next.status === 'unauthenticated' || sessionChanged(previous, next))
        void this.resetToOffline();
    });
    this.restored = this.restoreShiftState();
  }

  /** Anything but `granted` means the shift did not start; the caller shows why. */
  async goOnline(): Promise<LocationPermissionResult> {
    if (this.state.isLoading) return LocationPermissionResult.granted;
    this.state = this.state.copyWith({ isLoading: true });
    const session = this.auth();
    try {
      const result = await this.locationService.checkPermissions();
      if (result !== LocationPermissionResult.granted) return result;
      // The driver may have signed out while the permission prompt was open.
      if (!this.sessionStillIs(session)) return LocationPermissionResult.granted;
      this.startLocationTracking();
      const next = ShiftState.online(new Date());
      this.state = next;
      await this.storeShift('goOnline', next.shiftStartTime);
      void this.sendDriverShift(SHIFT_ONLINE_CODE, 'GoOnline');
      return LocationPermissionResult.granted;
    } finally {
      this.clearLoading();
    }
  }

  async goOffline(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      this.stopLocationTracking();
      this.state = ShiftState.offDuty;
      await this.storeShift('goOffline', null);
      void this.sendDriverShift(SHIFT_OFFLINE_CODE, 'GoOffline');
    } finally {
      this.clearLoading();
    }
  }

  /**
   * Before the session keys go: off duty here and at dispatch. The report is kept in the outbox
   * with the token still known, behind the driver's waiting job steps, and goes out when dispatch
   * can be reached; the sign-out waits for it to be stored, never for dispatch.
   */
  async endShiftBeforeSignOut(): Promise<void> {
    const wasOnline = this.state.isOnline;
    this.stopLocationTracking();
    this.state = ShiftState.offDuty;
    if (wasOnline) {
      await this.ref
        .read(outboxProvider)
        .keepOffDutyReport(this.driverShiftNow(SHIFT_OFFLINE_CODE));
    }
    await this.storeShift('signOut', null);
  }

  /** The driver has seen why the restored shift was ended. */
  clearPermissionProblem(): void {
    if (this.state.permissionProblem === null) return;
    this.state = this.state.copyWith({ permissionProblem: null });
  }

  /** Off duty locally, without telling the server: the session it belonged to is gone. */
  async resetToOffline(): Promise<void> {
    this.stopLocationTracking();
    this.state = ShiftState.offDuty;
    await this.storeShift('resetToOffline', null);
  }

  override dispose(): void {
    this.stopLocationTracking();
    super.dispose();
  }

  async restoreShiftState(): Promise<void> {
    try {
      const auth = this.auth();
      if (auth.status !== 'authenticated' || !auth.token) {
        this.state = ShiftState.offDuty;
        return;
      }
      if ((await this.deviceStore.read(StoreKeys.shiftOnline)) !== 'true') {
        this.state = ShiftState.offDuty;
        return;
      }
      const stored = await this.deviceStore.read(StoreKeys.shiftStartTime);
      this.state = ShiftState.online(
        (stored === null ? null : parseDateTimeLenient(stored)) ?? new Date(),
      );
      const permission = await this.locationService.checkPermissions();
      // The permission prompt may have stayed open while the driver went off duty or signed out.
      if (!this.state.isOnline || !this.mounted || !this.sessionStillIs(auth)) return;
      if (permission === LocationPermissionResult.granted) {
        this.startLocationTracking();
        return;
      }
      await this.endRestoredShift(permission);
    } catch (error) {
      log(`Restore shift state error: ${describeError(error)}`);
    }
  }

  /** Online without a location permission is no shift: dispatch and the driver are told. */
  private async endRestoredShift(permission: LocationPermissionResult): Promise<void> {
    log(`Restored shift ended: location permission ${permission}`);
    this.state = ShiftState.offDuty.copyWith({ permissionProblem: permission });
    await this.storeShift('restore', null);
    void this.sendDriverShift(SHIFT_OFFLINE_CODE, 'GoOffline');
  }

  /** Nobody signed in or out, and the token stayed, while the app was waiting. */
  private sessionStillIs(earlier: AuthState): boolean {
    const now = this.auth();
    return now.status === earlier.status && now.token === earlier.token;
  }

  startLocationTracking(): void {
    this.tracking.start();
  }

  stopLocationTracking(): void {
    this.tracking.stop();
  }

  sendGpsUpdate(position: Position): Promise<void> {
    return this.tracking.sendGpsUpdate(position);
  }

  private auth(): AuthState {
    return this.ref.read(authProvider).state;
  }

  private clearLoading(): void {
    if (this.mounted) this.state = this.state.copyWith({ isLoading: false });
  }

  /** Online with its start time, or off duty (`startTime` null); failures only reach the log. */
  private async storeShift(operation: string, startTime: Date | null): Promise<void> {
    try {
      if (startTime) {
        await this.deviceStore.write(StoreKeys.shiftOnline, 'true');
        await this.deviceStore.write(StoreKeys.shiftStartTime, formatStoredDateTime(startTime));
      } else {
        await this.deviceStore.write(StoreKeys.shiftOnline, 'false');
        await this.deviceStore.delete(StoreKeys.shiftStartTime);
      }
    } catch (error) {
      log(`Storage write error in ${operation}: ${describeError(error)}`);
    }
  }

  /** The report of the session at hand, dated now. */
  private driverShiftNow(
    status: typeof SHIFT_ONLINE_CODE | typeof SHIFT_OFFLINE_CODE,
  ): DispatchRequest {
    const auth = this.auth();
    return driverShiftRequest(auth.userId ?? FALLBACK_USER_ID, status, formatDateTime(new Date()));
  }

  /**
   * The operation is over before the answer comes, and the answer is not used. Never fails. An
   * off-duty report this driver left waiting at an earlier sign-out would undo this one if it
   * went out after it, so it is dropped first.
   */
  private async sendDriverShift(
    status: typeof SHIFT_ONLINE_CODE | typeof SHIFT_OFFLINE_CODE,
    label: 'GoOnline' | 'GoOffline',
  ): Promise<void> {
    const request = this.driverShiftNow(status);
    const token = this.auth().token;
    await this.ref.read(outboxProvider).supersedeOffDutyReports();
    return this.api.dispatch(request, token).then(
      () => log(`${label} API success`),
      (error: unknown) => log(`${label} API background error: ${describeError(error)}`),
    );
  }
}

export const shiftProvider = provider((ref) => new ShiftNotifier(ref), 'shiftProvider');
