/**
 * Export sizes against two blank Expo apps built in the same run, offline, from the installed
 * node_modules and with the app's production settings:
 *  - the Android (Hermes) bundle and the web JavaScript, each against a blank app that imports
 *    the same native libraries and against a plain one of one screen of View and Text;
 *  - the first load in Chromium, in bytes on the wire as the sandbox serves them (compressed):
 *    the app's web build to its sign-in screen against the plain blank app to its screen;
 *  - the Android export carries no icon font the code does not import and no web-only asset.
 * Writes the figures into the README's performance section. `npm run bench bundle`.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';

import {
  APP_URL,
  assertPortFree,
  E2E_BUILD_DIR,
  E2E_PORT,
  ensureE2eBuild,
  launchChromium,
  newAppContext,
} from '../e2e/harness';
import { startSandbox } from '../sandbox/server';
import { WEB_BASE_PATH } from '../scripts/web_build';
import { replaceReadmeBlock } from './readme_block';
import { runWhenMain } from './when_main';

const REPO_ROOT = join(__dirname, '..');
const WORK_DIR = join(REPO_ROOT, 'dist', 'bench-bundle');
// The app's production build settings (tree shaking): the blank apps get the same file, so the
// ratios measure the app's code, not a bundler setting.
const PRODUCTION_ENV_FILE = '.env.production';
const ANDROID_GOAL = 1.25;
const WEB_GOAL = 3;
const FIRST_LOAD_GOAL = 2.5;
// What the app's fresh start shows first: the sign-in screen's first field.
const APP_FIRST_SCREEN = '[data-testid="tenant-id-field"], [data-testid="username-field"]';
// The page template (public/index.html) is the browser's alone.
const WEB_ONLY_EXTENSIONS = ['wasm', 'html'];
const FONT_DIR = join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'Fonts',
);

interface ExportMetadata {
  readonly fileMetadata: Record<
    string,
    { bundle: string; assets: { path: string; ext: string }[] }
  >;
}

/**
 * Expo copies the public folder into every export; the phone's gets an empty one (a folder that
 * does not exist), as `npm run export:android` does.
 */
const ANDROID_EXPORT_ENV = { EXPO_PUBLIC_FOLDER: 'public/android' };

function run(
  command: string,
  args: readonly string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} in ${cwd}:\n${output}`)),
    );
  });
}

async function expoExport(projectDir: string, platform: 'android' | 'web', outDir: string) {
  rmSync(outDir, { recursive: true, force: true });
  const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  await run(
    expo,
    ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
    projectDir,
    platform === 'android' ? ANDROID_EXPORT_ENV : {},
  );
}

/** Dependencies that carry native code: the ones a blank phone app would have to link too. */
export function nativeLibraries(): string[] {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    const dir = join(REPO_ROOT, 'node_modules', name);
    return ['android', 'ios', 'expo-module.config.json'].some((entry) =>
      existsSync(join(dir, entry)),
    );
  });
}

const BLANK_SCREEN = `
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank Expo app beside the repo, resolving everything from the repo's node_modules. Its web
 * build lives under the same path as the app's, so the sandbox serves it the same way.
 */
function writeBlankApp(name: string, imports: readonly string[]): string {
  const dir = join(WORK_DIR, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const importLines = imports.map((lib, i) => `import * as lib${i} from '${lib}';`).join('\n');
  const keep = imports.length
    ? `\nglobalThis.__libraries = [${imports.map((_, i) => `lib${i}`).join(', ')}];\n`
    : '';
  writeFileSync(join(dir, 'index.js'), `${importLines}\n${BLANK_SCREEN}${keep}`);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `blank-${name}`, version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: name,
        slug: name,
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: WEB_BASE_PATH },
      },
    }),
  );
  const productionEnv = join(REPO_ROOT, PRODUCTION_ENV_FILE);
  if (existsSync(productionEnv)) copyFileSync(productionEnv, join(dir, PRODUCTION_ENV_FILE));
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
  );
  return dir;
}

