import Constants from 'expo-constants';

import type { PushMessagingPlatform } from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * Without google-services.json the build has no Firebase app, and the messaging library fails
 * on first use; so it is loaded only when the build says push is configured.
 */
function isConfigured(): boolean {
  const extra = Constants.expoConfig?.extra as { pushConfigured?: unknown } | undefined;
  return extra?.pushConfigured === true;
}

let messagingModule: MessagingModule | undefined;

function messaging(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  messagingModule ??= require('@react-native-firebase/messaging') as MessagingModule;
  return messagingModule;
}

export const pushMessaging = {
  isAvailable: () => isConfigured(),

  async getToken() {
    if (!isConfigured()) return null;
    const { getMessaging, getToken } = messaging();
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
} satisfies PushMessagingPlatform;
