import type { PushMessagingPlatform } from './types';

/** Push messaging in memory: set `token` (null for none), `available`, or `failGetToken`. */
export class FakePushMessaging implements PushMessagingPlatform {
  available = true;
  token: string | null = 'fake-push-token-0123456789';
  failGetToken: Error | null = null;
  getTokenCalls = 0;

  isAvailable(): boolean {
    return this.available;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    if (this.failGetToken) throw this.failGetToken;
    return this.available ? this.token : null;
  }
}
