// Expo config: app.json plus the build settings.
//   TARVO_MIDDLEWARE_URL  the middleware base URL, https://<host>/api/v1 (development default: the local stand-in)
//   TARVO_CA_PEM          path of the PEM file of the middleware's certificate authority (required for release)
//   TARVO_CA_PUBLICLY_TRUSTED=1  the CA of TARVO_CA_PEM is one iOS trusts already (needed for an iOS build with a PEM)
//   TARVO_GOOGLE_SERVICES_JSON  path of the Firebase google-services.json; without it the build has no push
//   TARVO_DEV_HOST        the development machine's LAN address, reachable over cleartext from debug builds
//   TARVO_RELEASE=1       a release build (the EAS "production" profile counts as one): https only
//   TARVO_ALLOW_LOOPBACK=1  lets a production bundle that is not a release (expo export for the
//                           browser tests) talk to a loopback http stand-in
// An unusable combination throws here, so a bad release never gets built.
const path = require('path');

const { middlewareSettings } = require('./plugins/middleware_url');
const { pushSettings } = require('./plugins/push_config');
// The one version of the app, which the screens show too.
const release = require('./src/core/config/app_version.json');

module.exports = ({ config }) => {
  const settings = middlewareSettings(process.env);
  const caPemPath = settings.caPemPath ? path.resolve(__dirname, settings.caPemPath) : null;
  const push = pushSettings(process.env, __dirname, config.android.package);
  for (const warning of push.warnings) console.warn(warning);
  return {
    ...config,
    version: release.version,
    android: {
      ...config.android,
      versionCode: release.build,
      ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
    },
    ios: { ...config.ios, buildNumber: String(release.build) },
    // No file-based routing here. Naming the folder Expo's CLI would guess anyway keeps it from
    // announcing "Using src/app as the root directory for Expo Router" and leaves bundle URLs as they were.
    extra: { ...config.extra, middlewareUrl: settings.middlewareUrl, push: push.extra, router: { root: 'src/app' } },
    plugins: [
      ...(config.plugins || []),
      // Store builds register with the production APNs environment.
      ['expo-notifications', { mode: settings.release ? 'production' : 'development' }],
      [
        './plugins/with_trusted_ca',
        {
          middlewareUrl: settings.middlewareUrl,
          caPemPath,
          allowLoopbackCleartext: settings.allowLoopbackCleartext,
          devCleartextHosts: settings.devCleartextHosts,
          caPubliclyTrusted: process.env.TARVO_CA_PUBLICLY_TRUSTED === '1',
        },
      ],
    ],
  };
};
