import { config } from '#/config';
import { tagged } from '#/platform/log';

import { localNotificationsPlatform } from '../local_notifications/index.web';
import { type ChannelSocket, PushChannel, pushChannelAddress } from './push_channel';
import type { PushMessageListener, PushMessagingPlatform } from './types';

/** The sandbox's push channel addresses a browser by this token; it survives reloads. */
export const WEB_PUSH_TOKEN_KEY = 'web_push_device_token';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off in the browser; then this browser simply gets no pushes.
    return null;
  }
}

function newDeviceToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export const pushMessaging = {
  isAvailable: () => storage() !== null && typeof WebSocket !== 'undefined',

  async getToken() {
    const store = storage();
    if (store === null) return null;
    const existing = store.getItem(WEB_PUSH_TOKEN_KEY);
    if (existing) return existing;
    const token = newDeviceToken();
    store.setItem(WEB_PUSH_TOKEN_KEY, token);
    return token;
  },

  // The sandbox binds the token to the driver who registered it; a new one starts unbound.
  async forgetToken() {
    storage()?.removeItem(WEB_PUSH_TOKEN_KEY);
  },

  async initialize() {
    if (!pushMessaging.isAvailable()) throw new Error('This browser cannot receive push messages');
  },

  // A page has no background: pushes reach it only while it is open.
  setBackgroundMessageHandler() {},

  // The browser asks once for notifications of any kind; push shows through them.
  async requestPermission() {
    const answer = await localNotificationsPlatform.requestPermission();
    return answer === 'granted' ? 'authorized' : 'denied';
  },

  // Messages in front are always shown by the app itself in the browser.
  async setForegroundPresentationOptions() {},

  onMessage: (listener: PushMessageListener): (() => void) => channel.subscribe(listener),

  // Taps in the browser are taps on the app's own notifications, routed by their tap handler.
  onNotificationOpenedApp: () => () => undefined,

  async getInitialMessage() {
    return null;
  },

  setSignedIn: (signedIn: boolean) => channel.setSignedIn(signedIn),
} satisfies PushMessagingPlatform;

const log = tagged('[Push] ');

const channel: PushChannel = new PushChannel({
  address: async (): Promise<string | null> => {
    const token = await pushMessaging.getToken();
    return token === null ? null : pushChannelAddress(config().apiBaseUrl, token);
  },
  openSocket: (address) => new WebSocket(address) as unknown as ChannelSocket,
  onBadFrame: () => log('Ignored a push channel frame that is no message'),
});
