// Build-time push configuration, shared by app.config.js and its tests. The Firebase
// configuration is deployment data: a file outside the repository whose path the build is given.
//   TARVO_GOOGLE_SERVICES_JSON  path of the Firebase project's google-services.json (Android)
// Without it the build still works, without push: the prebuild says so, and the app's device
// information says "push unavailable".
const fs = require('fs');
const path = require('path');

const IOS_REASON =
  'iOS hands out APNs tokens, which the Firebase Cloud Messaging sender of the middleware cannot deliver to';

/** Reads and checks the push settings; throws on a file that is there but unusable. */
function pushSettings(env, projectRoot, androidPackage) {
  const raw = (env.TARVO_GOOGLE_SERVICES_JSON || '').trim();
  const warnings = [];
  let googleServicesFile = null;
  let androidReason = null;
  if (raw === '') {
    androidReason = 'no Firebase configuration was built in (TARVO_GOOGLE_SERVICES_JSON)';
    warnings.push(`push unavailable on Android: ${androidReason}`);
  } else {
    googleServicesFile = path.resolve(projectRoot, raw);
    checkGoogleServices(googleServicesFile, androidPackage);
  }
  warnings.push(`push unavailable on iOS: ${IOS_REASON}`);
  return { googleServicesFile, extra: { android: androidReason, ios: IOS_REASON }, warnings };
}

function checkGoogleServices(file, androidPackage) {
  const fail = (why) => {
    throw new Error(`TARVO_GOOGLE_SERVICES_JSON: ${file} ${why}`);
  };
  if (!fs.existsSync(file)) fail('does not exist');
  let json;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    fail(`is not JSON (${error.message})`);
  }
  if (!json || typeof json !== 'object' || !json.project_info || !Array.isArray(json.client)) {
    fail('is not a google-services.json (no project_info or client list)');
  }
  const packages = json.client.map((c) => c?.client_info?.android_client_info?.package_name).filter(Boolean);
  if (!packages.includes(androidPackage)) {
    fail(`has no client for ${androidPackage} (it has ${packages.join(', ') || 'none'})`);
  }
}

module.exports = { pushSettings, IOS_REASON };
