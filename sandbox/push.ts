import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

import { type HostRule, originAllowed, type OriginRule } from './control_access';
import { maskSecret } from './input';
import { Ring } from './ring';
import type { Session } from './tokens';

export interface PushMessage {
  readonly messageId: string;
  readonly notification?: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface SentPush {
  readonly at: string;
  readonly driver: string;
  readonly device: string;
  readonly delivered: boolean;
  readonly message: PushMessage;
}

export const PUSH_PATH = '/sandbox/push';
const DEVICE_TOKEN = /^[A-Za-z0-9:_.\-]{8,512}$/;
const PENDING_LIMIT = 50;
// A driver has a phone and a browser or two; more is a script registering tokens in a loop.
export const DEVICE_LIMIT = 20;

export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_TOKEN.test(value);
}

export function pushMessage(
  data: Record<string, string>,
  notification?: PushMessage['notification'],
): PushMessage {
  return notification
    ? { messageId: randomUUID(), notification, data }
    : { messageId: randomUUID(), data };
}

/** A device token as UpdateFCM left it: whose it is, and the session that said so. */
interface Binding {
  readonly driver: string;
  readonly session: Session;
}

/**
 * Push for the browser build: a device listens on a WebSocket under its device token, and
 * UpdateFCM ties that token to the driver of the session that sent it, for as long as that
 * session holds (a revoked, expired or re-signed token ends it) or until another driver registers
 * the device. Messages for a device that is not connected wait (a few of them) until it
 * connects, as a phone's push service would hold them; they go with the binding they were sent
 * under, so they never reach a later driver of the device. A driver keeps their newest devices
 * only, so bindings cannot grow without end.
 */
export class PushHub {
  private readonly bindings = new Map<string, Binding>();
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly pending = new Map<string, PushMessage[]>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  readonly sent: Ring<SentPush>;

  constructor(
    private readonly stamp: () => string,
    private readonly sessionHolds: (session: Session) => boolean,
    private readonly log: (line: string) => void,
    logSize = 1000,
  ) {
    this.sent = new Ring(logSize);
  }

  bind(deviceToken: string, driverKey: string, session: Session): void {
    const previous = this.bindings.get(deviceToken);
    if (previous && previous.driver !== driverKey) this.pending.delete(deviceToken);
    // Bound again, the device counts as the driver's newest.
    this.bindings.delete(deviceToken);
    this.bindings.set(deviceToken, { driver: driverKey, session });
    this.dropOldestDevices(driverKey);
  }

  devicesOf(driverKey: string): string[] {
    this.forgetEndedSessions();
    return [...this.bindings]
      .filter(([, binding]) => binding.driver === driverKey)
      .map(([device]) => device);
  }

  listDevices(): { device: string; driver: string; connected: number }[] {
    this.forgetEndedSessions();
    return [...this.bindings].map(([device, binding]) => ({
      device: maskSecret(device),
      driver: binding.driver,
      connected: this.sockets.get(device)?.size ?? 0,
    }));
  }

  send(driverKey: string, message: PushMessage): { devices: number; delivered: number } {
    const devices = this.devicesOf(driverKey);
    let delivered = 0;
    for (const device of devices) {
      const ok = this.deliver(device, message);
      if (ok) delivered += 1;
      this.sent.push({
        at: this.stamp(),
        driver: driverKey,
        device: maskSecret(device),
        delivered: ok,
        message,
      });
    }
    return { devices: devices.length, delivered };
  }

  /**
   * Listens for devices on the server. A browser page of a foreign origin, or one that pointed its
   * own DNS name at the sandbox, is refused.
   */
  attach(server: Server, allowedOrigin: OriginRule, allowedHost: HostRule): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Past the upgrade the server no longer watches the socket: a client that resets it must
      // end this socket only.
      socket.on('error', () => socket.destroy());
      if (!allowedHost(request.headers.host) || !originAllowed(request.headers, allowedOrigin)) {
        refuse(socket, '403 Forbidden');
        return;
      }
      this.upgrade(request, socket, head);
    });
  }

  reset(): void {
    this.bindings.clear();
    this.pending.clear();
    this.sent.clear();
  }

  /** Ends every open socket; devices, bindings and waiting messages stay for their next connection. */
  disconnectAll(): void {
    for (const client of this.wss.clients) client.terminate();
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  /** A binding ends with its session; what waited under it is dropped with it. */
  private forgetEndedSessions(): void {
    for (const [device, binding] of this.bindings) {
      if (this.sessionHolds(binding.session)) continue;
      this.bindings.delete(device);
      this.pending.delete(device);
    }
  }

  private dropOldestDevices(driverKey: string): void {
    const devices = this.devicesOf(driverKey);
    for (const device of devices.slice(0, Math.max(0, devices.length - DEVICE_LIMIT))) {
      this.bindings.delete(device);
      this.pending.delete(device);
      this.log(
        `push: ${driverKey} registered more than ${DEVICE_LIMIT} devices; dropped the oldest, ${maskSecret(device)}`,
      );
    }
  }

  private deliver(device: string, message: PushMessage): boolean {
    const open = [...(this.sockets.get(device) ?? [])].filter(
      (s) => s.readyState === WebSocket.OPEN,
    );
    if (open.length === 0) {
      const queue = this.pending.get(device) ?? [];
      this.pending.set(device, [...queue, message].slice(-PENDING_LIMIT));
      return false;
    }
    const frame = JSON.stringify(message);
    for (const socket of open) socket.send(frame);
    return true;
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = addressOf(request.url ?? '/');
    if (url === null) {
      refuse(socket, '400 Bad Request');
      return;
    }
    if (url.pathname !== PUSH_PATH) {
      refuse(socket, '404 Not Found');
      return;
    }
    const device = url.searchParams.get('deviceToken');
    if (!isDeviceToken(device)) {
      refuse(socket, '400 Bad Request');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.connected(device, ws));
  }

  private connected(device: string, ws: WebSocket): void {
    const set = this.sockets.get(device) ?? new Set<WebSocket>();
    set.add(ws);
    this.sockets.set(device, set);
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(device);
    });
    // Frames from devices carry nothing the sandbox needs.
    ws.on('message', () => undefined);
    // A frame the protocol forbids: ws closes this socket with the fitting code by itself; the
    // error must not go unheard, or it would end the process.
    ws.on('error', () => undefined);
    this.forgetEndedSessions();
    const waiting = this.pending.get(device) ?? [];
    this.pending.delete(device);
    for (const message of waiting) ws.send(JSON.stringify(message));
  }
}

/** The address a request asked for, or null when it is none: a raw client may send anything. */
function addressOf(target: string): URL | null {
  try {
    return new URL(target, 'http://sandbox.invalid');
  } catch {
    return null;
  }
}

function refuse(socket: Duplex, status: string): void {
  // Dropped once the answer is out: a client that keeps its side open must not hold the server's close.
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
