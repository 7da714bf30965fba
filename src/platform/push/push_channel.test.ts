/*
 * Runs the channel against a real WebSocket server on the loopback interface, so actual
 * handshakes, frames and closes drive it. Each test gets a fresh server that records the
 * connections it accepts; `channel` aims a signed-in channel at it, and the test then sends frames
 * or drops the socket from the server's end. Network steps finish at no fixed moment, so tests
 * wait for a condition, and wait out a fixed time only to show that nothing happens.
 */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { settle, waitUntil } from '#/test_helpers/real_io';

import { type ChannelSocket, PushChannel, pushChannelAddress } from './push_channel';
import type { PushMessage } from './types';

let server: WebSocketServer;
let port: number;
const connections: { url: string; socket: import('ws').WebSocket }[] = [];

beforeEach(async () => {
  connections.length = 0;
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
  server.on('connection', (socket, request) =>
    connections.push({ url: request.url ?? '', socket }),
  );
});

afterEach(async () => {
  // Closing the server does not end connections already open, and its callback waits for them, so
  // they are cut first.
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/** A channel whose driver is signed in already. */
function channel(token: string | null, badFrames: number[] = []) {
  const made = new PushChannel({
    address: async () =>
      token === null ? null : pushChannelAddress(`http://127.0.0.1:${port}`, token),
    openSocket: (address) => new WebSocket(address) as unknown as ChannelSocket,
    reconnectDelayMs: 20,
    onBadFrame: () => badFrames.push(1),
  });
  made.setSignedIn(true);
  return made;
}

const offer = {
  messageId: 'm-1',
  notification: { title: 'New job', body: 'Kings Cross' },
  data: { type: 'job_offer', bookingId: '42' },
};

describe('PushChannel', () => {
  it('listens under the device token and delivers each frame as a message', async () => {
    const received: PushMessage[] = [];
    const badFrames: number[] = [];
    const stop = channel('web-0123456789abcdef', badFrames).subscribe((m) => received.push(m));
    await waitUntil(() => connections.length === 1);
    expect(connections[0]!.url).toBe('/sandbox/push?deviceToken=web-0123456789abcdef');

    connections[0]!.socket.send(JSON.stringify(offer));
    // The bad frame sits between two good ones: once the second good one arrives, the bad one has
    // been handled and has not stopped the channel.
    connections[0]!.socket.send('not json');
    connections[0]!.socket.send(JSON.stringify({ messageId: 'm-2', data: {} }));
    await waitUntil(() => received.length === 2);
    expect(received).toEqual([offer, { messageId: 'm-2', notification: null, data: {} }]);
    expect(badFrames).toEqual([1]);
    stop();
  });

  it('opens the socket again after the server drops it', async () => {
    const received: PushMessage[] = [];
    const stop = channel('web-0123456789abcdef').subscribe((m) => received.push(m));
    await waitUntil(() => connections.length === 1);
    connections[0]!.socket.terminate();
    await waitUntil(() => connections.length === 2);
    connections[1]!.socket.send(JSON.stringify(offer));
    await waitUntil(() => received.length === 1);
    stop();
  });

  it('closes the socket when the last listener leaves, and does not come back', async () => {
    const stop = channel('web-0123456789abcdef').subscribe(() => undefined);
    await waitUntil(() => connections.length === 1);
    // Registered before `stop`, so the close event cannot be missed.
    const closed = new Promise((resolve) => connections[0]!.socket.once('close', resolve));
    stop();
    await closed;
    // Three times the 20 ms first pause, so a reconnect that was wrongly scheduled would show up
    // as a second connection.
    await settle(60);
    expect(connections).toHaveLength(1);
  });

  it('does not connect without a device token', async () => {
    const stop = channel(null).subscribe(() => undefined);
    await settle(50);
    expect(connections).toHaveLength(0);
    stop();
  });
});

describe('pushChannelAddress', () => {
  // The base path loses its trailing slashes before the channel's path is added: `/fleet/api/`
  // becomes `/fleet/api`, and the bare `/` of a host without a path becomes empty.
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/sandbox/push?deviceToken=web-ab'],
    ['https://api.example.test', 'wss://api.example.test/sandbox/push?deviceToken=web-ab'],
    ['https://api.example.test/v1', 'wss://api.example.test/v1/sandbox/push?deviceToken=web-ab'],
    [
      'http://10.0.0.2:8080/fleet/api/',
      'ws://10.0.0.2:8080/fleet/api/sandbox/push?deviceToken=web-ab',
    ],
  ])('%s gives %s', (base, expected) => {
    expect(pushChannelAddress(base, 'web-ab')).toBe(expected);
  });

  // Unescaped, the `&` would end the token at `a` and start a second query parameter.
  it('escapes the token', () => {
    expect(pushChannelAddress('http://h', 'a&b=c')).toBe(
      'ws://h/sandbox/push?deviceToken=a%26b%3Dc',
    );
  });
});
