// Lets Linking.canOpenURL see the apps for the addresses pages hand over: Android 11+ answers
// false for schemes missing from <queries>, iOS for schemes missing from LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { withModResults } = require('./prebuild_steps');

const SCHEMES = ['tel', 'sms', 'mailto', 'geo', 'https'];
const VIEW = 'android.intent.action.VIEW';

function schemeOf(intent) {
  return intent.data?.[0]?.$?.['android:scheme'];
}

/** The manifest (as the config plugins read it) with one VIEW intent query per scheme, once each. */
function addQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const present = new Set(queries.intent.map(schemeOf));
  for (const scheme of SCHEMES) {
    if (present.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/** Info.plist with the schemes in LSApplicationQueriesSchemes, keeping any already listed. */
function addQuerySchemes(infoPlist) {
  const listed = infoPlist.LSApplicationQueriesSchemes ?? [];
  infoPlist.LSApplicationQueriesSchemes = [
    ...listed,
    ...SCHEMES.filter((s) => !listed.includes(s)),
  ];
  return infoPlist;
}

function withExternalAppQueries(config) {
  const withAndroid = withModResults(withAndroidManifest, config, addQueries);
  return withModResults(withInfoPlist, withAndroid, addQuerySchemes);
}

module.exports = withExternalAppQueries;
module.exports.addQueries = addQueries;
module.exports.addQuerySchemes = addQuerySchemes;
module.exports.SCHEMES = SCHEMES;
