// Android manifest needs of shift tracking: the location and service permissions, the
// background-actions service typed as a location service, and modules/boot_receiver.
const { javaSourcesOf, withJavaSources, withModResults } = require('./prebuild_steps');
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// Neither required nor asked for; removed in case a library's manifest brings it in.
const BLOCKED_PERMISSIONS = ['android.permission.ACCESS_BACKGROUND_LOCATION'];

const BACKGROUND_ACTIONS_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const BOOT_PACKAGE = 'app.fleetdriver.boot';
const BOOT_RECEIVER = `${BOOT_PACKAGE}.BootReceiver`;
const BOOT_TASK_SERVICE = `${BOOT_PACKAGE}.BootTaskService`;

function setPermissions(manifest) {
  const entries = (manifest.manifest['uses-permission'] ??= []);
  const named = (name) => entries.find((entry) => entry.$['android:name'] === name);
  for (const name of PERMISSIONS) {
    if (!named(name)) entries.push({ $: { 'android:name': name } });
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const entry = named(name);
    if (entry) entry.$['tools:node'] = 'remove';
    else entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
}

/** Replaces (or adds) the element of `kind` named `name` under the application. */
function putComponent(application, kind, element) {
  const list = (application[kind] ??= []);
  const name = element.$['android:name'];
  const index = list.findIndex((entry) => entry.$['android:name'] === name);
  if (index === -1) list.push(element);
  else list[index] = element;
}

/** The manifest with everything above applied; applying it twice changes nothing more. */
function applyLocationServiceManifest(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  setPermissions(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The library declares its service without a type; Android 14 refuses a location service
  // whose manifest entry does not say so.
  putComponent(application, 'service', {
    $: {
      'android:name': BACKGROUND_ACTIONS_SERVICE,
      'android:foregroundServiceType': 'location',
      'android:exported': 'false',
      'tools:node': 'merge',
    },
  });
  putComponent(application, 'service', {
    $: { 'android:name': BOOT_TASK_SERVICE, 'android:exported': 'false' },
  });
  putComponent(application, 'receiver', {
    $: { 'android:name': BOOT_RECEIVER, 'android:exported': 'true' },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } }] },
    ],
  });
  return manifest;
}

/** Copies the boot receiver's Java files into the app project; returns the files written. */
const copyBootReceiverSources = javaSourcesOf('boot_receiver', BOOT_PACKAGE);

function withLocationService(config) {
  const copied = withJavaSources(config, copyBootReceiverSources);
  return withModResults(withAndroidManifest, copied, applyLocationServiceManifest);
}

module.exports = withLocationService;
module.exports.applyLocationServiceManifest = applyLocationServiceManifest;
module.exports.copyBootReceiverSources = copyBootReceiverSources;
module.exports.PERMISSIONS = PERMISSIONS;
