import { useCallback, useEffect, useState } from 'react';

import { platformServicesProvider } from '#/core/platform_services';
import { useContainer, useNotifier } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import { showFleetDialog } from '#/core/widgets/fleet_dialog';
import type { ModalPresenter } from '#/core/widgets/modal_host';
import { useMountedRef } from '#/core/widgets/screen_hooks';
import { authProvider } from '#/features/auth/auth_notifier';
import { QrScannerModal } from '#/features/auth/presentation/widgets/qr_scanner_modal';
import { noFleetMessage } from '#/features/auth/sign_in';
import { signOutOfDispatch, signOutWarning } from '#/features/shift/sign_out';

export type SwitchKey =
  | typeof StoreKeys.settingsPush
  | typeof StoreKeys.settingsGps
  | typeof StoreKeys.settingsSms
  | typeof StoreKeys.settingsScreen;

export type Switches = Readonly<Record<SwitchKey, boolean>>;

/** Before and without stored values: everything on but the SMS alerts. */
const INITIAL_SWITCHES: Switches = {
  [StoreKeys.settingsPush]: true,
  [StoreKeys.settingsGps]: true,
  [StoreKeys.settingsSms]: false,
  [StoreKeys.settingsScreen]: true,
};

const SWITCH_KEYS = Object.keys(INITIAL_SWITCHES) as SwitchKey[];

/** The stored switches, loading until the store has answered; a change is written at once. */
export function useStoredSwitches() {
  const platform = useNotifier(platformServicesProvider);
  const mounted = useMountedRef();
  const [switches, setSwitches] = useState<Switches>(INITIAL_SWITCHES);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const store = platform.deviceStore;
    const loadSettings = async () => {
      const loaded: Record<string, boolean> = {};
      try {
        for (const key of SWITCH_KEYS) {
          const stored = (await store.read(key)) ?? String(INITIAL_SWITCHES[key]);
          loaded[key] = stored === 'true';
        }
      } catch {
        // An unreadable store leaves the switches at their initial positions.
        if (mounted.current) setLoading(false);
        return;
      }
      if (!mounted.current) return;
      setSwitches(loaded as Switches);
      setLoading(false);
    };
    void loadSettings();
  }, [platform, mounted]);

  const changeSwitch = useCallback(
    (key: SwitchKey, value: boolean) => {
      setSwitches((current) => ({ ...current, [key]: value }));
      // A failed write is of no consequence to the driver; the switch keeps its place.
      platform.deviceStore.write(key, value ? 'true' : 'false').catch(() => {});
    },
    [platform],
  );

  return { switches, loading, changeSwitch };
}

interface FleetChoice {
  readonly tenantId: string;
  readonly tenantKey: string;
}

/** The fleet the driver scanned and confirmed switching to, or null when they stopped. */
async function chooseFleet(
  presenter: ModalPresenter,
  warning: string | null,
): Promise<FleetChoice | null> {
  const result = await QrScannerModal.show(presenter);
  if (!result) return null;
  const tenantId = result.tenantId ?? '';
  const tenantKey = result.tenantKey ?? '';
  if (tenantId === '') return null;
  const confirmed = await showFleetDialog(presenter, {
    title: 'Confirm Fleet Switch',
    message:
      `Switching to fleet "${tenantId}" will save the new fleet credentials and sign you out.\n\n` +
      (warning === null ? '' : `${warning}\n\n`) +
      'Do you want to proceed?',
    confirmLabel: 'Switch Fleet',
  });
  return confirmed ? { tenantId, tenantKey } : null;
}

/** Scan another fleet's code, confirm, save it and sign out so the driver signs in to it. */
export function useFleetSwitch(presenter: ModalPresenter) {
  const authNotifier = useNotifier(authProvider);
  const container = useContainer();
  const mounted = useMountedRef();
  return useCallback(async () => {
    for (;;) {
      const choice = await chooseFleet(presenter, signOutWarning(container));
      if (choice === null || !mounted.current) return;
      // Asked before anything changes: a fleet dispatch does not know leaves the driver signed in
      // to the one attached, and this screen, still on show, says so.
      const found = await authNotifier.findTenant(choice.tenantId, choice.tenantKey);
      if (found !== null) {
        if (!(await authNotifier.attachTenant(choice.tenantId, choice.tenantKey, found))) return;
        await signOutOfDispatch(container);
        return;
      }
      if (!mounted.current) return;
      const again = await showFleetDialog(presenter, {
        title: 'Fleet Not Found',
        message: noFleetMessage(choice.tenantId),
        confirmLabel: 'Scan Again',
      });
      if (!again || !mounted.current) return;
    }
  }, [presenter, authNotifier, container, mounted]);
}
