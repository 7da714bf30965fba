import { AppState, BackHandler, NativeModules, Platform } from 'react-native';

import type { AppShellPlatform } from './types';

/** modules/app_shell, added to the Android build by plugins/with_task_description. */
interface NativeAppShell {
  setTaskDescription(label: string, color: number): void;
}

function nativeAppShell(): NativeAppShell | null {
  if (Platform.OS !== 'android') return null;
  return (NativeModules.AppShell as NativeAppShell | undefined) ?? null;
}

export const appShellPlatform = {
  setTaskDescription(label, color) {
    // iOS has no task-switcher label or colour to set; a build without the module has nothing to call.
    nativeAppShell()?.setTaskDescription(label, color >>> 0);
  },
  setLanguage() {
    // On the phone the app formats everything with its own locale; the system has nothing to hold.
  },
  exitApp() {
    BackHandler.exitApp();
  },
  launchRoute() {
    // The app declares no deep links, so the phone always opens it at the default route.
    return null;
  },
  isInForeground() {
    // A headless start (after a reboot) has no activity: anything but active is out of view.
    return AppState.currentState === 'active';
  },
} satisfies AppShellPlatform;
