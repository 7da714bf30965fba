/**
 * WebSocket bytes written by hand, for tests that send what no well-behaved client would: frames
 * with any bits, lengths and masks, and handshakes with any headers.
 */
import { connect, type Socket } from 'node:net';

export interface FrameParts {
  readonly fin?: boolean;
  /** The three reserved bits, 0 to 7. */
  readonly rsv?: number;
  readonly opcode: number;
  readonly masked?: boolean;
  readonly payload?: Uint8Array;
  /** The length the header claims; the payload's own length when absent. */
  readonly claimedLength?: bigint;
}

function lengthHeader(length: bigint): Buffer {
  if (length < 126n) return Buffer.from([Number(length)]);
  if (length < 65536n) {
    const out = Buffer.alloc(3);
    out[0] = 126;
    out.writeUInt16BE(Number(length), 1);
    return out;
  }
  const out = Buffer.alloc(9);
  out[0] = 127;
  out.writeBigUInt64BE(length, 1);
  return out;
}

export function frame(parts: FrameParts): Buffer {
  const payload = Buffer.from(parts.payload ?? []);
  const first = ((parts.fin ?? true) ? 0x80 : 0) | (((parts.rsv ?? 0) & 7) << 4) | (parts.opcode & 15);
  const length = lengthHeader(parts.claimedLength ?? BigInt(payload.length));
  const masked = parts.masked ?? true;
  length[0] = (length[0] ?? 0) | (masked ? 0x80 : 0);
  if (!masked) return Buffer.concat([Buffer.from([first]), length, payload]);
  const key = Buffer.from([0x1f, 0x8b, 0x3c, 0x77]);
  const body = payload.map((byte, i) => byte ^ (key[i % 4] ?? 0));
  return Buffer.concat([Buffer.from([first]), length, key, body]);
}

export function closePayload(code: number, reason = ''): Uint8Array {
  const out = Buffer.alloc(2 + Buffer.byteLength(reason));
  out.writeUInt16BE(code, 0);
  out.write(reason, 2);
  return out;
}

export const HANDSHAKE_HEADERS: Readonly<Record<string, string>> = {
  Upgrade: 'websocket',
  Connection: 'Upgrade',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Version': '13',
};

export function handshake(target: string, headers: Readonly<Record<string, string>>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `GET ${target} HTTP/1.1\r\n${lines.join('')}\r\n`;
}

/** A TCP connection that keeps every byte it is sent, and knows when it ends. */
export interface RawConnection {
  readonly socket: Socket;
  readonly received: () => Buffer;
  readonly closed: Promise<void>;
}

/** With `keepOpen`, the connection stays open on its side after the server ends its own. */
export function rawConnection(port: number, options: { keepOpen?: boolean } = {}): Promise<RawConnection> {
  const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: options.keepOpen ?? false });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A hostile client's own connection may well be reset; that is the server's business.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket, received: () => Buffer.concat(chunks), closed }));
  });
}

/** The status line the server answered a handshake with, once it has; what came before a close otherwise. */
export async function statusLine(connection: RawConnection): Promise<string> {
  for (;;) {
    const text = connection.received().toString('latin1');
    const end = text.indexOf('\r\n');
    if (end !== -1) return text.slice(0, end);
    if (connection.socket.destroyed) return text;
    await Promise.race([connection.closed, new Promise((done) => connection.socket.once('data', done))]);
  }
}

/** The close code of the first frame after the handshake's answer, or null without a close frame. */
export function closeCodeSent(received: Buffer): number | null {
  const start = received.indexOf('\r\n\r\n');
  if (start === -1) return null;
  const frameStart = start + 4;
  const opcode = (received[frameStart] ?? 0) & 15;
  const length = (received[frameStart + 1] ?? 0) & 0x7f;
  if (opcode !== 8 || length < 2) return null;
  return received.readUInt16BE(frameStart + 2);
}
