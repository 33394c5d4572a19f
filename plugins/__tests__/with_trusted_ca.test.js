/* global describe, it, expect */
const fs = require('fs');
const os = require('os');
const path = require('path');

const withTrustedCa = require('../with_trusted_ca');
const { middlewareSettings } = require('../middleware_url');

const fixture = path.join(__dirname, '..', 'test-fixtures', 'tarvo_test_ca.pem');
// openssl x509 -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64
const FIXTURE_SPKI = 'ojQ8WAvL33iqCl9Gp7dNUV6/wgjedAdaaLZ2KkdB9gQ=';

const sampleConfig = () => ({
  name: 'TARVO Attendance',
  slug: 'tarvo-mobile',
  android: { package: 'com.tarvo.mobile' },
  ios: { bundleIdentifier: 'com.tarvo.mobile' },
});

const sampleManifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [{ $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } }],
  },
});

const tmpDirs = [];
afterEach(() => {
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Applies the plugin to the sample config and runs its Android and iOS mods on sample inputs. */
async function prebuild(props) {
  const config = withTrustedCa(sampleConfig(), props);
  const androidRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-android-'));
  tmpDirs.push(androidRoot);
  const modRequest = (platform, modName) => ({
    projectRoot: androidRoot,
    platformProjectRoot: androidRoot,
    platform,
    modName,
  });

  const manifest = (
    await config.mods.android.manifest({
      ...config,
      modResults: sampleManifest(),
      modRequest: modRequest('android', 'manifest'),
    })
  ).modResults;
  await config.mods.android.dangerous({ ...config, modResults: {}, modRequest: modRequest('android', 'dangerous') });
  const infoPlist = props.skipIos
    ? {}
    : (
        await config.mods.ios.infoPlist({
          ...config,
          modResults: {
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSExceptionDomains: { 'evil.test': {} } },
          },
          modRequest: modRequest('ios', 'infoPlist'),
        })
      ).modResults;

  const res = path.join(androidRoot, 'app', 'src', 'main', 'res');
  const read = (file) => (fs.existsSync(path.join(res, file)) ? fs.readFileSync(path.join(res, file), 'utf8') : null);
  return {
    manifest,
    nsc: read('xml/network_security_config.xml'),
    debugNsc: fs.readFileSync(
      path.join(androidRoot, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
      'utf8',
    ),
    rawCa: read('raw/tarvo_middleware_ca.pem'),
    ats: infoPlist.NSAppTransportSecurity,
  };
}

describe('with_trusted_ca on a release config', () => {
  it('makes the CA the only trust anchor of the middleware host and refuses cleartext', async () => {
    const out = await prebuild({
      middlewareUrl: 'https://mw.tarvo.example/api/v1',
      caPemPath: fixture,
      allowLoopbackCleartext: false,
      caPubliclyTrusted: true,
    });

    expect(out.manifest.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(out.nsc).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<network-security-config>',
        '  <base-config cleartextTrafficPermitted="false">',
        '    <trust-anchors>',
        '      <certificates src="system" />',
        '    </trust-anchors>',
        '  </base-config>',
        '  <domain-config cleartextTrafficPermitted="false">',
        '    <domain includeSubdomains="false">mw.tarvo.example</domain>',
        '    <trust-anchors>',
        '      <certificates src="@raw/tarvo_middleware_ca" />',
        '    </trust-anchors>',
        '  </domain-config>',
        '</network-security-config>',
        '',
      ].join('\n'),
    );
    expect(out.rawCa).toBe(fs.readFileSync(fixture, 'utf8').trim() + '\n');
    expect(out.ats).toEqual({
      NSAllowsArbitraryLoads: false,
      NSPinnedDomains: {
        'mw.tarvo.example': {
          NSIncludesSubdomains: false,
          NSPinnedCAIdentities: [{ 'SPKI-SHA256-BASE64': FIXTURE_SPKI }],
        },
      },
    });
  });
});

describe('with_trusted_ca and a private CA on iOS', () => {
  const props = { middlewareUrl: 'https://mw.tarvo.example/api/v1', caPemPath: fixture };

  it('refuses the iOS build, which could not trust the CA that Android does', async () => {
    await expect(prebuild(props)).rejects.toThrow(/iOS cannot be made to trust a private certificate authority/);
  });

  it('still builds for Android', async () => {
    const out = await prebuild({ ...props, skipIos: true });
    expect(out.nsc).toContain('<certificates src="@raw/tarvo_middleware_ca" />');
  });
});

describe('with_trusted_ca in a debug build', () => {
  it('lets the debug variant alone reach the development hosts over cleartext', async () => {
    const out = await prebuild({
      middlewareUrl: 'https://mw.tarvo.example/api/v1',
      caPemPath: fixture,
      caPubliclyTrusted: true,
      devCleartextHosts: ['10.0.2.2', '192.168.1.20'],
    });
    expect(out.nsc).not.toContain('cleartextTrafficPermitted="true"');
    expect(out.debugNsc).toContain(
      [
        '  <domain-config cleartextTrafficPermitted="true">',
        '    <domain includeSubdomains="false">localhost</domain>',
        '    <domain includeSubdomains="false">127.0.0.1</domain>',
        '    <domain includeSubdomains="false">10.0.2.2</domain>',
        '    <domain includeSubdomains="false">192.168.1.20</domain>',
        '  </domain-config>',
      ].join('\n'),
    );
    expect(out.debugNsc).toContain('<certificates src="@raw/tarvo_middleware_ca" />');
  });
});

describe('with_trusted_ca in development', () => {
  it('allows cleartext to loopback only, and needs no PEM', async () => {
    const out = await prebuild({
      middlewareUrl: 'http://127.0.0.1:8787/api/v1',
      caPemPath: null,
      allowLoopbackCleartext: true,
    });
    expect(out.nsc).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(out.nsc).toContain(
      '  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">localhost</domain>\n    <domain includeSubdomains="false">127.0.0.1</domain>\n  </domain-config>',
    );
    expect(out.nsc).not.toContain('@raw/');
    expect(out.rawCa).toBeNull();
    expect(out.ats).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
  });
});

describe('with_trusted_ca input checks', () => {
  it.each([
    ['a missing file', () => path.join(os.tmpdir(), 'no-such-ca.pem'), /no file/],
    ['two certificates', (dir) => write(dir, fs.readFileSync(fixture, 'utf8').repeat(2)), /exactly one certificate/],
    [
      'garbage',
      (dir) => write(dir, '-----BEGIN CERTIFICATE-----\nnope\n-----END CERTIFICATE-----\n'),
      /not a readable certificate/,
    ],
  ])('refuses %s', (_name, makePath, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-ca-'));
    tmpDirs.push(dir);
    expect(() =>
      withTrustedCa(sampleConfig(), { middlewareUrl: 'https://mw.tarvo.example/api/v1', caPemPath: makePath(dir) }),
    ).toThrow(message);
  });
});

function write(dir, text) {
  const file = path.join(dir, 'ca.pem');
  fs.writeFileSync(file, text);
  return file;
}

describe('middleware settings from the environment', () => {
  it.each([
    ['development default', {}, 'http://127.0.0.1:8787/api/v1'],
    ['development loopback', { TARVO_MIDDLEWARE_URL: 'http://localhost:9000/api/v1/' }, 'http://localhost:9000/api/v1'],
    [
      'development on the emulator',
      { TARVO_MIDDLEWARE_URL: 'http://10.0.2.2:8787/api/v1' },
      'http://10.0.2.2:8787/api/v1',
    ],
    [
      'development on the LAN',
      { TARVO_DEV_HOST: '192.168.1.20', TARVO_MIDDLEWARE_URL: 'http://192.168.1.20:8787/api/v1' },
      'http://192.168.1.20:8787/api/v1',
    ],
    [
      'export with loopback allowed',
      { NODE_ENV: 'production', TARVO_ALLOW_LOOPBACK: '1', TARVO_MIDDLEWARE_URL: 'http://127.0.0.1:18787/api/v1' },
      'http://127.0.0.1:18787/api/v1',
    ],
    [
      'release https',
      { TARVO_RELEASE: '1', TARVO_CA_PEM: 'ca.pem', TARVO_MIDDLEWARE_URL: 'https://MW.tarvo.example:8443/api/v1' },
      'https://mw.tarvo.example:8443/api/v1',
    ],
  ])('accepts %s', (_name, env, url) => {
    expect(middlewareSettings(env).middlewareUrl).toBe(url);
  });

  it.each([
    [
      'cleartext in a release',
      {
        TARVO_RELEASE: '1',
        TARVO_CA_PEM: 'ca.pem',
        TARVO_ALLOW_LOOPBACK: '1',
        TARVO_MIDDLEWARE_URL: 'http://127.0.0.1:8787/api/v1',
      },
      /cleartext http/,
    ],
    [
      'cleartext for the EAS production profile',
      { EAS_BUILD_PROFILE: 'production', TARVO_CA_PEM: 'ca.pem', TARVO_MIDDLEWARE_URL: 'http://localhost/api/v1' },
      /cleartext http/,
    ],
    [
      'loopback http in an export without the switch',
      { NODE_ENV: 'production', TARVO_MIDDLEWARE_URL: 'http://127.0.0.1:18787/api/v1' },
      /TARVO_ALLOW_LOOPBACK/,
    ],
    [
      'cleartext to a remote host even in development',
      { TARVO_MIDDLEWARE_URL: 'http://mw.tarvo.example/api/v1' },
      /not loopback/,
    ],
    [
      'the emulator host outside development',
      { NODE_ENV: 'production', TARVO_ALLOW_LOOPBACK: '1', TARVO_MIDDLEWARE_URL: 'http://10.0.2.2:8787/api/v1' },
      /not loopback or a development host/,
    ],
    [
      'a LAN host that is not the declared one',
      { TARVO_DEV_HOST: '192.168.1.20', TARVO_MIDDLEWARE_URL: 'http://192.168.1.99:8787/api/v1' },
      /not loopback or a development host/,
    ],
    ['a development host with a scheme', { TARVO_DEV_HOST: 'http://192.168.1.20' }, /TARVO_DEV_HOST/],
    ['a wrong path', { TARVO_MIDDLEWARE_URL: 'https://mw.tarvo.example/api' }, /path \/api\/v1/],
    ['a query', { TARVO_MIDDLEWARE_URL: 'https://mw.tarvo.example/api/v1?x=1' }, /query/],
    [
      'credentials, without echoing them',
      { TARVO_MIDDLEWARE_URL: 'https://u:secret@mw.tarvo.example/api/v1' },
      /^(?!.*secret).*credentials/,
    ],
    ['another scheme', { TARVO_MIDDLEWARE_URL: 'ftp://mw.tarvo.example/api/v1' }, /https/],
    ['a malformed URL', { TARVO_MIDDLEWARE_URL: 'mw.tarvo.example/api/v1' }, /not a valid URL/],
    ['no URL outside development', { NODE_ENV: 'production' }, /must be set/],
    [
      'a release without a CA PEM',
      { TARVO_RELEASE: '1', TARVO_MIDDLEWARE_URL: 'https://mw.tarvo.example/api/v1' },
      /TARVO_CA_PEM/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => middlewareSettings(env)).toThrow(message);
  });
});
