/*
 * Checks over real HTTP how the page and its assets are cached: the page is revalidated on each
 * load, while an asset address carrying its content's hash may be kept for good. The first group
 * starts one sandbox on the project's own web files and only reads. The second builds a small web
 * root for each test, because its tests edit files while the sandbox is running.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningSandbox, startSandbox } from './server';
import { SECRET } from './test_support';
import { REVALIDATE_CACHE, VERSIONED_CACHE } from './web_page';

const WEB = join(__dirname, 'web');

/**
 * Port 0 lets the system pick a free port, so addresses must be built from `sandbox.url`. Without
 * a webRoot, startSandbox uses its own default, which the first group compares with the files in
 * WEB.
 */
async function running(webRoot?: string): Promise<RunningSandbox> {
  return startSandbox({ port: 0, jwtSecret: SECRET, appDistDir: null, env: {}, webRoot });
}

/** The versioned addresses the page names, by file. */
function versionedAssets(html: string): Record<string, string> {
  // `src="app.js?v=0123456789abcdef"` is stored under app.js as the address without its quotes. An
  // address without a 16-digit hash is not matched, so a missing key means that the file was not
  // versioned.
  const found: Record<string, string> = {};
  for (const [, address, name] of html.matchAll(
    /(?:src|href)="((app\.(?:js|css))\?v=[0-9a-f]{16})"/g,
  )) {
    if (address && name) found[name] = address;
  }
  return found;
}

describe('the demo web app in the browser cache', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    sandbox = await running();
  });

  afterAll(async () => {
    await sandbox.close();
  });

  async function page(): Promise<Response> {
    // fetch does not send the part after #, so the server sees only the path and the query.
    return fetch(`${sandbox.url}/?token=t.o.k&theme=dark&fontScale=1#/job-offer?bookingId=1`);
  }

  it('serves the page for revalidation, naming its script and style by content', async () => {
    const res = await page();
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual(
      [200, 'text/html; charset=utf-8', REVALIDATE_CACHE],
    );
    const html = await res.text();
    expect(Object.keys(versionedAssets(html)).sort()).toEqual(['app.css', 'app.js']);
    expect(html).toContain('<main id="page"></main>');
    expect(html).toContain('href="data:,"');
  });

  it.each(['app.js', 'app.css'])(
    'keeps the versioned %s for good and still serves it unversioned',
    async (name) => {
      const address = versionedAssets(await (await page()).text())[name];
      const versioned = await fetch(`${sandbox.url}/${address}`);
      const plain = await fetch(`${sandbox.url}/${name}`);
      const onDisk = readFileSync(join(WEB, name), 'utf8');
      expect([
        versioned.status,
        versioned.headers.get('cache-control'),
        await versioned.text(),
      ]).toEqual([200, VERSIONED_CACHE, onDisk]);
      expect([plain.status, plain.headers.get('cache-control'), await plain.text()]).toEqual([
        200,
        REVALIDATE_CACHE,
        onDisk,
      ]);
    },
  );

  it('answers an unchanged page with 304 and the page at /index.html too', async () => {
    const etag = (await page()).headers.get('etag') ?? '';
    // A different query with the same validator still gives 304: the tag depends on the page's
    // content, not on its address.
    const again = await fetch(`${sandbox.url}/?token=other`, {
      headers: { 'If-None-Match': etag },
    });
    const named = await fetch(`${sandbox.url}/index.html`);
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    expect(again.status).toBe(304);
    expect([
      named.status,
      named.headers.get('cache-control'),
      versionedAssets(await named.text()),
    ]).toEqual([200, REVALIDATE_CACHE, versionedAssets(await (await page()).text())]);
  });
});

describe('an edit under the web root', () => {
  let root: string;
  let sandbox: RunningSandbox;

  // Every test gets its own folder and sandbox, so an edit in one cannot change the hashes seen in
  // another.
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    writeFileSync(
      join(root, 'index.html'),
      '<html><link rel="stylesheet" href="app.css" /><script src="app.js"></script></html>',
    );
    writeFileSync(join(root, 'app.js'), 'window.step = 1;');
    writeFileSync(join(root, 'app.css'), 'body { margin: 0; }');
    // A file that really exists in the root, so the refusal below is not just a file that was not
    // found.
    writeFileSync(join(root, '.env'), 'SECRET=1');
    sandbox = await running(root);
  });

  afterEach(async () => {
    await sandbox.close();
  });

  async function assets(): Promise<Record<string, string>> {
    return versionedAssets(await (await fetch(`${sandbox.url}/`)).text());
  }

  it('gives the edited file a new address on the next load, the others keeping theirs', async () => {
    const before = await assets();
    // The new text also has another length. A hash is reused while time and size both match, so
    // the edit is noticed even if the file system gives both writes the same time.
    writeFileSync(join(root, 'app.js'), 'window.step = 2; // edited');
    const after = await assets();
    expect(after['app.js']).not.toBe(before['app.js']);
    expect(after['app.css']).toBe(before['app.css']);
    const current = await fetch(`${sandbox.url}/${after['app.js']}`);
    expect([current.headers.get('cache-control'), await current.text()]).toEqual([
      VERSIONED_CACHE,
      'window.step = 2; // edited',
    ]);
  });

  it('never lets a browser keep the old address once the file changed', async () => {
    const before = await assets();
    writeFileSync(join(root, 'app.js'), 'window.step = 3; // edited again');
    // The old address still answers, with the new content, but its hash no longer matches and so
    // it loses the long-lived header.
    const old = await fetch(`${sandbox.url}/${before['app.js']}`);
    expect([old.status, old.headers.get('cache-control'), await old.text()]).toEqual([
      200,
      REVALIDATE_CACHE,
      'window.step = 3; // edited again',
    ]);
  });

  // The slash is encoded as %2F so that fetch does not resolve the `..` itself and the server
  // receives it.
  it.each([
    ['/.env', 404],
    ['/missing.js?v=0123456789abcdef', 404],
    ['/..%2Fapp.js?v=0123456789abcdef', 403],
  ])('refuses %s', async (address, status) => {
    const res = await fetch(`${sandbox.url}${address}`);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('SECRET=1');
  });
});
