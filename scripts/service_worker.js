#!/usr/bin/env node
// Writes sw.js into an exported web build: Workbox precaches every file of the build, so a reload
// or a fresh visit without a network opens the app from the cache, and navigations to any route
// get index.html. A new build changes the precache list, so the browser installs the new worker
// when it next loads the app online; the page then moves to it (src/platform/service_worker).
//   node scripts/service_worker.js [dist dir, default dist]
const path = require('path');
const { generateSW } = require('workbox-build');

/** Service worker options over the given build folder. */
function workboxConfig(distDir) {
  return {
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest: path.join(distDir, 'sw.js'),
    // Bundles and assets carry a content hash in their names: no second revision for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    // The main bundle is well over the 2 MB default.
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The middleware may sit on the app's own origin: its paths are never the app's page.
    navigateFallbackDenylist: [/^\/api\//],
    // The first install takes the open page at once, so it opens offline from its next load on.
    clientsClaim: true,
    // An update waits until the page asks for it at a load, not in the middle of someone's work.
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}

async function buildServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW(workboxConfig(distDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}

module.exports = { buildServiceWorker, workboxConfig };

if (require.main === module) {
  buildServiceWorker(path.resolve(process.argv[2] || 'dist')).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
