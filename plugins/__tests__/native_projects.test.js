/* global describe, it, expect, beforeAll, afterAll */
// The check that keeps the phone builds sound: prebuilds both platforms into a temporary folder,
// for development and for release, and reads what the generated projects hold; then bundles the
// app for Android and iOS and looks for modules that only the browser build may carry.
// Runs once (in the android project), offline, in about a minute.
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const plist = require('@expo/plist').default;
const { PNG } = require('pngjs');

const release = require('../../src/core/config/app_version.json');

const root = path.join(__dirname, '..', '..');
const fixtures = path.join(__dirname, '..', 'test-fixtures');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
const describeOnce = typeof document === 'undefined' ? describe : describe.skip;
const LONG = 10 * 60_000;

const tmpDirs = [];
afterAll(() => {
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

// Outside the checkout even when TMPDIR points into it: Jest would take a copy's tests for ours.
const TEMP_BASE = path.relative(root, os.tmpdir()).startsWith('..') ? os.tmpdir() : '/tmp';

function tempDir(prefix) {
  const dir = fs.mkdtempSync(path.join(TEMP_BASE, prefix));
  tmpDirs.push(dir);
  return dir;
}

/** The environment of a build: this one's without the test runner's NODE_ENV, plus `extra`. */
function buildEnv(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extra };
  for (const key of ['NODE_ENV', 'TARVO_RELEASE', 'EAS_BUILD_PROFILE', 'TARVO_CA_PEM', 'TARVO_GOOGLE_SERVICES_JSON'])
    if (!(key in extra)) delete env[key];
  return env;
}

/** A copy of what prebuild reads (config, plugins, version, images), sharing node_modules. */
function prebuild(env) {
  const dir = tempDir('tarvo-prebuild-');
  for (const file of ['app.json', 'app.config.js', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(root, 'assets', 'images'), path.join(dir, 'assets', 'images'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'src', 'core', 'config'), { recursive: true });
  fs.copyFileSync(
    path.join(root, 'src', 'core', 'config', 'app_version.json'),
    path.join(dir, 'src', 'core', 'config', 'app_version.json'),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync(process.execPath, [expoCli, 'prebuild', '--platform', 'all', '--no-install'], {
    cwd: dir,
    env: buildEnv(env),
    encoding: 'utf8',
  });
  const log = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`prebuild failed:\n${log}`);
  const read = (...parts) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
  const exists = (...parts) => fs.existsSync(path.join(dir, ...parts));
  const iosApp = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((n) => fs.existsSync(path.join(dir, 'ios', n, 'Info.plist')));
  return {
    dir,
    log,
    read,
    exists,
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    debugManifest: read('android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
    gradle: read('android', 'app', 'build.gradle'),
    infoPlist: plist.parse(read('ios', iosApp, 'Info.plist')),
    entitlements: plist.parse(read('ios', iosApp, `${iosApp}.entitlements`)),
  };
}

const permissionsOf = (manifest) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)]
    .map((m) => m[1])
    .sort();
const nsc = (out, variant) => out.read('android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml');
const cleartextDomains = (xml) => {
  const blocks = [...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)];
  return blocks.flatMap((b) => [...b[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]));
};

