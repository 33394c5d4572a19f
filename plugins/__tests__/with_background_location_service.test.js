/* global describe, it, expect */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { AndroidConfig } = require('expo/config-plugins');

const withBackgroundLocationService = require('../with_background_location_service');
const { SERVICE_NAME, PERMISSIONS, BOOT_RECEIVER } = withBackgroundLocationService;

// The manifest a fresh prebuild writes, trimmed, with one of our permissions already present.
const SAMPLE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application android:name=".MainApplication" android:label="@string/app_name">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

const tmpDirs = [];
afterEach(() => {
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function prebuild(manifestText) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bg-'));
  tmpDirs.push(root);
  const manifestPath = path.join(root, 'AndroidManifest.xml');
  fs.writeFileSync(manifestPath, manifestText);
  const config = withBackgroundLocationService({
    name: 'TARVO Attendance',
    slug: 'tarvo-mobile',
    android: { package: 'com.tarvo.mobile' },
  });
  const modRequest = (modName) => ({ projectRoot: root, platformProjectRoot: root, platform: 'android', modName });
  const { modResults } = await config.mods.android.manifest({
    ...config,
    modResults: await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
    modRequest: modRequest('manifest'),
  });
  await config.mods.android.dangerous({ ...config, modResults: {}, modRequest: modRequest('dangerous') });
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, modResults);
  const icon = path.join(root, 'app', 'src', 'main', 'res', 'drawable', 'ic_bg_service_small.xml');
  const receiver = path.join(root, 'app', 'src', 'main', 'java', 'com', 'tarvo', 'mobile', 'TarvoBootReceiver.java');
  return {
    xml: fs.readFileSync(manifestPath, 'utf8'),
    icon: fs.existsSync(icon) ? fs.readFileSync(icon, 'utf8') : null,
    receiver: fs.existsSync(receiver) ? fs.readFileSync(receiver, 'utf8') : null,
  };
}

describe('with_background_location_service', () => {
  it('declares the service as a location foreground service with its permissions and icon', async () => {
    const { xml, icon } = await prebuild(SAMPLE_MANIFEST);
    expect(xml).toContain(
      `<service android:name="${SERVICE_NAME}" android:foregroundServiceType="location" android:exported="false"/>`,
    );
    for (const permission of PERMISSIONS) {
      expect(xml.match(new RegExp(`android:name="${permission}"`, 'g'))).toHaveLength(1);
    }
    expect(xml).toContain('android.permission.INTERNET');
    expect(xml).toContain('<activity android:name=".MainActivity"');
    expect(icon).toMatch(/^<\?xml[\s\S]*<vector[\s\S]*<\/vector>\n$/);
    expect(xml).not.toContain('SYSTEM_ALERT_WINDOW');
  });

  it('adds the boot receiver in the app package', async () => {
    const { xml, receiver } = await prebuild(SAMPLE_MANIFEST);
    expect(xml).toMatch(
      new RegExp(
        `<receiver android:name="\\${BOOT_RECEIVER}" android:exported="false">\\s*<intent-filter>\\s*<action android:name="android.intent.action.BOOT_COMPLETED"/>`,
      ),
    );
    expect(receiver).toMatch(/^package com\.tarvo\.mobile;\n/);
  });

  it('is idempotent on a manifest it already changed', async () => {
    const once = (await prebuild(SAMPLE_MANIFEST)).xml;
    const twice = (await prebuild(once)).xml;
    expect(twice).toBe(once);
    expect(twice.match(/<service /g)).toHaveLength(1);
    expect(twice.match(/<receiver /g)).toHaveLength(1);
  });
});
