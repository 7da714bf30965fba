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

const FIXTURE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity"/>
  </application>
</manifest>`;

function parse(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-')),
    'AndroidManifest.xml',
  );
  fs.writeFileSync(file, xml);
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

function granted(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .filter((name) => OURS.test(name))
    .sort();
}

function removed(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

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
    const snapshot = JSON.stringify(once);
    expect(JSON.stringify(plugin.applyLocationServiceManifest(once))).toBe(snapshot);
  });

  it('copies the boot receiver sources into the app project', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-'));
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
  const PROJECT_FILES = [
    'app.config.ts',
    'build_settings.js',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'modules',
  ];

  it('produces a manifest with exactly the tracking permissions', async () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    try {
      for (const name of PROJECT_FILES) {
        fs.cpSync(path.join(projectRoot, name), path.join(copy, name), { recursive: true });
      }
      fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'));
      execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: copy,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: 'pipe',
      });
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
      expect(granted(manifest)).toEqual(EXPECTED);
      expect(removed(manifest)).toEqual(['android.permission.ACCESS_BACKGROUND_LOCATION']);
      checkComponents(manifest);
      expect(
        fs.existsSync(
          path.join(copy, 'android/app/src/main/java/app/fleetdriver/boot/BootReceiver.java'),
        ),
      ).toBe(true);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 120_000);
});
