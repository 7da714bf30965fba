import type { LocationPlatform, PositionHandlers, PositionStreamOptions } from '../location/types';

/**
 * The location the service is given. The foreground tracker reports while the app (or the page)
 * is in view, so the service reports only while it is hidden, and dispatch hears one reporter at
 * a time. Its stream and heartbeat keep running, and with them its shift-flag poll and its stop
 * rules: only the positions are held back.
 */
export function locationWhileHidden(
  location: LocationPlatform,
  isHidden: () => boolean,
): LocationPlatform {
  return {
    isLocationServiceEnabled: () => location.isLocationServiceEnabled(),
    checkPermission: () => location.checkPermission(),
    requestPermission: () => location.requestPermission(),
    checkNotificationPermission: () => location.checkNotificationPermission(),
    requestNotificationPermission: () => location.requestNotificationPermission(),
    openLocationSettings: () => location.openLocationSettings(),
    openAppSettings: () => location.openAppSettings(),
    // In view, the heartbeat gets no fix: a fresh promise nothing settles, so the tick waiting on
    // it is collected with it (a shared one would hold every tick). A rejection would log a
    // heartbeat error every 5 s.
    getCurrentPosition: () => (isHidden() ? location.getCurrentPosition() : new Promise(() => {})),
    watchPositions: (options: PositionStreamOptions, handlers: PositionHandlers) =>
      location.watchPositions(options, {
        onPosition: (position) => {
          if (isHidden()) handlers.onPosition(position);
        },
        onError: handlers.onError,
      }),
  };
}

/** Whether the page is out of view (another tab, a minimised window, a locked phone). */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
