/** Push messaging: the device's push token, for the dispatch API to address job offers to. */
export interface PushMessagingPlatform {
  /** False when this build or browser cannot receive push messages at all. */
  isAvailable(): boolean;
  /** The device's current push token; null when it has none (or push is unavailable). */
  getToken(): Promise<string | null>;
}
