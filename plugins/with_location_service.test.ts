import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_location_service') as {
  applyLocationServiceManifest(
    manifest: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
  copyBootReceiverSources(platformProjectRoot: string): string[];
};

/**
 * Kept in alphabetical order because granted() sorts its result. A permission added to the plugin
 * goes in at its sorted place, and OURS must match its name or granted() leaves it out.
 */
const EXPECTED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];

/** The permissions of the families this plugin is about, as a manifest grants them. */
const OURS = /LOCATION|FOREGROUND_SERVICE|NOTIFICATIONS|WAKE_LOCK|BOOT_COMPLETED/;

/**
 * ACCESS_BACKGROUND_LOCATION is already here so that the plugin has to mark an existing entry for
 * removal instead of adding one. The root lacks the tools namespace, which the plugin must
 * declare.
 */
const FIXTURE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

function parse(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  // The reader takes a path rather than a string, so each call writes the XML into a new directory
  // of its own.
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-')),
    'AndroidManifest.xml',
  );
  fs.writeFileSync(file, xml);
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * An entry with tools:node="remove" is still in the list but tells the manifest merger to drop the
 * permission, so it does not count as granted. The edited fixture has nine entries: INTERNET falls
 * to OURS, background location to the marker, and seven remain.
 */
function granted(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .filter((name) => OURS.test(name))
    .sort();
}

/**
 * Not narrowed by OURS, so it also shows removals from outside this plugin, such as RECORD_AUDIO
 * after a prebuild.
 */
function removed(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

/**
 * Runs on the edited fixture and on the prebuilt manifest alike. Services are matched loosely, so
 * further services and attributes such as tools:node may be present, but the boot receiver must be
 * the only receiver.
 */
function checkComponents(manifest: AndroidConfig.Manifest.AndroidManifest): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).map((s) => s.$);
  expect(services).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        'android:name': 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
        'android:foregroundServiceType': 'location',
      }),
      expect.objectContaining({
        'android:name': 'app.fleetdriver.boot.BootTaskService',
        'android:exported': 'false',
      }),
    ]),
  );
  const receivers = application.receiver ?? [];
  expect(receivers).toHaveLength(1);
  expect(receivers[0]?.$['android:name']).toBe('app.fleetdriver.boot.BootReceiver');
  expect(JSON.stringify(receivers[0]?.['intent-filter'])).toContain(
    'android.intent.action.BOOT_COMPLETED',
  );
}

describe('applyLocationServiceManifest', () => {
  it('grants exactly the tracking permissions, removes background location, declares the services', async () => {
    const manifest = plugin.applyLocationServiceManifest(await parse(FIXTURE));
    expect(granted(manifest)).toEqual(EXPECTED);
    expect(removed(manifest)).toEqual(['android.permission.ACCESS_BACKGROUND_LOCATION']);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    checkComponents(manifest);
  });

  it('applied twice, it changes nothing more', async () => {
    const once = plugin.applyLocationServiceManifest(await parse(FIXTURE));
    // The plugin changes the manifest in place and returns the same object, so the first result is
    // kept as text. Comparing the two returned objects would compare one object with itself.
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(plugin.applyLocationServiceManifest(once))).toBe(snapshot);
  });

  it('copies the boot receiver sources into the app project', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-'));
    // Relative paths take the random name of the temporary folder out of the comparison.
    const written = plugin.copyBootReceiverSources(root).map((file) => path.relative(root, file));
    expect(written.sort()).toEqual([
      'app/src/main/java/app/fleetdriver/boot/BootReceiver.java',
      'app/src/main/java/app/fleetdriver/boot/BootTaskService.java',
    ]);
  });
});

