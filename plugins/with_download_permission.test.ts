/*
 * Checks the permission edit on plain manifest objects, without running a prebuild. Each case
 * wraps a list of permission attributes in a minimal manifest, passes it through
 * limitDownloadPermission and compares the attributes read back. Whatever write entry comes in,
 * the same single one has to come out, capped at SDK 28.
 */
import type { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_download_permission') as {
  limitDownloadPermission(
    manifest: AndroidConfig.Manifest.AndroidManifest,
  ): AndroidConfig.Manifest.AndroidManifest;
};

const INTERNET = { 'android:name': 'android.permission.INTERNET' };
const TEMPLATE_WRITE = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '32',
  'tools:replace': 'android:maxSdkVersion',
};
const UP_TO_ANDROID_9 = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

function manifestWith(permissions: Record<string, string>[]): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permissions.map(($) => ({ $ })),
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
}

describe('limitDownloadPermission', () => {
  it.each([
    ["the template's entry up to Android 12", [INTERNET, TEMPLATE_WRITE]],
    ['an entry for every version', [INTERNET, { 'android:name': TEMPLATE_WRITE['android:name'] }]],
    ['no entry', [INTERNET]],
    ['its own result', [INTERNET, UP_TO_ANDROID_9]],
  ])('from %s: one entry, up to Android 9, replacing what libraries ask', (_from, permissions) => {
    const manifest = plugin.limitDownloadPermission(manifestWith(permissions));
    // toEqual compares order as well: INTERNET stays first because the function filters out the
    // old write entry and pushes its own at the end.
    expect(permissionsOf(manifest)).toEqual([INTERNET, UP_TO_ANDROID_9]);
    // manifestWith declares only the android namespace, so the function has to add this one for
    // its tools:replace attribute.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
