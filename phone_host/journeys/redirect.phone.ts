/*
 * Puts a small proxy between the app and the sandbox to show that sign-in survives a redirect. The
 * app is given the proxy's address with /old, is sent on to the plain path, and the proxy then
 * relays that request and its answer.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { after, it } from 'node:test';

import { runJourney, signIn } from '../journey';

/**
 * A dispatch API that moved: under /old every address answers 308 to the same address without
 * the prefix, on the same origin, and everything else is passed on to the sandbox.
 */
function movedApi(sandboxUrl: () => string): Server {
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    if (path.startsWith('/old/')) {
      // '/old/api/x' becomes '/api/x'. A 308 makes the client repeat the same method and body, so
      // a POST stays a POST.
      response.writeHead(308, { Location: path.slice('/old'.length) }).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Left undefined when nothing was sent, because fetch refuses a body on a GET.
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      const headers = { ...request.headers } as Record<string, string>;
      // The incoming host names the proxy; fetch fills in the sandbox's own.
      delete headers.host;
      fetch(sandboxUrl() + path, { method: request.method, headers, body })
        .then(async (answer) => {
          response.writeHead(answer.status, {
            'Content-Type': answer.headers.get('content-type') ?? 'application/json',
          });
          response.end(Buffer.from(await answer.arrayBuffer()));
        })
        .catch(() => response.destroy());
    });
  });
}

/**
 * Set once the sandbox is up, which is after the proxy is made, so the proxy reads it through a
 * function on each request.
 */
let target = '';
const proxy = movedApi(() => target);
after(() => proxy.close());

it('signs in through a dispatch API behind one same-origin redirect', () =>
  runJourney(
    {
      apiBaseUrl: async (sandboxUrl) => {
        target = sandboxUrl;
        await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
        const address = proxy.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        return `http://127.0.0.1:${port}/old`;
      },
    },
    async ({ phone, control }) => {
      await signIn(phone);
      const logins = await control.requests('/api/UserProfile/Login');
      // Exactly one login reaches the sandbox, since the redirected first try ends at the proxy.
      assert.deepEqual(
        logins.map((request) => request.status),
        [200],
      );
    },
  ));
