import { registerRootComponent } from 'expo';

import { Session } from './core/auth/session';
import { initTranslations } from './core/i18n';
import { debugPrint } from './core/logging/debug_print';
import { scaffoldMessengerKey } from './core/nav_key';
import { BackgroundService } from './services/background_service';
import { ConnectivityService } from './services/connectivity_service';
import { NotificationService } from './services/notification_service';

/**
 * Start-up, in order; each step finishes before the next. Everything up to the background
 * service must work; push messaging is optional and the app runs without it.
 */
export async function main(): Promise<void> {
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
  const { MyApp } = await import('./app/my_app');
  registerRootComponent(MyApp);
}
