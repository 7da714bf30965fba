// The template asks for shared-storage access up to Android 12, but the app only writes there
// when a fleet page hands the web view a file to download: the web view saves it to Downloads,
// which needs WRITE_EXTERNAL_STORAGE up to Android 9 and nothing from Android 10 on.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_IT = '28';

/** The manifest asking for the download permission only where the web view needs it. */
function limitDownloadPermission(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (manifest.manifest['uses-permission'] ??= []);
  const kept = entries.filter((entry) => entry.$['android:name'] !== WRITE_STORAGE);
  kept.push({
    $: {
      'android:name': WRITE_STORAGE,
      'android:maxSdkVersion': LAST_SDK_NEEDING_IT,
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = kept;
  return manifest;
}

function withDownloadPermission(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitDownloadPermission(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withDownloadPermission;
module.exports.limitDownloadPermission = limitDownloadPermission;
