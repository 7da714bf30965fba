import type { NetworkStatePlatform } from './types';

/** Tests say when the network comes back or the app comes to the front. */
export class FakeNetworkState implements NetworkStatePlatform {
  private readonly online = new Set<() => void>();
  private readonly foreground = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  onForeground(listener: () => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  comeOnline(): void {
    for (const listener of [...this.online]) listener();
  }

  comeToForeground(): void {
    for (const listener of [...this.foreground]) listener();
  }
}
