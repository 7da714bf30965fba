import { nextFrameDrawn } from '#/platform/next_frame';

import { notificationBanners } from './banner_feed';
import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotification,
  LocalNotificationPermission,
  LocalNotificationsPlatform,
} from './types';

let tapHandler: InitializeOptions['onTap'] | null = null;
/** The browser notifications still up, by id, so that they can be taken away again. */
const openNotifications = new Map<number, Notification>();
const waitingToShow = new Map<number, symbol>();

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function showInBrowser(api: typeof Notification, notification: LocalNotification): void {
  const shown = new api(notification.title ?? '', {
    body: notification.body ?? undefined,
    // The same id replaces the earlier notification, as on the phone.
    tag: String(notification.id),
    data: notification.payload,
    silent: notification.details.silent,
  });
  openNotifications.set(notification.id, shown);
  const forget = () => {
    if (openNotifications.get(notification.id) === shown) openNotifications.delete(notification.id);
  };
  shown.onclose = forget;
  shown.onclick = () => {
    globalThis.focus?.();
    forget();
    shown.close();
    tapHandler?.(notification.payload);
  };
}

export const localNotificationsPlatform = {
  // Browsers have no channels; importance and sound follow the browser's own settings.
  supportsChannels: false,
  async createChannel(): Promise<void> {},
  async initialize(options: InitializeOptions): Promise<void> {
    tapHandler = options.onTap;
    notificationBanners.setTapHandler((payload) => tapHandler?.(payload));
  },
  // A page is never launched by one of its notifications: a click focuses the running page.
  async getLaunchDetails(): Promise<LaunchDetails> {
    return { launchedByNotification: false, payload: null };
  },
  async show(notification: LocalNotification): Promise<void> {
    // Reading the permission is a synchronous call into the browser: it waits until the frame
    // showing what the routed message changed (an offer) is drawn.
    const waiting = Symbol(notification.id);
    waitingToShow.set(notification.id, waiting);
    await nextFrameDrawn();
    // Cancelled meanwhile (an offer answered at once), or replaced by a newer one of its id.
    if (waitingToShow.get(notification.id) !== waiting) return;
    waitingToShow.delete(notification.id);
    const api = notificationApi();
    if (api?.permission === 'granted') {
      showInBrowser(api, notification);
      return;
    }
    notificationBanners.show({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
    });
  },
  async cancel(id: number): Promise<void> {
    waitingToShow.delete(id);
    const shown = openNotifications.get(id);
    openNotifications.delete(id);
    shown?.close();
    notificationBanners.dismiss(id);
  },
  async requestPermission(): Promise<LocalNotificationPermission> {
    const api = notificationApi();
    if (!api) return 'denied';
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    return answer === 'granted' ? 'granted' : 'denied';
  },
} satisfies LocalNotificationsPlatform;
