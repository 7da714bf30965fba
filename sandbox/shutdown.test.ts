/*
 * Checks that a running sandbox process exits with code 0 on a stop signal while clients are still
 * connected. Both cases start a real child process, open their connections, begin waiting for the
 * exit and then send the signal, so that a fast exit is not missed. The first leaves a push socket
 * and an idle keep-alive connection open; the second leaves a refused handshake whose client stays
 * on the line.
 */
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { WebSocket } from 'ws';

import { CONTROL_HEADERS } from './control_access';
import { endSandboxProcesses, startSandboxProcess } from './process_support';
import { handshake, HANDSHAKE_HEADERS, rawConnection, statusLine } from './raw_ws';

afterEach(endSandboxProcesses);

function openPushSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(
    `${url.replace('http', 'ws')}/sandbox/push?deviceToken=shutdown-check-1`,
  );
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** One answered request whose connection the agent then keeps open. */
function keepAliveRequest(url: string, agent: Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/sandbox/drivers`, { agent, headers: CONTROL_HEADERS }, (res) => {
      // The body has to be drained: unread, it would hold back 'end', and the agent would not get
      // the connection back to keep open.
      res.resume();
      res.once('end', () => resolve());
    });
    req.once('error', reject);
    req.end();
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the sandbox process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'closes its push sockets and keep-alive connections and exits on %s',
    async (signal) => {
      const running = await startSandboxProcess();
      const agent = new Agent({ keepAlive: true });
      const socket = await openPushSocket(running.url);
      await keepAliveRequest(running.url, agent);
      // Listening starts before the signal, because a close that came first would leave this
      // promise pending.
      const socketClosed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const exited = exitOf(running.child);

      running.child.kill(signal);

      // Exit code 0 is the close finishing; a close held open ends through the grace period with 1.
      expect(await exited).toBe(0);
      await socketClosed;
      expect(running.output.join('')).toContain(`${signal}: stopping the sandbox ...`);
      agent.destroy();
    },
  );

  it('is not held open by a refused push client that keeps its side of the connection', async () => {
    const running = await startSandboxProcess();
    const { host, port } = new URL(running.url);
    const connection = await rawConnection(Number(port), { keepOpen: true });
    connection.socket.write(
      handshake('/sandbox/push?deviceToken=shutdown-check-2', {
        Host: host,
        Origin: 'https://evil.example.test',
        ...HANDSHAKE_HEADERS,
      }),
    );
    // Waiting for the 403 makes sure the refusal has already happened when the signal goes out.
    expect(await statusLine(connection)).toBe('HTTP/1.1 403 Forbidden');
    const exited = exitOf(running.child);

    running.child.kill('SIGTERM');

    expect(await exited).toBe(0);
    connection.socket.destroy();
  });
});
