import { readPushMessage } from './push_message';
import type { PushMessageListener } from './types';

/** The part of the browser's WebSocket the channel uses (the `ws` package's matches it in tests). */
export interface ChannelSocket {
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  close(): void;
}

export interface PushChannelOptions {
  /** The channel's address, token included; null when this browser has no device token. */
  readonly address: () => Promise<string | null>;
  readonly openSocket: (address: string) => ChannelSocket;
  readonly reconnectDelayMs?: number;
  /** Told about frames that are no push message, without their content. */
  readonly onBadFrame?: () => void;
}

/**
 * The sandbox's push channel: one WebSocket per page, open while anyone listens. A closed
 * socket is opened again after a pause, as a phone's push service keeps its connection.
 */
export class PushChannel {
  private readonly listeners = new Set<PushMessageListener>();
  private socket: ChannelSocket | null = null;
  private connecting = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: PushChannelOptions) {}

  subscribe(listener: PushMessageListener): () => void {
    this.listeners.add(listener);
    void this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  private async connect(): Promise<void> {
    if (this.socket || this.connecting) return;
    this.connecting = true;
    try {
      const address = await this.options.address();
      if (address === null || this.listeners.size === 0) return;
      this.open(address);
    } catch {
      // Without a device token or a valid address this browser cannot be reached: no channel.
    } finally {
      this.connecting = false;
    }
  }

  private open(address: string): void {
    const socket = this.options.openSocket(address);
    this.socket = socket;
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private receive(frame: unknown): void {
    let message = null;
    if (typeof frame === 'string') {
      try {
        message = readPushMessage(JSON.parse(frame));
      } catch {
        message = null;
      }
    }
    if (!message) {
      this.options.onBadFrame?.();
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  private scheduleReconnect(): void {
    if (this.listeners.size === 0 || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, this.options.reconnectDelayMs ?? 5000);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}

/** ws:// or wss:// to the API's host, whichever matches its scheme. */
export function pushChannelAddress(apiBaseUrl: string, deviceToken: string): string {
  const api = new URL(apiBaseUrl);
  const scheme = api.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${api.host}/sandbox/push?deviceToken=${encodeURIComponent(deviceToken)}`;
}
