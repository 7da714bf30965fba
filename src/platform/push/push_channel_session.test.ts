import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { settle, waitUntil } from '#/test_helpers/real_io';

import { type ChannelSocket, PushChannel, pushChannelAddress } from './push_channel';
import type { PushMessage } from './types';

/** A push server that counts every attempt to connect and refuses while `refusing` is set. */
class PushServer {
  attempts = 0;
  refusing = false;
  readonly open: import('ws').WebSocket[] = [];
  private constructor(private readonly server: WebSocketServer) {}

  static async start(): Promise<PushServer> {
    let instance: PushServer | undefined;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: (_info, done) => {
        instance!.attempts += 1;
        if (instance!.refusing) done(false, 403);
        else done(true);
      },
    });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    instance = new PushServer(server);
    server.on('connection', (socket) => {
      instance!.open.push(socket);
      socket.on('close', () => instance!.open.splice(instance!.open.indexOf(socket), 1));
    });
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  dropAll(): void {
    for (const socket of this.open) socket.terminate();
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

let server: PushServer;
let channel: PushChannel;
let stop: () => void;
const received: PushMessage[] = [];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  received.length = 0;
  server = await PushServer.start();
  channel = new PushChannel({
    address: async () => pushChannelAddress(server.baseUrl, 'web-0123456789abcdef'),
    openSocket: (address) => new WebSocket(address) as unknown as ChannelSocket,
    // The longest pause of each step; the jitter within it is the backoff's own.
    random: () => 1,
  });
  stop = channel.subscribe((message) => received.push(message));
});

afterEach(async () => {
  stop();
  jest.useRealTimers();
  await server.close();
});

/** The channel has heard of the refusal and set its timer for the next attempt. */
async function attemptsThenPause(attempts: number): Promise<void> {
  await waitUntil(() => server.attempts === attempts && jest.getTimerCount() === 1);
}

/** Moves the clock on and lets any connection attempt it starts reach the server. */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

/** Signs the driver in and waits for the channel's connection to open. */
async function signInAndConnect(): Promise<void> {
  channel.setSignedIn(true);
  await waitUntil(() => server.open.length === 1);
}

describe('the browser push channel and the session', () => {
  it('stays closed until a driver signs in', async () => {
    await advance(10 * 60_000);
    expect(server.attempts).toBe(0);
    await signInAndConnect();
    expect(server.attempts).toBe(1);
  });

  it('closes at sign-out and does not come back until the next sign-in', async () => {
    await signInAndConnect();
    channel.setSignedIn(false);
    await waitUntil(() => server.open.length === 0);
    await advance(10 * 60_000);
    expect(server.attempts).toBe(1);
    await signInAndConnect();
    expect(server.attempts).toBe(2);
  });

  it('waits twice as long after each refusal, up to a minute', async () => {
    server.refusing = true;
    channel.setSignedIn(true);
    await attemptsThenPause(1);
    for (const pause of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      const before = server.attempts;
      await advance(pause - 1);
      expect(server.attempts).toBe(before);
      await advance(1);
      await attemptsThenPause(before + 1);
    }
  });

  it('after a connection that held, a drop is retried after the first pause again', async () => {
    server.refusing = true;
    channel.setSignedIn(true);
    await attemptsThenPause(1);
    await advance(2000);
    await attemptsThenPause(2);
    server.refusing = false;
    await advance(4000);
    await waitUntil(() => server.open.length === 1);

    server.dropAll();
    await attemptsThenPause(3);
    await advance(1999);
    expect(server.attempts).toBe(3);
    await advance(1);
    await waitUntil(() => server.open.length === 1);
    server.open[0]!.send(JSON.stringify({ messageId: 'm-1', data: { bookingId: '42' } }));
    await waitUntil(() => received.length === 1);
  });

  it('a sign-out while refused ends the retries', async () => {
    server.refusing = true;
    channel.setSignedIn(true);
    await attemptsThenPause(1);
    channel.setSignedIn(false);
    expect(jest.getTimerCount()).toBe(0);
    await advance(10 * 60_000);
    expect(server.attempts).toBe(1);
  });
});