describeOnce('generated native projects', () => {
  let dev;
  let store;

  beforeAll(() => {
    dev = prebuild({ NODE_ENV: 'development', TARVO_DEV_HOST: '192.168.1.20' });
    store = prebuild({
      TARVO_RELEASE: '1',
      TARVO_MIDDLEWARE_URL: 'https://mw.tarvo.example/api/v1',
      TARVO_CA_PEM: path.join(fixtures, 'tarvo_test_ca.pem'),
      TARVO_CA_PUBLICLY_TRUSTED: '1',
      TARVO_GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
    });
  }, LONG);

  it('asks Android for what the app uses and nothing more, in release builds', () => {
    expect(permissionsOf(store.manifest)).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    expect(permissionsOf(store.manifest)).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    // React Native's development overlay keeps it in debug builds only.
    expect(store.debugManifest).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it('declares the tracking service as a location service and the boot notice behind it', () => {
    expect(store.manifest).toMatch(
      /<service android:name="com\.asterinet\.react\.bgactions\.RNBackgroundActionsTask" android:foregroundServiceType="location" android:exported="false"\/>/,
    );
    expect(store.manifest).toMatch(
      /<receiver android:name="\.TarvoBootReceiver" android:exported="false">\s*<intent-filter>\s*<action android:name="android\.intent\.action\.BOOT_COMPLETED"\/>/,
    );
    const receiver = store.read(
      'android',
      'app',
      'src',
      'main',
      'java',
      'com',
      'tarvo',
      'mobile',
      'TarvoBootReceiver.java',
    );
    expect(receiver).toMatch(/^package com\.tarvo\.mobile;/);
    expect(receiver).toContain('CHANNEL_ID = "tarvo_attendance_channel"');
    expect(receiver).toContain('"TARVO Attendance Service"');
    expect(receiver).toContain('SWITCH_KEY = "bg_tracking_enabled"');
    // The notice gives way to the service's own notification: same id as the library's.
    const library = fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/RNBackgroundActionsTask.java',
      ),
      'utf8',
    );
    const libraryId = library.match(/SERVICE_NOTIFICATION_ID = (\d+);/)[1];
    expect(receiver).toContain(`NOTICE_ID = ${libraryId};`);
    expect(store.exists('android', 'app', 'src', 'main', 'res', 'drawable', 'ic_bg_service_small.xml')).toBe(true);
  });

  it('carries the one version on both platforms', () => {
    expect(store.gradle).toMatch(new RegExp(`versionCode ${release.build}\\b`));
    expect(store.gradle).toContain(`versionName "${release.version}"`);
    expect(store.infoPlist.CFBundleShortVersionString).toBe(release.version);
    expect(store.infoPlist.CFBundleVersion).toBe(String(release.build));
  });

  it('draws the icons and the splash from the brand images', () => {
    const mipmaps = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    for (const density of mipmaps) {
      for (const file of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
        expect(store.exists('android', 'app', 'src', 'main', 'res', `mipmap-${density}`, file)).toBe(true);
      }
    }
    const colours = store.read('android', 'app', 'src', 'main', 'res', 'values', 'colors.xml');
    expect(colours).toContain('<color name="iconBackground">#0F63EF</color>');
    expect(colours).toContain('<color name="splashscreen_background">#F4F6F9</color>');
    const iosApp = fs
      .readdirSync(path.join(store.dir, 'ios'))
      .find((n) => n.endsWith('.xcodeproj'))
      .replace(/\.xcodeproj$/, '');
    const appIcon = path.join(
      store.dir,
      'ios',
      iosApp,
      'Images.xcassets',
      'AppIcon.appiconset',
      'App-Icon-1024x1024@1x.png',
    );
    // Re-encoded by prebuild: compared by what it shows, a white T on the brand gradient.
    const icon = PNG.sync.read(fs.readFileSync(appIcon));
    const pixel = (x, y) => [...icon.data.subarray((y * icon.width + x) * 4, (y * icon.width + x) * 4 + 3)];
    expect(pixel(icon.width / 2, icon.height / 2)).toEqual([255, 255, 255]);
    expect(pixel(0, 0)).toEqual([0x1f, 0x73, 0xf1]);
  });

  it('builds push in from the deployment file, and says so when it is missing', () => {
    expect(JSON.parse(store.read('android', 'app', 'google-services.json')).project_info.project_id).toBe('tarvo-test');
    expect(store.read('android', 'build.gradle')).toContain('com.google.gms:google-services');
    expect(dev.exists('android', 'app', 'google-services.json')).toBe(false);
    expect(dev.log).toMatch(/push unavailable on Android: no Firebase configuration/);
    expect(store.entitlements['aps-environment']).toBe('production');
    expect(dev.entitlements['aps-environment']).toBe('development');
  });

  it('lets only development builds reach the developer machine over cleartext', () => {
    expect(cleartextDomains(nsc(store, 'main'))).toEqual([]);
    expect(nsc(store, 'main')).toContain('<certificates src="@raw/tarvo_middleware_ca" />');
    for (const variant of ['debug', 'debugOptimized']) {
      expect(cleartextDomains(nsc(dev, variant))).toEqual(['localhost', '127.0.0.1', '10.0.2.2', '192.168.1.20']);
    }
    expect(store.infoPlist.NSAppTransportSecurity.NSAllowsLocalNetworking).toBeUndefined();
    expect(dev.infoPlist.NSAppTransportSecurity.NSAllowsLocalNetworking).toBe(true);
  });

  it('asks iOS only for what the app uses, saying what for', () => {
    const texts = Object.keys(store.infoPlist)
      .filter((k) => /^NS\w+UsageDescription$/.test(k))
      .sort();
    expect(texts).toEqual([
      'NSCameraUsageDescription',
      'NSFaceIDUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    for (const key of texts) expect(store.infoPlist[key]).toMatch(/^TARVO Attendance uses /);
    expect(store.infoPlist.UIBackgroundModes ?? []).not.toContain('location');
    expect(store.infoPlist.UIUserInterfaceStyle).toBe('Automatic');
  });
});

describeOnce('native bundles', () => {
  it(
    'bundle for Android and iOS without a module only the browser build may carry',
    () => {
      const out = tempDir('tarvo-export-');
      execFileSync(
        process.execPath,
        [
          expoCli,
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--output-dir',
          out,
          '--source-maps',
          '--no-bytecode',
        ],
        { cwd: root, env: buildEnv({ TARVO_MIDDLEWARE_URL: 'https://mw.tarvo.example/api/v1' }), stdio: 'pipe' },
      );
      for (const platform of ['android', 'ios']) {
        const dir = path.join(out, '_expo', 'static', 'js', platform);
        const map = fs.readdirSync(dir).find((name) => name.endsWith('.js.map'));
        const sources = JSON.parse(fs.readFileSync(path.join(dir, map), 'utf8')).sources;
        expect(sources.some((s) => s.includes('/src/main.tsx'))).toBe(true);
        const webOnly = sources.filter((s) =>
          /node_modules\/(react-native-web|react-dom|leaflet|react-leaflet|@react-leaflet|html2canvas)\/|\.web\.[jt]sx?$/.test(
            s,
          ),
        );
        expect({ platform, webOnly }).toEqual({ platform, webOnly: [] });
      }
    },
    LONG,
  );
});
