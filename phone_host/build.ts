/**
 * The phone's bundle and its app config. The bundle is the JavaScript `npm run export:android`
 * hands to hermesc: the export runs as it is, with Expo pointed at a hermesc that keeps a copy of
 * its input (`hermesc/build/bin/hermesc`) before compiling it. The app config is what the build
 * embeds in the app (`expo config --type public`), made for the sandbox's address.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..');
export const PHONE_DIR = join(REPO_ROOT, 'dist', 'phone');
export const PHONE_BUNDLE = join(PHONE_DIR, 'index.android.js');
const GOOGLE_SERVICES = 'phone_host/google-services.json';

function realHermesc(): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [REPO_ROOT] }));
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const platform = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return join(compiler, 'hermesc', platform, 'hermesc');
}

/** Runs the Android export and keeps the JavaScript Hermes compiled, at PHONE_BUNDLE. */
export function exportPhoneBundle(): void {
  mkdirSync(PHONE_DIR, { recursive: true });
  rmSync(PHONE_BUNDLE, { force: true });
  const result = spawnSync('npm', ['run', '--silent', 'export:android'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      REACT_NATIVE_OVERRIDE_HERMES_DIR: join(__dirname, 'hermesc'),
      PHONE_HOST_REAL_HERMESC: realHermesc(),
      PHONE_HOST_KEEP_BUNDLE: PHONE_BUNDLE,
    },
  });
  if (result.status !== 0) throw new Error(`export:android failed (${result.status})`);
  if (!existsSync(PHONE_BUNDLE)) throw new Error('The export ran no hermesc: no bundle was kept');
}

/** The app config a build for these addresses embeds, with the push project configured. */
export function appConfig(apiBaseUrl: string, webAppBaseUrl = apiBaseUrl): Record<string, unknown> {
  const json = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      DISPATCH_API_BASE_URL: apiBaseUrl,
      DRIVER_WEB_APP_BASE_URL: webAppBaseUrl,
      GOOGLE_SERVICES_JSON: GOOGLE_SERVICES,
    },
  });
  return JSON.parse(json) as Record<string, unknown>;
}

export function keptBundle(): string {
  if (!existsSync(PHONE_BUNDLE)) {
    throw new Error(`No phone bundle at ${PHONE_BUNDLE}: run npm run test:phone, which exports it`);
  }
  return readFileSync(PHONE_BUNDLE, 'utf8');
}
