// Build-time rules for the middleware address and the trust settings, shared by app.config.js
// and its tests. Kept free of Expo imports so it runs anywhere Node does.

const DEVELOPMENT_MIDDLEWARE_URL = 'http://127.0.0.1:8787/api/v1';
const API_PATH = '/api/v1';
// The Android emulator's address of the machine it runs on.
const EMULATOR_HOST = '10.0.2.2';

function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Which kind of build the environment describes:
 * - release: TARVO_RELEASE=1 or the EAS "production" profile; https only, a CA PEM required;
 * - development: NODE_ENV is not "production" (expo start, prebuild); loopback http allowed;
 * - otherwise (expo export, which sets NODE_ENV=production): loopback http only with TARVO_ALLOW_LOOPBACK=1.
 */
function buildKind(env) {
  const release = env.TARVO_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
  const development = !release && env.NODE_ENV !== 'production';
  const allowLoopbackCleartext = !release && (development || env.TARVO_ALLOW_LOOPBACK === '1');
  return { release, development, allowLoopbackCleartext };
}

/**
 * The hosts a development build may reach over cleartext besides loopback: the emulator's
 * address of its machine and the machine's LAN address (TARVO_DEV_HOST, for a phone on the same
 * network). Only the debug variant of the Android app and a development build get them.
 */
function devCleartextHosts(env) {
  const lan = (env.TARVO_DEV_HOST || '').trim();
  if (
    lan !== '' &&
    !/^(\d{1,3}(\.\d{1,3}){3}|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)$/i.test(lan)
  ) {
    throw new Error(`TARVO_DEV_HOST must be a bare host name or IPv4 address, without scheme or port ("${lan}")`);
  }
  return [EMULATOR_HOST, ...(lan !== '' && lan !== EMULATOR_HOST ? [lan.toLowerCase()] : [])];
}

/** Returns the normalised base URL (no trailing slash) or throws with the reason. */
function validateMiddlewareUrl(raw, { allowLoopbackCleartext, devHosts = [] }) {
  const fail = (why) => {
    throw new Error(`TARVO_MIDDLEWARE_URL ${why}. Expected https://<middleware host>${API_PATH}`);
  };
  let url;
  try {
    url = new URL(String(raw).trim());
  } catch {
    fail(`is not a valid URL ("${raw}")`);
  }
  // Never echo credentials back into a build log.
  const shown = url.username || url.password ? '(a URL with credentials)' : `"${raw}"`;
  if (url.username || url.password) fail('must not carry credentials');
  if (url.search || url.hash) fail(`must not have a query or fragment ${shown}`);
  const path = url.pathname.replace(/\/$/, '');
  if (path !== API_PATH) fail(`must have the path ${API_PATH} ${shown}`);
  if (url.protocol === 'http:') {
    // Development hosts are given only to development builds.
    if (!devHosts.includes(url.hostname.toLowerCase()) && !isLoopbackHost(url.hostname)) {
      fail(`uses cleartext http for a host that is not loopback or a development host ${shown}`);
    }
    if (!allowLoopbackCleartext) {
      fail(
        `uses cleartext http ${shown}; loopback http is allowed only in development builds or with TARVO_ALLOW_LOOPBACK=1, never in a release build`,
      );
    }
  } else if (url.protocol !== 'https:') {
    fail(`must use https ${shown}`);
  }
  return `${url.protocol}//${url.host}${API_PATH}`;
}

/** Reads the build's middleware settings from the environment, throwing on anything unusable. */
function middlewareSettings(env) {
  const kind = buildKind(env);
  const devHosts = kind.development ? devCleartextHosts(env) : [];
  const configured = (env.TARVO_MIDDLEWARE_URL || '').trim();
  if (configured === '' && !kind.development) {
    throw new Error(`TARVO_MIDDLEWARE_URL must be set for this build (https://<middleware host>${API_PATH})`);
  }
  const middlewareUrl = validateMiddlewareUrl(configured || DEVELOPMENT_MIDDLEWARE_URL, { ...kind, devHosts });
  const caPemPath = (env.TARVO_CA_PEM || '').trim() || null;
  if (kind.release && !caPemPath) {
    throw new Error(
      'TARVO_CA_PEM must name the PEM file of the certificate authority of the middleware for a release build',
    );
  }
  // Every debug build of the Android app may reach them, whatever this build's kind.
  return { ...kind, middlewareUrl, caPemPath, devCleartextHosts: devCleartextHosts(env) };
}

module.exports = {
  API_PATH,
  DEVELOPMENT_MIDDLEWARE_URL,
  EMULATOR_HOST,
  buildKind,
  devCleartextHosts,
  isLoopbackHost,
  middlewareSettings,
  validateMiddlewareUrl,
};
