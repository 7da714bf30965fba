import type { PushMessagingPlatform } from './types';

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
} satisfies PushMessagingPlatform;
