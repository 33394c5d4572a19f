import { Platform } from 'react-native';

import release from './app_version.json';

/**
 * The app's one version. app.config.js reads the same JSON for the store version, Android's
 * versionCode and iOS's build number, so what the screens show is what the stores were given.
 * Raise `build` for every upload; the stores refuse a build number they have seen.
 */
export const APP_VERSION: string = release.version;
export const APP_BUILD: number = release.build;

/** "2.0.0 (build 100)". */
export const APP_VERSION_WITH_BUILD = `${APP_VERSION} (build ${APP_BUILD})`;

const PLATFORM_NAMES: Partial<Record<typeof Platform.OS, string>> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** The platform this copy of the app runs on, as a person names it. */
export function runningPlatformName(os: typeof Platform.OS = Platform.OS): string {
  return PLATFORM_NAMES[os] ?? os;
}
