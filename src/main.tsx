import { registerRootComponent } from 'expo';

import { initTranslations } from './core/i18n';

/** Start-up, in order; each step finishes before the next. */
export async function main(): Promise<void> {
  await initTranslations();
  const { MyApp } = await import('./app/my_app');
  registerRootComponent(MyApp);
}