function md5(path: string): string {
  return createHash('md5').update(readFileSync(path)).digest('hex');
}

function size(path: string): number {
  return statSync(path).size;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function androidBundleSize(outDir: string): number {
  const metadata = JSON.parse(
    readFileSync(join(outDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  return size(join(outDir, metadata.fileMetadata.android!.bundle));
}

function webSizes(outDir: string): { firstLoad: number; total: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script src="[^"]*?(_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((match) => match[1] as string);
  const firstLoad = scripts.reduce((sum, path) => sum + size(join(outDir, path)), 0);
  const total = filesUnder(join(outDir, '_expo', 'static', 'js', 'web'))
    .filter((path) => path.endsWith('.js'))
    .reduce((sum, path) => sum + size(path), 0);
  return { firstLoad, total };
}

/**
 * Icon families the app's code imports: by their own entry (`@expo/vector-icons/MaterialIcons`)
 * or by their font (`.../Fonts/MaterialIcons.ttf`, under an icon set of the app's own glyphs).
 */
function importedIconFamilies(): Set<string> {
  const families = new Set<string>();
  const entries = [/@expo\/vector-icons\/(\w+)'/g, /@expo\/vector-icons\/\S*Fonts\/(\w+)\.ttf'/g];
  for (const file of filesUnder(join(REPO_ROOT, 'src'))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const entry of entries)
      for (const match of text.matchAll(entry)) families.add(match[1] as string);
  }
  return families;
}

/** Problems of the Android export: icon fonts no code imports, and assets only a browser uses. */
function androidAssetProblems(outDir: string): string[] {
  // The export names each asset by the MD5 of its content.
  const fonts = new Map<string, string>();
  const fontDir = join(REPO_ROOT, 'node_modules', FONT_DIR);
  for (const file of readdirSync(fontDir))
    fonts.set(md5(join(fontDir, file)), file.replace(/\.ttf$/, ''));
  const families = importedIconFamilies();
  const metadata = JSON.parse(
    readFileSync(join(outDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const problems: string[] = [];
  for (const asset of metadata.fileMetadata.android!.assets) {
    if (WEB_ONLY_EXTENSIONS.includes(asset.ext))
      problems.push(`web-only asset ${asset.path}.${asset.ext}`);
    if (asset.ext !== 'ttf') continue;
    const family = fonts.get(md5(join(outDir, asset.path)));
    if (family !== undefined && !families.has(family)) problems.push(`unused icon font ${family}`);
  }
  for (const file of filesUnder(outDir)) {
    if (WEB_ONLY_EXTENSIONS.some((ext) => file.endsWith(`.${ext}`)))
      problems.push(`web-only file ${relative(outDir, file)}`);
  }
  return problems;
}

/**
 * Bytes on the wire (headers and encoded bodies) from the navigation until `ready` is on screen
 * and the network has been quiet, in a fresh profile.
 */
async function firstLoadBytes(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    page.on('response', (response) => {
      sizes.push(
        response
          .request()
          .sizes()
          .then((s) => s.requestHeadersSize + s.responseHeadersSize + s.responseBodySize),
      );
    });
    await page.goto(url);
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
  } finally {
    await context.close();
  }
}

/** The app's web build and the plain blank app's, each served by a sandbox. */
async function firstLoads(blankWebDir: string): Promise<{ app: number; blank: number }> {
  await assertPortFree();
  await ensureE2eBuild();
  const appSandbox = await startSandbox({
    port: E2E_PORT,
    host: '127.0.0.1',
    appDistDir: E2E_BUILD_DIR,
  });
  const blankSandbox = await startSandbox({ port: 0, host: '127.0.0.1', appDistDir: blankWebDir });
  const browser = await launchChromium();
  try {
    const app = await firstLoadBytes(browser, APP_URL, APP_FIRST_SCREEN);
    const blank = await firstLoadBytes(
      browser,
      `${blankSandbox.url}${WEB_BASE_PATH}/`,
      'text=Blank',
    );
    return { app, blank };
  } finally {
    await browser.close();
    await appSandbox.close();
    await blankSandbox.close();
  }
}

function kb(bytes: number): string {
  return `${Math.round(bytes / 1000).toLocaleString('en-GB')} KB`;
}

function ratio(value: number, base: number): string {
  return (value / base).toFixed(2);
}

export async function runBench(): Promise<boolean> {
  const blankNative = writeBlankApp('blank-native', nativeLibraries());
  const blankView = writeBlankApp('blank-view', []);
  const out = (name: string) => join(WORK_DIR, 'out', name);

  console.log('exporting the app and the two blank apps (Android and web) ...');
  await expoExport(REPO_ROOT, 'android', out('app-android'));
  await expoExport(REPO_ROOT, 'web', out('app-web'));
  for (const blank of [blankNative, blankView]) {
    const name = blank === blankNative ? 'blank-native' : 'blank-view';
    await expoExport(blank, 'android', out(`${name}-android`));
    await expoExport(blank, 'web', out(`${name}-web`));
  }

  const appAndroid = androidBundleSize(out('app-android'));
  const web = webSizes(out('app-web'));
  const blankAndroid = androidBundleSize(out('blank-native-android'));
  const plainAndroid = androidBundleSize(out('blank-view-android'));
  const blankWeb = webSizes(out('blank-view-web'));
  const sameLibrariesWeb = webSizes(out('blank-native-web'));
  const problems = androidAssetProblems(out('app-android'));
  const androidRatio = appAndroid / blankAndroid;
  const webRatio = web.total / blankWeb.total;
  console.log('loading the app and the plain blank app in Chromium ...');
  const loads = await firstLoads(out('blank-view-web'));
  const firstLoadRatio = loads.app / loads.blank;

  const lines = [
    `Bundle sizes (\`npm run bench bundle\`, \`bench/bundle.ts\`): \`expo export\` offline, ${new Date().toISOString().slice(0, 10)},`,
    'against two blank Expo apps exported in the same run from the same node_modules, all with the',
    "app's production settings (`.env.production`: tree shaking).",
    '',
    '| Export | App | Blank app | Ratio | Goal |',
    '|---|---|---|---|---|',
    `| Android Hermes bundle | ${kb(appAndroid)} | ${kb(blankAndroid)} (same native libraries, one blank screen) | ${ratio(appAndroid, blankAndroid)} | ≤ ${ANDROID_GOAL} |`,
    `| Android Hermes bundle | ${kb(appAndroid)} | ${kb(plainAndroid)} (one screen of View and Text) | ${ratio(appAndroid, plainAndroid)} | |`,
    `| web JavaScript, all chunks | ${kb(web.total)} | ${kb(blankWeb.total)} (one screen of View and Text) | ${ratio(web.total, blankWeb.total)} | ≤ ${WEB_GOAL} |`,
    `| web JavaScript, all chunks | ${kb(web.total)} | ${kb(sameLibrariesWeb.total)} (same native libraries, one blank screen) | ${ratio(web.total, sameLibrariesWeb.total)} | |`,
    `| web JavaScript loaded at start | ${kb(web.firstLoad)} | ${kb(blankWeb.firstLoad)} | ${ratio(web.firstLoad, blankWeb.firstLoad)} | |`,
    `| first load in Chromium, bytes on the wire (compressed by the sandbox), to the first screen | ${kb(loads.app)} | ${kb(loads.blank)} (one screen of View and Text) | ${ratio(loads.app, loads.blank)} | ≤ ${FIRST_LOAD_GOAL} |`,
    '',
    problems.length
      ? `Android export problems: ${problems.join('; ')}.`
      : 'The Android export holds only the icon fonts the code imports and no web-only asset.',
  ];
  const text = lines.join('\n');
  console.log(`\n${text}\n`);
  replaceReadmeBlock('bundle-bench', text);
  return (
    androidRatio <= ANDROID_GOAL &&
    webRatio <= WEB_GOAL &&
    firstLoadRatio <= FIRST_LOAD_GOAL &&
    problems.length === 0
  );
}

export { runBench as run };

runWhenMain(module, runBench);
