/** What wakes work that waits for the network: the connection coming back, the app coming to the front. */
export interface NetworkStatePlatform {
  /** Called each time the device goes from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Called each time the app comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}
