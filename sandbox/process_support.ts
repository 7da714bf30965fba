import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

/** A sandbox running as its own process, started as a user starts it. */
export interface SandboxProcess {
  readonly child: ChildProcess;
  readonly url: string;
  readonly output: string[];
}

const started: ChildProcess[] = [];

export function startSandboxProcess(
  env: Readonly<Record<string, string>> = {},
): Promise<SandboxProcess> {
  const root = join(__dirname, '..');
  // Through npm, as a user starts it: a signal has to reach the sandbox past npm's shell.
  const child = spawn('npm', ['run', '--silent', 'sandbox'], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: '0', ...env },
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
    child.once('exit', (code) =>
      reject(new Error(`sandbox exited early with ${code}: ${output.join('')}`)),
    );
  });
}

/** Ends every sandbox process started here that is still running, with all its processes. */
export function endSandboxProcesses(): void {
  for (const child of started.splice(0)) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // The group is already gone: the sandbox stopped as it should.
    }
  }
}
