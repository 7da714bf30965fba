// The QR reader's wasm is an asset of the browser build only: imported from the web camera
// platform, it ships with the web export and stays out of the phone's.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
