import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { CONTROL_HEADERS } from './control_access';

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
  readonly output: string[];
}

const started: ChildProcess[] = [];

afterEach(() => {
  for (const child of started.splice(0)) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group is already gone: the sandbox stopped as it should.
    }
  }
});

function startSandboxProcess(): Promise<Running> {
  const root = join(__dirname, '..');
  // Through npm, as a user starts it: the signal has to reach the sandbox past npm's shell.
  const child = spawn('npm', ['run', '--silent', 'sandbox'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so a sandbox that failed to stop can be ended with all its processes.
    detached: true,
  });
  started.push(child);
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /Dispatch sandbox on (http:\/\/\S+)/.exec(output.join(''));
      if (match?.[1]) resolve({ child, url: match[1], output });
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`sandbox exited early with ${code}: ${output.join('')}`)));
  });
}

function openPushSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/sandbox/push?deviceToken=shutdown-check-1`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** One answered request whose connection the agent then keeps open. */
function keepAliveRequest(url: string, agent: Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/sandbox/drivers`, { agent, headers: CONTROL_HEADERS }, (res) => {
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
  it.each(['SIGINT', 'SIGTERM'] as const)('closes its push sockets and keep-alive connections and exits on %s', async (signal) => {
    const running = await startSandboxProcess();
    const agent = new Agent({ keepAlive: true });
    const socket = await openPushSocket(running.url);
    await keepAliveRequest(running.url, agent);
    const socketClosed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const exited = exitOf(running.child);

    running.child.kill(signal);

    // Exit code 0 is the close finishing; a close held open ends through the grace period with 1.
    expect(await exited).toBe(0);
    await socketClosed;
    expect(running.output.join('')).toContain(`${signal}: stopping the sandbox ...`);
    agent.destroy();
  });
});
