/*
 * Tests the toast and sheet store together with the host that draws it. Calls such as showDsToast
 * change the store, the mounted host renders from it, and the checks read either the store
 * snapshot or the drawn text. Fake timers let the tests step through toast lifetimes and sheet
 * removal to the millisecond. Tests that concern only the store mount no host.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initTranslations } from '../../../core/i18n';
import { setFakeMotionFlags } from '../../../platform/accessibility/fake';
import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { DsButton } from '../ds_button';
import { DsOverlayHost } from '../overlay_host';
import { clearDsOverlays, overlaySnapshot, showDsSheet, showDsToast } from '../overlay_store';
import { mountProbe, type Probe } from '../../../../jest/test_probe';

// Inside one block so our fake timers are gone before the testing library's own cleanup runs.
describe('design-system overlay', () => {
  beforeAll(() => initTranslations());

  let probe: Probe | null = null;
  // Keeps the probe in the shared variable so that afterEach can unmount it; a test that needs
  // only the store skips this call and leaves it null.
  const mountHost = () =>
    (probe = mountProbe(
      <AppThemeView theme={AppTheme.dark()}>
        <DsOverlayHost />
      </AppThemeView>,
    ));

  // The store is shared by the whole module, so it is emptied before each test as well as after.
  // The fake clock is installed first, so timers started by a toast fall under it.
  beforeEach(() => {
    jest.useFakeTimers();
    act(() => clearDsOverlays());
  });
  // The order matters: the host goes first, then the store is emptied, and the real clock returns
  // last, so both cleanups still run under the fake one.
  afterEach(() => {
    probe?.unmount();
    probe = null;
    act(() => clearDsOverlays());
    jest.useRealTimers();
  });

  const messages = () => overlaySnapshot().toasts.map((t) => t.message);

  describe('showDsToast', () => {
    it('keeps each toast 2.2 s from its own start: shown 1 s apart they leave at 2.2 s and 3.2 s', () => {
      mountHost();
      act(() => showDsToast('first'));
      act(() => jest.advanceTimersByTime(1000));
      act(() => showDsToast('second', 'info'));
      expect(messages()).toEqual(['first', 'second']);
      expect(probe!.hasText('first') && probe!.hasText('second')).toBe(true);

      // This makes 2199 ms since the first toast, one short of its limit; the next single
      // millisecond removes it. The second toast started at 1000 ms, so it is due at 3200 ms,
      // which the last step of 1000 reaches.
      act(() => jest.advanceTimersByTime(1199));
      expect(messages()).toEqual(['first', 'second']);
      act(() => jest.advanceTimersByTime(1));
      expect(messages()).toEqual(['second']);
      expect(probe!.hasText('first')).toBe(false);
      act(() => jest.advanceTimersByTime(1000));
      expect(messages()).toEqual([]);
    });

    it('defaults to the check-circle icon', () => {
      showDsToast('saved');
      expect(overlaySnapshot().toasts[0].icon).toBe('checkCircle');
    });

    it('shows in place at once with reduced motion', () => {
      setFakeMotionFlags({ reduceMotion: true });
      mountHost();
      // The clock is not moved before the check, so the text must be there without any entrance
      // animation.
      act(() => showDsToast('now'));
      expect(probe!.hasText('now')).toBe(true);
    });
  });

  describe('showDsSheet', () => {
    function openPicker() {
      // The placeholder only satisfies the type checker, which cannot tell that act runs its
      // callback at once. The promise is returned unawaited because it settles only after the test
      // closes the sheet.
      let result: Promise<string | undefined> = Promise.resolve(undefined);
      act(() => {
        result = showDsSheet<string>('Pick one', (sheet) => (
          <>
            <Text>Body text</Text>
            <DsButton testID="pick" label="Pick A" onPressed={() => sheet.close('A')} />
          </>
        ));
      });
      return result;
    }

    it('draws the title and body and settles with the value the sheet closed with', async () => {
      mountHost();
      const result = openPicker();
      expect(probe!.hasText('Pick one')).toBe(true);
      expect(probe!.hasText('Body text')).toBe(true);
      probe!.press('pick');
      // The promise settles without the clock moving, so a caller does not wait for the closing
      // animation. The sheet itself is only required to be gone after the 500 ms below.
      await expect(result).resolves.toBe('A');
      act(() => jest.advanceTimersByTime(500));
      expect(overlaySnapshot().sheets).toEqual([]);
      expect(probe!.hasText('Pick one')).toBe(false);
    });

    it('settles with undefined when dismissed outside', async () => {
      mountHost();
      const result = openPicker();
      probe!.press('ds-sheet-scrim');
      await expect(result).resolves.toBeUndefined();
    });

    it('ignores a second close (a double tap on submit)', async () => {
      mountHost();
      let closeIt: (v?: number) => void = () => undefined;
      let result: Promise<number | undefined> = Promise.resolve(undefined);
      act(() => {
        result = showDsSheet<number>('Twice', (sheet) => {
          // Lets the test call close directly, twice in a row, without going through a button.
          closeIt = sheet.close;
          return null;
        });
      });
      // Both calls share one act, so no render comes between them to take the sheet away; the
      // first value has to win by itself.
      act(() => {
        closeIt(1);
        closeIt(2);
      });
      await expect(result).resolves.toBe(1);
    });

    it('removes a closed sheet at once with reduced motion', async () => {
      setFakeMotionFlags({ reduceMotion: true });
      mountHost();
      const result = openPicker();
      probe!.press('pick');
      // Unlike the animated case, no timer is advanced here: the sheet must have left the store by
      // the time the promise settles.
      await result;
      expect(overlaySnapshot().sheets).toEqual([]);
    });

    it('settles open sheets with undefined when the overlay is cleared', async () => {
      // No host is mounted, so clearing the store has to settle the promise without help from a
      // drawn sheet. Otherwise a caller awaiting it would hang.
      const result = openPicker();
      act(() => clearDsOverlays());
      await expect(result).resolves.toBeUndefined();
    });
  });
});
