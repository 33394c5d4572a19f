/*
 * Tests the small design-system components through two routes. Behaviour that both projects share
 * goes through `mountProbe`, which can press and look up elements in either; styles, SVG props and
 * animation values are read from the native test tree and skipped on the web. Translations are
 * loaded once for the whole suite, and tests that switch the language switch it back, since later
 * ones expect English texts and left-to-right icons. The press animations run on fake timers, so a
 * test moves the clock itself and then reads the scale.
 */
import { act, fireEvent, render, renderHook, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { i18n, initTranslations } from '../../../core/i18n';
import { setFakeMotionFlags } from '../../../platform/accessibility/fake';
import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { lightTokens } from '../../../theme/tokens';
import { useBackIcon, useRowChevron } from '../directional';
import { DsButton } from '../ds_button';
import { DsChip } from '../ds_chip';
import { DsField } from '../ds_field';
import { DsToggle } from '../ds_toggle';
import { ringArcPath, ringFraction, DsProgressRing } from '../ds_progress_ring';
import { ICON_PATHS } from '../icon_paths';
import { TextController } from '../text_controller';
import { isWeb, mountProbe, type Probe } from '../../../../jest/test_probe';

// Looks (styles, svg props) are read from the native tree; behaviour runs in both projects.
const describeNative = isWeb ? describe.skip : describe;

const themed = (node: ReactElement) => <AppThemeView theme={AppTheme.light()}>{node}</AppThemeView>;
/**
 * Flattening merges nested style arrays with later entries winning, so the tests see the style
 * that takes effect.
 */
const styleOf = (r: RenderResult, id: string) => StyleSheet.flatten(r.getByTestId(id).props.style);
/** The scale currently applied by the press wrapper. */
const scaleOf = (r: RenderResult, id: string) =>
  (styleOf(r, id).transform as { scale?: number }[] | undefined)?.find((t) => 'scale' in t)?.scale ?? 1;

describe('design-system components', () => {
  beforeAll(() => initTranslations());

  describe('DsButton behaviour', () => {
    // Kept outside the tests so that `afterEach` unmounts the probe even when an assertion throws.
    let probe: Probe | null = null;
    afterEach(() => {
      probe?.unmount();
      probe = null;
    });

    // While loading, the spinner takes the place of the label; without an action the label stays
    // and there is no spinner. Both ignore the press.
    it.each([
      ['without an action', undefined, false],
      ['while loading', jest.fn(), true],
    ])('is inert %s', (_, onPressed, loading) => {
      probe = mountProbe(themed(<DsButton testID="b" label="Save" onPressed={onPressed} loading={loading} />));
      probe.press('b');
      // The row without an action has no mock to question; there the press only has to do nothing
      // harmful.
      if (onPressed) expect(onPressed).not.toHaveBeenCalled();
      expect(probe.exists('b-spinner')).toBe(loading);
      expect(probe.hasText('Save')).toBe(!loading);
    });

    it('runs its action when tapped', () => {
      const onPressed = jest.fn();
      probe = mountProbe(themed(<DsButton testID="b" label="Save" onPressed={onPressed} />));
      probe.press('b');
      expect(onPressed).toHaveBeenCalledTimes(1);
    });
  });

  describeNative('DsButton look', () => {
    // The scale changes over time, so the clock is advanced by hand instead of waiting in real
    // time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['no action', { onPressed: undefined }],
      ['loading', { onPressed: () => undefined, loading: true }],
    ])('with %s shows at 55 %% opacity without shadow and does not shrink when held', (_, props) => {
      const r = render(themed(<DsButton testID="b" label="Save" {...props} />));
      expect(styleOf(r, 'b').opacity).toBe(0.55);
      expect(styleOf(r, 'b').boxShadow).toBeUndefined();
      fireEvent(r.getByTestId('b'), 'pressIn');
      // The same 200 ms bring an active button down to 0.97 in the next test, so a scale of 1 here
      // means that no shrink took place.
      act(() => jest.advanceTimersByTime(200));
      expect(scaleOf(r, 'b')).toBe(1);
    });

    it('with an action shows its shadow and shrinks to 0.97 while held', () => {
      const r = render(themed(<DsButton testID="b" label="Save" onPressed={() => undefined} />));
      expect(styleOf(r, 'b')).toMatchObject({ opacity: 1, boxShadow: lightTokens.shadowBrand });
      fireEvent(r.getByTestId('b'), 'pressIn');
      act(() => jest.advanceTimersByTime(200));
      // Compared loosely because an animated value may carry a floating-point remainder.
      expect(scaleOf(r, 'b')).toBeCloseTo(0.97);
      fireEvent(r.getByTestId('b'), 'pressOut');
      act(() => jest.advanceTimersByTime(200));
      expect(scaleOf(r, 'b')).toBe(1);
    });

    it('comes back to full size after a tap too quick for a render in between', () => {
      const r = render(themed(<DsButton testID="b" label="Save" onPressed={() => undefined} />));
      // Both events share one `act`, so no render comes between them and the release is handled by
      // the same render as the press. The button must not stay shrunk.
      act(() => {
        fireEvent(r.getByTestId('b'), 'pressIn');
        fireEvent(r.getByTestId('b'), 'pressOut');
      });
      act(() => jest.advanceTimersByTime(300));
      expect(scaleOf(r, 'b')).toBe(1);
    });

    it('does not shrink with reduced motion', () => {
      setFakeMotionFlags({ reduceMotion: true });
      const r = render(themed(<DsButton testID="b" label="Save" onPressed={() => undefined} />));
      fireEvent(r.getByTestId('b'), 'pressIn');
      act(() => jest.advanceTimersByTime(200));
      expect(scaleOf(r, 'b')).toBe(1);
    });

    // Without `expand` the size decides: `md` stretches and `sm` keeps to its content. An explicit
    // `expand` wins over the size in both directions.
    it.each([
      ['md', undefined, 'stretch'],
      ['sm', undefined, 'flex-start'],
      ['sm', true, 'stretch'],
      ['md', false, 'flex-start'],
    ] as const)('a %s button with expand %p lays out as %s', (size, expand, alignSelf) => {
      const r = render(
        themed(<DsButton testID="b" label="Go" size={size} expand={expand} onPressed={() => undefined} />),
      );
      expect(styleOf(r, 'b').alignSelf).toBe(alignSelf);
    });
  });

  describeNative('DsChip', () => {
    // The last row is a tone the chip does not know; it falls back to the brand colours.
    it.each([
      ['gray', lightTokens.text2, lightTokens.bgSunk],
      ['amber', lightTokens.warn, lightTokens.warnSoft],
      ['whatever', lightTokens.brand, lightTokens.brandSoft],
    ])('with tone %s draws %s on %s', (tone, fg, soft) => {
      const r = render(themed(<DsChip testID="c" label="Status" tone={tone} />));
      expect(styleOf(r, 'c').backgroundColor).toBe(soft);
      expect(StyleSheet.flatten(r.getByText('Status').props.style).color).toBe(fg);
    });
  });

  describe('DsProgressRing', () => {
    // The fraction is clamped to 0..1: 10 of 8 would be 1.25 and gives 1, -3 of 8 gives 0. A
    // maximum of 0 and a NaN value also give 0, so neither Infinity nor NaN reaches the path.
    it.each([
      [10, 8, 1],
      [4, 8, 0.5],
      [0, 8, 0],
      [-3, 8, 0],
      [3, 0, 0],
      [Number.NaN, 8, 0],
    ])('value %p of max %p fills %p of the ring', (value, max, fraction) => {
      expect(ringFraction(value, max)).toBe(fraction);
    });

    it('runs the arc clockwise from the top', () => {
      // A quarter of a 58 ring with stroke 6: radius 26, ends at the right-hand side.
      expect(ringArcPath(58, 6, 0.25)).toMatch(/^M29 3A26 26 0 0 1 55 29(\.0+\d*)?$/);
      // Three quarters is 270 degrees, more than half a turn, so the large-arc flag is 1; with 0
      // the short way round would be drawn. The second 1 is the sweep flag, clockwise.
      expect(ringArcPath(58, 6, 0.75)).toContain(' 0 1 1 ');
    });

    // A full ring needs a circle of its own: an SVG arc that ends where it starts is not drawn. An
    // empty ring has no arc element at all.
    (isWeb ? it.skip : it).each([
      [10, 'Circle'],
      [0, null],
      [2, 'Path'],
    ])('with value %p draws the arc as %p', (value, kind) => {
      const r = render(themed(<DsProgressRing value={value} />));
      // The testID can appear on a component and on the host element beneath it. Host elements
      // have a string type, so this keeps only the components, whose name tells the shape.
      const arc = r.UNSAFE_root.findAll((n) => n.props.testID === 'ring-arc' && typeof n.type !== 'string');
      if (kind == null) expect(arc).toHaveLength(0);
      else expect((arc[0].type as { displayName?: string; name?: string }).name ?? '').toContain(kind);
    });
  });

  describe('DsField', () => {
    it('starts hidden with the eye icon; the reveal switch shows the text and the eye-off icon', () => {
      const controller = new TextController('s3cret');
      // The two projects hide text differently: the browser through the input's `type`, the phones
      // through `secureTextEntry`. The web branch checks the switch by its label, the native one
      // by its icon.
      if (isWeb) {
        const probe = mountProbe(themed(<DsField testID="pw" controller={controller} obscure hint="Password" />));
        // A function, so that each check reads the input currently in the document.
        const input = () => document.querySelector<HTMLInputElement>('[data-testid="pw"]')!;
        expect(input().type).toBe('password');
        expect(probe.label('pw-reveal')).toBe('Show password');
        probe.press('pw-reveal');
        expect(input().type).not.toBe('password');
        expect(probe.label('pw-reveal')).toBe('Hide password');
        probe.unmount();
        return;
      }
      const r = render(themed(<DsField testID="pw" controller={controller} obscure hint="Password" />));
      // Takes the last icon in the tree as the one on the reveal switch, and reads it afresh on
      // each call because its SVG changes with the press.
      const icon = () => r.UNSAFE_getAllByType(SvgXml).at(-1)!.props.xml as string;
      expect(r.getByTestId('pw').props.secureTextEntry).toBe(true);
      expect(icon()).toContain(`d="${ICON_PATHS.eye}"`);
      fireEvent.press(r.getByTestId('pw-reveal'));
      expect(r.getByTestId('pw').props.secureTextEntry).toBe(false);
      expect(icon()).toContain(`d="${ICON_PATHS.eyeOff}"`);
    });

    (isWeb ? it.skip : it)('keeps its text in the controller both ways', () => {
      const controller = new TextController();
      const onChanged = jest.fn();
      const r = render(themed(<DsField testID="f" controller={controller} onChanged={onChanged} />));
      // First direction: typing reaches the controller and the callback.
      fireEvent.changeText(r.getByTestId('f'), 'demo');
      expect(controller.text).toBe('demo');
      expect(onChanged).toHaveBeenCalledWith('demo');
      // Second direction: a change made on the controller must come back to the input. It runs in
      // `act` because the field rerenders.
      act(() => controller.clear());
      expect(r.UNSAFE_getByType(TextInput).props.value).toBe('');
    });
  });

  describe('DsToggle', () => {
    it.each([true, false])('asks for the opposite of %p and keeps no state of its own', (value) => {
      const onChanged = jest.fn();
      const probe = mountProbe(themed(<DsToggle testID="t" value={value} onChanged={onChanged} />));
      probe.press('t');
      probe.press('t');
      // The `value` prop never changes here, so both presses must ask for the same thing. A toggle
      // that kept its own state would ask for the opposite the second time.
      expect(onChanged.mock.calls).toEqual([[!value], [!value]]);
      probe.unmount();
    });

    // `translateX` is a physical distance that does not mirror with the layout direction, so the
    // end position is 18 in English and -18 in Arabic.
    (isWeb ? it.skip : it).each([
      ['en-US', 18],
      ['ar-SA', -18],
    ])('in %s puts the thumb of an on toggle at the end (%p)', async (locale, x) => {
      await act(() => i18n.changeLanguage(locale));
      const r = render(themed(<DsToggle testID="t" value onChanged={() => undefined} />));
      // The thumb is recognised by its width of 26; the string type limits the search to host
      // elements.
      const thumb = r.UNSAFE_root.findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 26,
      )[0];
      const transform = StyleSheet.flatten(thumb.props.style).transform as { translateX?: number }[];
      expect(transform.find((t) => 'translateX' in t)?.translateX).toBe(x);
      // The language belongs to the shared `i18n` instance and would carry over into the following
      // tests.
      await act(() => i18n.changeLanguage('en-US'));
    });
  });

  describe('pointing icons', () => {
    // Both icons mirror with the reading direction: back points to the start of the line and the
    // row chevron to its end.
    it.each([
      ['en-US', 'arrowLeft', 'chevronRight'],
      ['ar-SA', 'arrowRight', 'chevronLeft'],
    ])('in %s go back with %s and lead on with %s', async (locale, back, chevron) => {
      await act(() => i18n.changeLanguage(locale));
      expect(renderHook(() => [useBackIcon(), useRowChevron()]).result.current).toEqual([back, chevron]);
      await act(() => i18n.changeLanguage('en-US'));
    });
  });
});
