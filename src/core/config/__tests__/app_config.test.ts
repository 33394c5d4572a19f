/*
 * Tests resolveBaseUrl with plain arguments, so the value cached by AppConfig plays no part. A
 * configured URL wins, a development build falls back to the local address, and a release build
 * with neither throws.
 */
import { DEVELOPMENT_MIDDLEWARE_URL, resolveBaseUrl } from '../app_config';

describe('resolveBaseUrl', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean, string]>([
    ['the compiled-in URL', { middlewareUrl: 'https://mw.example.com/api/v1' }, false, 'https://mw.example.com/api/v1'],
    [
      'without a trailing slash',
      { middlewareUrl: 'https://mw.example.com/api/v1/' },
      false,
      'https://mw.example.com/api/v1',
    ],
    ['the stand-in in development', undefined, true, DEVELOPMENT_MIDDLEWARE_URL],
    ['the stand-in for an empty setting in development', { middlewareUrl: ' ' }, true, DEVELOPMENT_MIDDLEWARE_URL],
  ])('gives %s', (_name, extra, development, expected) => {
    expect(resolveBaseUrl(extra, development)).toBe(expected);
  });

  it('refuses to run a release build that has no URL rather than guess one', () => {
    // The pattern is the name of the build setting, which the error has to carry so that whoever
    // builds the app knows what to set.
    expect(() => resolveBaseUrl({}, false)).toThrow(/TARVO_MIDDLEWARE_URL/);
  });
});
