// The QR reader's wasm and the icon font's WOFF2 cut are assets of the browser build only:
// imported from web platform files, they ship with the web export and stay out of the phone's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'woff2');

// In the browser, Animated carries animated flat and section lists, and with them the whole
// virtualized-list machinery (about 55 KB). The app draws no list through Animated, so the
// browser build gets empty modules for the two.
const WEB_ANIMATED_LISTS =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const animatedList =
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    WEB_ANIMATED_LISTS.test(resolution.filePath);
  return animatedList ? { type: 'empty' } : resolution;
};

module.exports = config;
