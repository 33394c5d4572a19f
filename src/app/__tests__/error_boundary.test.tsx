import { Platform, Text } from 'react-native';

import { act, renderPath, renderScreen, screen } from '../../../jest/render_screen';
import { press } from '../../../jest/screen_fixtures';
import type { AppLocale } from '../../core/i18n';
import { navigatorKey } from '../../core/nav_key';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

// The log line is the redacted text handed to the platform log.
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  // React reports a caught render error on the console too; that copy is not the app's log.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJyZXAifQ.c2lnbmF0dXJlLXBhcnQ';

function Leaky(): never {
  throw new Error(`refresh failed with Bearer ${TOKEN}`);
}

let broken = false;
function Flaky() {
  if (broken) throw new Error('not yet');
  return <Text testID="flaky-page">drawn</Text>;
}

describeNative('a page that fails while drawing', () => {
  it.each([
    ['en-US', ['Something went wrong', 'Try again', 'Back']],
    ['ar-SA', ['حدث خطأ ما', 'حاول مرة أخرى', 'رجوع']],
  ] as [AppLocale, string[]][])(
    'shows the error page in %s, and Back leaves it for the home',
    async (locale, texts) => {
      const page = await renderPath('/dev/fault', { locale });
      expect(screen.getByTestId('page-fault')).toBeTruthy();
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      await press('page-fault-back');
      expect(page.navigation.currentRoute()).toBe('/');
      expect(screen.queryByTestId('page-fault')).toBeNull();
    },
  );

  it('logs the failure through the redaction helpers, the page it was on named', async () => {
    await renderPath('/dev/fault');
    expect(logged.some((line) => line.startsWith('Drawing the page /dev/fault failed: Error: The fault page'))).toBe(
      true,
    );
    await renderScreen(<Leaky />);
    const line = logged.find((l) => l.includes('refresh failed'))!;
    expect(line).toContain('Bearer ***');
    expect(line).not.toContain(TOKEN);
  });

  it('draws the page anew on Try again; the home, with nowhere to go back to, offers only that', async () => {
    broken = true;
    await renderScreen(<Flaky />);
    expect(screen.queryByTestId('page-fault-back')).toBeNull();
    broken = false;
    await press('page-fault-retry');
    expect(screen.getByTestId('flaky-page')).toBeTruthy();
  });

  it('keeps the other pages of the stack: the one under the failed page still works', async () => {
    await renderScreen(<Text testID="home-page">home</Text>);
    await act(async () => navigatorKey.navigate('/dev/fault' as never));
    expect(screen.getByTestId('page-fault')).toBeTruthy();
    // Covered, so hidden from assistive technology, but drawn and whole.
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toHaveTextContent('home');
  });
});
