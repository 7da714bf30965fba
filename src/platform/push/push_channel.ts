import { backoffDelayMs, RETRY_BACKOFF } from '../backoff';
import { readPushMessage } from './push_message';
import type { PushMessageListener } from './types';

/** The part of the browser's WebSocket the channel uses (the `ws` package's matches it in tests). */
export interface ChannelSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  close(): void;
}

export interface PushChannelOptions {
  /** The channel's address, token included; null when this browser has no device token. */
  readonly address: () => Promise<string | null>;
  readonly openSocket: (address: string) => ChannelSocket;
  /** The first pause before opening a closed socket again; each refusal doubles it. */
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
  /** 0 to 1; the jitter on each pause. */
  readonly random?: () => number;
  /** Told about frames that are no push message, without their content. */
  readonly onBadFrame?: () => void;
}

/**
 * The sandbox's push channel: one WebSocket per page, open while a driver is signed in and
 * anyone listens. A closed socket is opened again after a pause, as a phone's push service keeps
 * its connection; the pause doubles while the server keeps refusing, so a server that is away is
 * not asked every few seconds for ever.
 */
export class PushChannel {
  private readonly listeners = new Set<PushMessageListener>();
  private socket: ChannelSocket | null = null;
  private connecting = false;
  private signedIn = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Refusals since the last connection that held. */
  private failures = 0;

  constructor(private readonly options: PushChannelOptions) {}

  subscribe(listener: PushMessageListener): () => void {
    this.listeners.add(listener);
    void this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  /** Pushes are addressed to a signed-in driver: the channel is open only between sign-in and sign-out. */
  setSignedIn(signedIn: boolean): void {
    if (this.signedIn === signedIn) return;
    this.signedIn = signedIn;
    if (signedIn) void this.connect();
    else this.disconnect();
  }

  private wanted(): boolean {
    return this.signedIn && this.listeners.size > 0;
  }

  private async connect(): Promise<void> {
    if (this.socket || this.connecting || this.retryTimer || !this.wanted()) return;
    this.connecting = true;
    try {
      const address = await this.options.address();
      if (address === null || !this.wanted()) return;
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
    socket.onopen = () => {
      if (this.socket === socket) this.failures = 0;
    };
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
    if (!this.wanted() || this.retryTimer) return;
    this.failures += 1;
    const delay = backoffDelayMs(this.failures, (this.options.random ?? Math.random)(), {
      firstMs: this.options.reconnectDelayMs ?? RETRY_BACKOFF.firstMs,
      longestMs: this.options.maxReconnectDelayMs ?? RETRY_BACKOFF.longestMs,
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failures = 0;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}

/**
 * ws:// or wss:// to the API's address, whichever matches its scheme, under the API's own path:
 * an API served below a path has its channel below it too.
 */
export function pushChannelAddress(apiBaseUrl: string, deviceToken: string): string {
  const api = new URL(apiBaseUrl);
  const scheme = api.protocol === 'https:' ? 'wss:' : 'ws:';
  const basePath = api.pathname.replace(/\/+$/, '');
  return `${scheme}//${api.host}${basePath}/sandbox/push?deviceToken=${encodeURIComponent(deviceToken)}`;
}
