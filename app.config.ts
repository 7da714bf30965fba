import { dirname, join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsFromEnv } from './build_settings';

const settings = buildSettingsFromEnv(process.env);

// The phone's icons draw from the MaterialIcons font built into the app: expo-font (which comes
// with expo) puts it among the app's fonts at prebuild, so nothing loads it at start. It is the
// family's font cut to the glyphs the app draws (scripts/subset_icon_font.ts).
const iconFont = join(__dirname, 'assets', 'fonts', 'MaterialIcons.ttf');
const fontsPlugin = require.resolve('expo-font/app.plugin.js', {
  paths: [dirname(require.resolve('expo/package.json'))],
});

/**
 * The incoming config is spread first, so the keys below win. The spread is shallow: android, ios,
 * web, plugins and extra each replace an incoming value whole.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Driver',
  slug: 'fleet-driver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'fleetdriver',
  userInterfaceStyle: 'automatic',
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'app.fleetdriver.driver',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#CD1A21',
    },
    // Brought in by the template and expo-camera's defaults; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ...(process.env.GOOGLE_SERVICES_JSON
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
      : {}),
  },
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'app.fleetdriver.driver',
    supportsTablet: false,
    ...(process.env.GOOGLE_SERVICE_INFO_PLIST
      ? { googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  experiments: {
    tsconfigPaths: true,
    ...(process.env.WEB_BASE_PATH ? { baseUrl: process.env.WEB_BASE_PATH } : {}),
  },
  plugins: [
    './plugins/with_task_description',
    './plugins/with_external_app_queries',
    [
      'expo-location',
      { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: true },
    ],
    './plugins/with_location_service',
    './plugins/with_download_permission',
    [fontsPlugin, { fonts: [iconFont] }],
  ],
  extra: {
    settings,
    pushConfigured: Boolean(
      process.env.GOOGLE_SERVICES_JSON || process.env.GOOGLE_SERVICE_INFO_PLIST,
    ),
  },
});
