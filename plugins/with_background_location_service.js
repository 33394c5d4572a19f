// Expo config plugin for the background tracking service (react-native-background-actions).
// Android 14 refuses a foreground service without a declared type, so the library's service
// entry gets foregroundServiceType="location" with the permissions that type needs, and the
// notification's small icon `ic_bg_service_small` is written as a vector drawable.
// Android lets no location service start at boot without the background location permission
// (which the app does not ask for), so after a reboot with tracking on a small receiver posts a
// notification asking the employee to open the app, where the status fetch resumes tracking.
// SYSTEM_ALERT_WINDOW (the template's, for React Native's development overlay) is kept only in
// the debug manifest.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const BOOT_RECEIVER = '.TarvoBootReceiver';
const BOOT_RECEIVER_SOURCE = path.join(__dirname, 'native_sources', 'TarvoBootReceiver.java');
const BOOT_ACTIONS = ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.QUICKBOOT_POWERON'];
const RELEASE_BLOCKED = ['android.permission.SYSTEM_ALERT_WINDOW'];
const ICON_RESOURCE = 'ic_bg_service_small';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// A plain location pin, white as Android wants small notification icons.
const ICON_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
  '    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">',
  '  <path android:fillColor="#FFFFFFFF"',
  '      android:pathData="M12,2C8.13,2 5,5.13 5,9c0,5.25 7,13 7,13s7,-7.75 7,-13c0,-3.87 -3.13,-7 -7,-7zM12,11.5c-1.38,0 -2.5,-1.12 -2.5,-2.5s1.12,-2.5 2.5,-2.5 2.5,1.12 2.5,2.5 -1.12,2.5 -2.5,2.5z" />',
  '</vector>',
  '',
].join('\n');

/** Adds the permissions and the typed service entry to a parsed AndroidManifest.xml; idempotent. */
function applyToManifest(manifestXml) {
  const manifest = manifestXml.manifest;
  manifest['uses-permission'] = (manifest['uses-permission'] || []).filter(
    (p) => !RELEASE_BLOCKED.includes(p.$ && p.$['android:name']),
  );
  const present = new Set(manifest['uses-permission'].map((p) => p.$ && p.$['android:name']));
  for (const name of PERMISSIONS) {
    if (!present.has(name)) manifest['uses-permission'].push({ $: { 'android:name': name } });
  }

  manifest.application = manifest.application || [{ $: {} }];
  const application = manifest.application[0];
  application.service = application.service || [];
  let service = application.service.find((s) => s.$ && s.$['android:name'] === SERVICE_NAME);
  if (!service) {
    service = { $: { 'android:name': SERVICE_NAME } };
    application.service.push(service);
  }
  service.$['android:foregroundServiceType'] = 'location';
  service.$['android:exported'] = 'false';

  application.receiver = (application.receiver || []).filter((r) => !(r.$ && r.$['android:name'] === BOOT_RECEIVER));
  application.receiver.push({
    $: { 'android:name': BOOT_RECEIVER, 'android:exported': 'false' },
    'intent-filter': [{ action: BOOT_ACTIONS.map((name) => ({ $: { 'android:name': name } })) }],
  });
  // Permissions before <application>, where Android's lint expects them.
  const { $, 'uses-permission': permissions, ...rest } = manifest;
  manifestXml.manifest = { $, 'uses-permission': permissions, ...rest };
  return manifestXml;
}

function withBackgroundLocationService(config) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyToManifest(cfg.modResults);
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const drawable = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.writeFileSync(path.join(drawable, `${ICON_RESOURCE}.xml`), ICON_XML);
      const pkg = cfg.android?.package;
      if (!pkg) throw new Error('with_background_location_service: android.package is not set');
      const javaDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'));
      fs.mkdirSync(javaDir, { recursive: true });
      const source = fs.readFileSync(BOOT_RECEIVER_SOURCE, 'utf8').replace('package __PACKAGE__;', `package ${pkg};`);
      fs.writeFileSync(path.join(javaDir, 'TarvoBootReceiver.java'), source);
      return cfg;
    },
  ]);
  return config;
}

module.exports = withBackgroundLocationService;
module.exports.applyToManifest = applyToManifest;
module.exports.SERVICE_NAME = SERVICE_NAME;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.BOOT_RECEIVER = BOOT_RECEIVER;
