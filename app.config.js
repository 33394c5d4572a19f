// Expo config: app.json plus the build settings.
//   TARVO_MIDDLEWARE_URL  the middleware base URL, https://<host>/api/v1 (development default: the local stand-in)
//   TARVO_CA_PEM          path of the PEM file of the middleware's certificate authority (required for release)
//   TARVO_RELEASE=1       a release build (the EAS "production" profile counts as one): https only
//   TARVO_ALLOW_LOOPBACK=1  lets a production bundle that is not a release (expo export for the
//                           browser tests) talk to a loopback http stand-in
// An unusable combination throws here, so a bad release never gets built.
const path = require('path');

const { middlewareSettings } = require('./plugins/middleware_url');

module.exports = ({ config }) => {
  const settings = middlewareSettings(process.env);
  const caPemPath = settings.caPemPath ? path.resolve(__dirname, settings.caPemPath) : null;
  return {
    ...config,
    // No file-based routing here. Naming the folder Expo's CLI would guess anyway keeps it from
    // announcing "Using src/app as the root directory for Expo Router" and leaves bundle URLs as they were.
    extra: { ...config.extra, middlewareUrl: settings.middlewareUrl, router: { root: 'src/app' } },
    plugins: [
      ...(config.plugins || []),
      [
        './plugins/with_trusted_ca',
        { middlewareUrl: settings.middlewareUrl, caPemPath, allowLoopbackCleartext: settings.allowLoopbackCleartext },
      ],
    ],
  };
};
