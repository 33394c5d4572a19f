/*
 * Runs main() with start-up steps whose promises the tests settle by hand, so the moment between
 * two steps can be inspected. Each faked step pushes its name onto the shared steps array, which
 * is how the order is read. Since registerRootComponent is mocked, the tests take the registered
 * component from its first call and render it themselves. One test walks the whole sequence to the
 * app, the other stops it at a rejected first step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform, Text as MockText } from 'react-native';

import { initTranslations } from '../core/i18n';
import { BackgroundService } from '../services/background_service';
import { ConnectivityService } from '../services/connectivity_service';
import { NotificationService } from '../services/notification_service';
import { main } from '../main';

// Jest's Babel transform lifts these mocks above the imports, so main already receives the fakes
// although its import is written earlier.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('../core/i18n', () => ({ ...jest.requireActual('../core/i18n'), initTranslations: jest.fn() }));
// The root's own wiring has its tests; here it only has to appear once start-up is done.
jest.mock('../app/my_app', () => ({ MyApp: () => <MockText>application root</MockText> }));

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

/**
 * A promise settled from outside. The executor runs synchronously, so the real resolve and reject
 * have replaced the empty placeholders before the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describeNative('start-up', () => {
  const steps: string[] = [];
  let translations: ReturnType<typeof deferred>;
  let background: ReturnType<typeof deferred>;

  beforeEach(() => {
    steps.length = 0;
    translations = deferred();
    background = deferred();
    // Clears earlier calls, so mock.calls[0] is the root registered by the current test.
    jest.mocked(registerRootComponent).mockReset();
    jest.mocked(initTranslations).mockImplementation(() => {
      steps.push('translations');
      return translations.promise;
    });
    jest.spyOn(BackgroundService, 'initialize').mockImplementation(() => {
      steps.push('background service');
      return background.promise;
    });
    jest.spyOn(NotificationService.instance, 'initialize').mockImplementation(async () => {
      // The step is recorded before the throw, so a failed push set-up still shows in the order.
      steps.push('push');
      throw new Error('no Firebase configuration');
    });
    jest.spyOn(ConnectivityService.instance, 'initialize').mockImplementation(() => {
      steps.push('connectivity');
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it('registers the root before any step resolves, shows the background, then the app after the steps in order', async () => {
    const started = main();
    // Nothing awaited has resolved yet: the platform finds the root already registered.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['translations']);

    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    render(<Root />);
    expect(screen.getByTestId('start-up-background')).toBeTruthy();

    await act(async () => translations.resolve());
    expect(steps).toEqual(['translations', 'background service']);
    expect(screen.queryByText('application root')).toBeNull();

    // Awaiting started inside act lets the last steps and the root's re-render finish before the
    // checks.
    await act(async () => {
      background.resolve();
      await started;
    });
    // A failing push block is skipped; the app still starts.
    expect(steps).toEqual(['translations', 'background service', 'push', 'connectivity']);
    expect(screen.getByText('application root')).toBeTruthy();
    expect(screen.queryByTestId('start-up-background')).toBeNull();
  });

  it('keeps the background and ends start-up when an unguarded step fails', async () => {
    const started = main();
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    render(<Root />);
    translations.reject(new Error('translations missing'));
    // The handler is attached in the same tick as the reject, so Node never sees the rejection as
    // unhandled.
    await expect(started).rejects.toThrow('translations missing');
    expect(steps).toEqual(['translations']);
    expect(screen.getByTestId('start-up-background')).toBeTruthy();
  });
});
