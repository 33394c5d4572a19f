// First of all, so the font files are on their way while the rest of the bundle runs.
import './theme/fonts';

import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MyApp } from './app/my_app';
import { Session } from './core/auth/session';
import { initTranslations } from './core/i18n';
import { debugPrint } from './core/logging/debug_print';
import { scaffoldMessengerKey } from './core/nav_key';
import { appFiles } from './platform/service_worker';
import { BackgroundService } from './services/background_service';
import { ConnectivityService } from './services/connectivity_service';
import { NotificationService } from './services/notification_service';
import { AppTheme } from './theme/app_theme';

let started = false;
const startedListeners = new Set<() => void>();

function announceStarted(): void {
  started = true;
  for (const listener of [...startedListeners]) listener();
}

/**
 * What the platform starts right after the bundle loads: the page background until the start-up
 * steps have finished, then the application root.
 */
export function StartUpRoot() {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    const listener = () => setReady(true);
    startedListeners.add(listener);
    if (started) listener();
    return () => {
      startedListeners.delete(listener);
    };
  }, []);
  if (ready) return <MyApp />;
  // The stored theme mode is not read yet; dark is the theme's own starting mode.
  return <View testID="start-up-background" style={styles.background} />;
}

/** The steps after the UI binding, in order; each finishes before the next starts. */
async function startUp(): Promise<void> {
  await initTranslations();
  void Session.instance;
  await BackgroundService.initialize();
  try {
    // Messages that arrive while the app is not in the foreground are shown by the system alone.
    await NotificationService.instance.initialize();
  } catch (error) {
    debugPrint(`Firebase init skipped: ${String(error)}`);
  }
  ConnectivityService.instance.initialize(scaffoldMessengerKey);
}

/**
 * Start-up. The root is registered at once, while the bundle loads: the platform starts it right
 * away and fails when nothing is registered yet. Everything up to the background service must
 * work (a failure there leaves the background and ends start-up); push messaging is optional.
 */
export function main(): Promise<void> {
  started = false;
  registerRootComponent(StartUpRoot);
  // Whatever the steps do, the web app's files are kept so it opens without a network next time.
  appFiles.keepForOffline().catch((error: unknown) => debugPrint(`Service worker not registered: ${String(error)}`));
  return startUp().then(announceStarted, (error: unknown) => {
    debugPrint(`Start-up failed: ${String(error)}`);
    throw error;
  });
}

const styles = StyleSheet.create({ background: { flex: 1, backgroundColor: AppTheme.of('dark').tokens.bg } });
