import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { asObject, bad, type Fields } from './input';

export interface RestartPlan {
  readonly downMs: number;
  readonly rotateSecret: boolean;
}

const MAX_DOWN_MS = 60_000;
const DEFAULT_DOWN_MS = 1000;

export function parseRestart(body: unknown): RestartPlan {
  const fields: Fields = body === undefined || body === null ? {} : asObject(body);
  const downMs = fields.downMs ?? DEFAULT_DOWN_MS;
  if (typeof downMs !== 'number' || !Number.isInteger(downMs) || downMs < 0 || downMs > MAX_DOWN_MS) {
    throw bad(`"downMs" must be an integer from 0 to ${MAX_DOWN_MS}`);
  }
  const rotateSecret = fields.rotateSecret ?? false;
  if (typeof rotateSecret !== 'boolean') throw bad('"rotateSecret" must be true or false');
  return { downMs, rotateSecret };
}

/**
 * Goes down as a restarted server would, for the clients' sake: open keep-alive connections end,
 * the port stops answering, and after a while the same host and port listen again. What the
 * server holds in memory stays as it was.
 */
export class ServerBounce {
  private waiting: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly server: Server,
    private readonly dropSockets: () => void,
  ) {}

  /** Resolves once the server listens again; at once when it was not listening (an injected request). */
  bounce(downMs: number): Promise<void> {
    if (!this.server.listening || this.waiting) return Promise.resolve();
    const { address, port } = this.server.address() as AddressInfo;
    this.server.close();
    this.dropSockets();
    this.server.closeAllConnections();
    return new Promise((done, fail) => {
      this.waiting = setTimeout(() => {
        this.waiting = null;
        this.server.once('error', fail);
        this.server.listen(port, address, () => {
          this.server.off('error', fail);
          done();
        });
      }, downMs);
    });
  }

  /** A sandbox shut down while it was down stays down. */
  cancel(): void {
    if (this.waiting) clearTimeout(this.waiting);
    this.waiting = null;
  }
}
