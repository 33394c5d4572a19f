/*
 * Plays one drag over the signature pad and checks that it ends as a single stroke of two points,
 * announced once. The web run sends DOM mouse events and the native run fires responder events,
 * and both meet in the same final assertions on the `SignatureStrokes` object, which outlives the
 * mounted pad.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { isWeb, mountProbe } from '../../../../jest/test_probe';
import { i18n, initTranslations } from '../../../core/i18n';
import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { SignatureStrokes } from '../../../util/signature_strokes';
import { SignaturePad } from '../signature_pad';

const themed = (node: ReactElement) => <AppThemeView theme={AppTheme.light()}>{node}</AppThemeView>;

beforeAll(async () => {
  await initTranslations();
  await i18n.changeLanguage('en-US');
});

describe('SignaturePad', () => {
  it('records a drag as one stroke in the pad coordinates, the top-left corner included', async () => {
    const strokes = new SignatureStrokes();
    const onStroke = jest.fn();
    const pad = <SignaturePad strokes={strokes} onStroke={onStroke} onWidth={() => undefined} testID="pad" />;
    if (isWeb) {
      const probe = mountProbe(themed(pad));
      const el = document.querySelector<HTMLElement>('[data-testid="pad"]')!;
      // The events must bubble, since React listens at the root, and `buttons: 1` says the primary
      // button is held.
      const mouse = (type: string, x: number, y: number) =>
        act(() => {
          el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, buttons: 1 }));
        });
      mouse('mousedown', 0, 0);
      mouse('mousemove', 40, 10);
      mouse('mouseup', 40, 10);
      probe.unmount();
    } else {
      const r = render(themed(pad));
      const el = r.getByTestId('pad');
      const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
      // The test renderer computes no layout, so the pad is told its size by hand before the first
      // touch.
      await act(async () =>
        fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } } }),
      );
      await act(async () => fireEvent(el, 'responderGrant', at(0, 0)));
      await act(async () => fireEvent(el, 'responderMove', at(40, 10)));
      await act(async () => fireEvent(el, 'responderRelease', at(40, 10)));
      expect(r.getByLabelText('Signature pad')).toBeTruthy();
    }
    // One call for the whole drag, not one per point. The release repeats the position of the last
    // move and must add no third point.
    expect(onStroke).toHaveBeenCalledTimes(1);
    expect(strokes.strokes()).toEqual([
      [
        { x: 0, y: 0 },
        { x: 40, y: 10 },
      ],
    ]);
  });
});
