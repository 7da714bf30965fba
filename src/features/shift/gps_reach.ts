import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';

/**
 * Whether the driver's position reaches dispatch while on duty and in view: the panel must not
 * claim live tracking while dispatch sees nothing (a withdrawn permission, no fix, no answer).
 */
export type GpsReach = 'reaching' | 'notReaching' | 'permissionNeeded';

export class GpsReachNotifier extends StateNotifier<GpsReach> {
  constructor() {
    super('reaching');
  }

  set(next: GpsReach): void {
    if (next !== this.state) this.state = next;
  }
}

export const gpsReachProvider = provider(() => new GpsReachNotifier(), 'gpsReachProvider');
