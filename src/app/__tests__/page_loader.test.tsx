/*
 * Checks when the web loader calls its callback: at the first input while no session is stored, or
 * without any input when a refresh token is. Either way it is called once. Storage is cleared
 * before each test, and `stop` holds the loader's returned function for `afterEach` to call.
 */
import { Platform } from 'react-native';

import { SecureStorageService } from '../../services/secure_storage_service';
// The web twin by name: the native loader has no pages to wait for.
import { whenPagesWanted } from '../page_loader.web';

const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

/**
 * A zero timer fires after the promise callbacks already queued, giving the stored-session lookup
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describeWeb('the pages of the web build', () => {
  let stop: (() => void) | null = null;
  beforeEach(() => SecureStorageService.instance.clearAll());
  afterEach(() => stop?.());

  // Events come from functions because Jest runs even a skipped describe body to collect tests,
  // and native has no `KeyboardEvent`.
  it.each([
    ['a pointer', () => new Event('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'a' })],
    ['a focus', () => new FocusEvent('focusin', { bubbles: true })],
  ])('are fetched once, at the first input on the signed-out page (%s)', async (_name, event) => {
    const load = jest.fn();
    stop = whenPagesWanted(load);
    await settle();
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(event());
    document.body.dispatchEvent(event());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('are fetched at once when a session is stored, since its restore will show the shell', async () => {
    await SecureStorageService.instance.writeRefreshToken('refresh-1');
    const load = jest.fn();
    stop = whenPagesWanted(load);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
