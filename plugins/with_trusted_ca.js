// Expo config plugin: the middleware host trusts exactly one certificate authority, enforced by
// the platform's network stack (React Native's HTTP client has no TLS context of its own).
// Android: res/xml/network_security_config.xml with the CA as the host's only trust anchor.
// iOS: App Transport Security with the CA's SPKI hash pinned for the host.
// Cleartext is refused everywhere except loopback hosts when the build allows it (development).
// The debug variant of the Android app gets a config of its own (src/debug, which overrides
// main's resource) that also allows cleartext to the development hosts: the emulator's 10.0.2.2,
// where Metro and the stand-in are, and the machine's LAN address. Release variants never see it.
// iOS cannot add a private CA to its trust: ATS only pins a CA the system already trusts, so a
// PEM is accepted for iOS only when declared publicly trusted (TARVO_CA_PUBLICLY_TRUSTED=1).
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const { isLoopbackHost } = require('./middleware_url');

const NSC_RESOURCE = 'network_security_config';
const CA_RESOURCE = 'tarvo_middleware_ca';
const LOOPBACK_DOMAINS = ['localhost', '127.0.0.1'];
// The template's build types that load their bundle from Metro.
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];

/** Parses the PEM file: exactly one certificate, which must be a CA. */
function readCaPem(pemPath) {
  if (!fs.existsSync(pemPath)) throw new Error(`TARVO_CA_PEM: no file at ${pemPath}`);
  const pem = fs.readFileSync(pemPath, 'utf8');
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) || [];
  if (blocks.length !== 1)
    throw new Error(`TARVO_CA_PEM: ${pemPath} must hold exactly one certificate (found ${blocks.length})`);
  let cert;
  try {
    cert = new crypto.X509Certificate(blocks[0]);
  } catch (error) {
    throw new Error(`TARVO_CA_PEM: ${pemPath} is not a readable certificate (${error.message})`);
  }
  if (!cert.ca) throw new Error(`TARVO_CA_PEM: ${pemPath} is not a certificate authority`);
  return { pem: `${blocks[0]}\n`, cert };
}

/** Base64 of the SHA-256 of the certificate's SubjectPublicKeyInfo, as ATS pins it. */
function spkiSha256Base64(cert) {
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(spki).digest('base64');
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function networkSecurityConfigXml({ host, hasCa, allowLoopbackCleartext, devHosts = [] }) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  const hostIsLoopback = host != null && isLoopbackHost(host);
  if (host && hasCa) {
    lines.push(
      `  <domain-config cleartextTrafficPermitted="${allowLoopbackCleartext && hostIsLoopback}">`,
      `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
      '    <trust-anchors>',
      `      <certificates src="@raw/${CA_RESOURCE}" />`,
      '    </trust-anchors>',
      '  </domain-config>',
    );
  }
  if (allowLoopbackCleartext || devHosts.length > 0) {
    const domains = [...LOOPBACK_DOMAINS, ...devHosts].filter(
      (d, i, all) => all.indexOf(d) === i && !(hasCa && d === host),
    );
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const d of domains) lines.push(`    <domain includeSubdomains="false">${d}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function appTransportSecurity({ host, spkiHash, allowLoopbackCleartext }) {
  const ats = { NSAllowsArbitraryLoads: false };
  if (allowLoopbackCleartext) ats.NSAllowsLocalNetworking = true;
  if (host && spkiHash) {
    ats.NSPinnedDomains = {
      [host]: { NSIncludesSubdomains: false, NSPinnedCAIdentities: [{ 'SPKI-SHA256-BASE64': spkiHash }] },
    };
  }
  return ats;
}

const IOS_PRIVATE_CA_REFUSED =
  'TARVO_CA_PEM: iOS cannot be made to trust a private certificate authority through its configuration ' +
  '(App Transport Security only pins a CA that iOS already trusts), so this iOS build would refuse the ' +
  'middleware that Android accepts. Give the middleware a certificate from a publicly trusted CA and set ' +
  'TARVO_CA_PUBLICLY_TRUSTED=1 to pin that CA, or build for Android only.';

function withTrustedCa(config, props = {}) {
  const {
    middlewareUrl,
    caPemPath,
    allowLoopbackCleartext = false,
    devCleartextHosts = [],
    caPubliclyTrusted = false,
  } = props;
  const host = middlewareUrl ? new URL(middlewareUrl).hostname.replace(/^\[|\]$/g, '') : null;
  // Read now, so a wrong path fails the build early; no PEM is fine for the web and development.
  const ca = caPemPath ? readCaPem(caPemPath) : null;
  if (!ca && host && !isLoopbackHost(host)) {
    console.warn(`with_trusted_ca: no TARVO_CA_PEM; ${host} is verified against the system roots in this build`);
  }

  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${NSC_RESOURCE}`;
      // The security config decides about cleartext; a leftover flag would only confuse readers.
      delete application.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'xml', `${NSC_RESOURCE}.xml`),
        networkSecurityConfigXml({ host, hasCa: !!ca, allowLoopbackCleartext }),
      );
      const debugConfig = networkSecurityConfigXml({
        host,
        hasCa: !!ca,
        allowLoopbackCleartext: true,
        devHosts: devCleartextHosts,
      });
      for (const variant of DEVELOPMENT_VARIANTS) {
        const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NSC_RESOURCE}.xml`), debugConfig);
      }
      if (ca) {
        fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
        fs.writeFileSync(path.join(res, 'raw', `${CA_RESOURCE}.pem`), ca.pem);
      }
      return cfg;
    },
  ]);

  config = withInfoPlist(config, (cfg) => {
    if (ca && !caPubliclyTrusted) throw new Error(IOS_PRIVATE_CA_REFUSED);
    // Replaced whole, so no exception from a template or another plugin survives.
    cfg.modResults.NSAppTransportSecurity = appTransportSecurity({
      host,
      spkiHash: ca ? spkiSha256Base64(ca.cert) : null,
      allowLoopbackCleartext,
    });
    return cfg;
  });

  return config;
}

module.exports = withTrustedCa;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.appTransportSecurity = appTransportSecurity;
module.exports.spkiSha256Base64 = spkiSha256Base64;
module.exports.readCaPem = readCaPem;