// The real thing: prebuild (offline; the template ships with expo) into a temporary copy.
describe('expo prebuild --platform android', () => {
  const projectRoot = path.join(__dirname, '..');
  // Whatever the app config and the plugins read from the project root must be listed, or it is
  // absent from the copy. The android folder is not listed, so prebuild generates it from the
  // template.
  const PROJECT_FILES = [
    'app.config.ts',
    'build_settings.js',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'modules',
  ];
  let copy: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  const inCopy = (...parts: string[]) => path.join(copy, ...parts);

  // A prebuild can outlast Jest's default limit of five seconds, so this hook gets two minutes.
  beforeAll(async () => {
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    for (const name of PROJECT_FILES) {
      fs.cpSync(path.join(projectRoot, name), inCopy(name), { recursive: true });
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), inCopy('node_modules'));
    // CI=1 keeps Expo from prompting and EXPO_OFFLINE=1 keeps it off the network. A non-zero exit
    // throws and fails the group; the piped output is then on the error instead of the terminal.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    });
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      inCopy('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  }, 120_000);

  // Removing the tree deletes the node_modules link itself and does not follow it, so the
  // project's installed packages stay.
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('produces a manifest with exactly the tracking permissions', () => {
    expect(granted(manifest)).toEqual(EXPECTED);
    // Only containment is checked, since the prebuilt manifest carries other removals too; a later
    // test lists them in full.
    expect(removed(manifest)).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    checkComponents(manifest);
    expect(
      fs.existsSync(inCopy('android/app/src/main/java/app/fleetdriver/boot/BootReceiver.java')),
    ).toBe(true);
  });

  it('builds the icon font into the app, so no icon waits on a font loaded at start', () => {
    const font = path.join(projectRoot, 'assets/fonts/MaterialIcons.ttf');
    const bundled = fs.readFileSync(inCopy('android/app/src/main/assets/fonts/MaterialIcons.ttf'));
    expect(bundled.equals(fs.readFileSync(font))).toBe(true);
  });

  it('removes the permissions the template and the libraries bring that the app never uses', () => {
    expect(removed(manifest).sort()).toEqual([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
    const asked = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
    // Catches any permission with STORAGE in its name, so a library that brought in
    // MANAGE_EXTERNAL_STORAGE would fail here.
    expect(asked.filter((entry) => entry['android:name'].includes('STORAGE'))).toEqual([
      { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'tools:node': 'remove' },
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('types both location services as location foreground services', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // toEqual ignores properties that are undefined, so a service without a type is recorded as
    // null to keep it visible. The comparison then also fails on an unexpected service.
    const types = Object.fromEntries(
      (application.service ?? []).map((s) => [
        s.$['android:name'],
        (s.$ as Record<string, string | undefined>)['android:foregroundServiceType'] ?? null,
      ]),
    );
    expect(types).toEqual({
      'com.asterinet.react.bgactions.RNBackgroundActionsTask': 'location',
      'app.fleetdriver.boot.BootTaskService': null,
    });
    // expo-location's own service reaches the app through the manifest merge of the build.
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
      inCopy('node_modules/expo-location/android/src/main/AndroidManifest.xml'),
    );
    const libraryServices = (library.manifest.application?.[0]?.service ?? []).map((s) => s.$);
    // The array is matched whole, so a second service in the library's manifest fails here just as
    // a lost type does.
    expect(libraryServices).toEqual([
      expect.objectContaining({
        'android:name': '.services.LocationTaskService',
        'android:foregroundServiceType': 'location',
      }),
    ]);
  });

  it('declares the boot receiver for BOOT_COMPLETED, exported, with its headless task service and sources', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.receiver).toEqual([
      {
        $: { 'android:name': 'app.fleetdriver.boot.BootReceiver', 'android:exported': 'true' },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } }] },
        ],
      },
    ]);
    for (const file of ['BootReceiver.java', 'BootTaskService.java']) {
      expect(fs.existsSync(inCopy('android/app/src/main/java/app/fleetdriver/boot', file))).toBe(
        true,
      );
    }
  });

  it('lets Linking see the apps for tel, sms, mailto, geo and https addresses', () => {
    // Gathers the intents of all queries elements, not just the first; the Set below then counts a
    // scheme once however often it is declared.
    const intents = manifest.manifest.queries?.flatMap((q) => q.intent ?? []) ?? [];
    const viewSchemes = intents
      .filter((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme']));
    expect([...new Set(viewSchemes)].sort()).toEqual(['geo', 'https', 'mailto', 'sms', 'tel']);
  });

  it("puts no web-only asset (the QR reader's wasm) into the Android app", () => {
    // Searches to any depth, and a folder that does not exist counts as holding no wasm.
    const wasm = (dir: string): string[] =>
      fs.existsSync(dir)
        ? fs
            .readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .filter((name) => name.endsWith('.wasm'))
        : [];
    expect(wasm(inCopy('android', 'app', 'src', 'main', 'assets'))).toEqual([]);
    expect(wasm(inCopy('android'))).toEqual([]);
  });
});
