/**
 * Builds the app's web version for the sandbox (served under /app/) unless an up-to-date build is
 * already there. The build embeds the dispatch API and web app addresses, so the stamp records
 * them too: a build made for another address is stale.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const WEB_BASE_PATH = '/app';

const STAMP_FILE = '.build-stamp.json';
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'build_settings.js',
  'metro.config.js',
  'babel.config.js',
  '.env.production',
];

export interface WebBuildOptions {
  /** Folder the build goes into. */
  readonly outDir: string;
  /** Origin of the sandbox that serves the build, e.g. http://127.0.0.1:8787. */
  readonly origin: string;
  /** Rebuild even when the stamp says the build is current. */
  readonly force?: boolean;
  readonly log?: (line: string) => void;
}

interface Stamp {
  readonly apiBaseUrl: string;
  readonly webAppBaseUrl: string;
  readonly basePath: string;
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function newestSource(): number {
  return Math.max(...SOURCES.map((source) => newestMtime(join(REPO_ROOT, source))));
}

function readStamp(outDir: string): { stamp: Stamp; mtimeMs: number } | null {
  const path = join(outDir, STAMP_FILE);
  if (!existsSync(path) || !existsSync(join(outDir, 'index.html'))) return null;
  try {
    return {
      stamp: JSON.parse(readFileSync(path, 'utf8')) as Stamp,
      mtimeMs: statSync(path).mtimeMs,
    };
  } catch {
    // A stamp that cannot be read is as good as none: build again.
    return null;
  }
}

function wantedStamp(origin: string): Stamp {
  return { apiBaseUrl: origin, webAppBaseUrl: origin, basePath: WEB_BASE_PATH };
}

/** Why the build in outDir must be made again, or null when it is current. */
export function staleReason(outDir: string, origin: string): string | null {
  const found = readStamp(outDir);
  if (!found) return 'no build yet';
  const wanted = wantedStamp(origin);
  if (JSON.stringify(found.stamp) !== JSON.stringify(wanted))
    return `built for ${found.stamp.apiBaseUrl}`;
  if (newestSource() > found.mtimeMs) return 'sources changed since the last build';
  return null;
}

/**
 * Metro keeps its transform cache under the temporary folder, and the build settings are inlined
 * by a transform: a cache shared with a build for another address can hand back that address.
 * Each address gets a cache of its own.
 */
function cacheDirFor(origin: string): string {
  const dir = join(
    REPO_ROOT,
    'node_modules',
    '.cache',
    'web-build',
    origin.replace(/[^a-z0-9]+/gi, '_'),
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

function bundleCarries(outDir: string, origin: string): boolean {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (file) => file.endsWith('.js') && readFileSync(join(jsDir, file), 'utf8').includes(origin),
  );
}

function runExport(outDir: string, stamp: Stamp, clear: boolean): Promise<string> {
  const env = {
    ...process.env,
    TMPDIR: cacheDirFor(stamp.apiBaseUrl),
    CI: '1',
    EXPO_OFFLINE: '1',
    WEB_BASE_PATH: stamp.basePath,
    DISPATCH_API_BASE_URL: stamp.apiBaseUrl,
    DRIVER_WEB_APP_BASE_URL: stamp.webAppBaseUrl,
  };
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(clear ? ['--clear'] : []),
  ];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(output);
      else fail(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** Makes sure outDir holds a current web build for the given origin; returns whether it built. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'rebuild asked for' : staleReason(options.outDir, options.origin);
  if (reason === null) {
    log(`Web build in ${options.outDir} is current.`);
    return false;
  }
  const stamp = wantedStamp(options.origin);
  log(`Building the web version (${reason}) for ${options.origin}${WEB_BASE_PATH}/ ...`);
  const started = Date.now();
  // Taken before the build, so a source saved while it runs makes the next check build again.
  const stampTime = new Date(started);
  await runExport(options.outDir, stamp, false);
  if (!bundleCarries(options.outDir, options.origin)) {
    log(
      'The bundle does not carry the address it was built for; building again with a clean cache ...',
    );
    await runExport(options.outDir, stamp, true);
    if (!bundleCarries(options.outDir, options.origin))
      throw new Error(`The web build does not use ${options.origin}`);
  }
  const path = join(options.outDir, STAMP_FILE);
  writeFileSync(path, `${JSON.stringify(stamp, null, 2)}\n`);
  utimesSync(path, stampTime, stampTime);
  log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}
