/*
 * Pins down the SVG text that `buildIconSvg` writes, the completeness of `ICON_PATHS`, and how
 * `AppIcon` feeds both its size and the theme's colour into that text. The builder is tested as a
 * plain function in both projects; the component test reads the `SvgXml` element and so runs only
 * on the native tree.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { AppIcon, buildIconSvg, ICON_PATHS } from '../app_icon';
import { isWeb } from '../../../../jest/test_probe';

const itNative = isWeb ? it.skip : it;

describe('buildIconSvg', () => {
  it('writes the documented SVG document for a known icon', () => {
    // Whole numbers are written with one decimal, so 16 becomes `16.0` and 2 becomes `2.0`.
    expect(buildIconSvg('plus', 16, '#131922', 2)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16.0" height="16.0" viewBox="0 0 24 24" fill="none"' +
        ' stroke="#131922" stroke-opacity="1.0" stroke-width="2.0" stroke-linecap="round" stroke-linejoin="round">' +
        '<path d="M12 5v14M5 12h14"/></svg>',
    );
  });

  // Alpha leaves the colour and becomes `stroke-opacity`; `transparent` turns into black at 0.0.
  it.each([
    ['rgba(59, 130, 246, 0.5)', 'stroke="#3b82f6"', 'stroke-opacity="0.5"'],
    ['#FFFFFF', 'stroke="#ffffff"', 'stroke-opacity="1.0"'],
    ['transparent', 'stroke="#000000"', 'stroke-opacity="0.0"'],
  ])('writes %s as lower-case RGB and a separate opacity', (color, stroke, opacity) => {
    const svg = buildIconSvg('check', 20.5, color, 2.2);
    expect(svg).toContain(stroke);
    expect(svg).toContain(opacity);
    expect(svg).toContain('width="20.5"');
    expect(svg).toContain('stroke-width="2.2"');
    expect(svg).toContain('<path d="M20 6 9 17l-5-5"/>');
  });

  // `toString` and `constructor` exist on every plain object, so a bare lookup would yield an
  // inherited function instead of no path.
  it.each(['nope', 'toString', 'constructor', ''])('draws an empty path for the unknown name %p', (name) => {
    expect(buildIconSvg(name, 24, '#000000')).toContain('<path d=""/>');
  });

  it('has all 68 icons, each with a path', () => {
    const names = Object.keys(ICON_PATHS);
    expect(names).toHaveLength(68);
    // Collecting the names without a path makes a failure list them.
    expect(names.filter((n) => !ICON_PATHS[n as keyof typeof ICON_PATHS])).toEqual([]);
    expect(ICON_PATHS.chevronDown).toBe('M6 9l6 6 6-6');
  });
});

describe('AppIcon', () => {
  itNative('keeps its box for an unknown name and draws the themed colour by default', () => {
    const r = render(
      <AppThemeView theme={AppTheme.light()}>
        <AppIcon testID="icon" name="noSuchIcon" size={18} />
      </AppThemeView>,
    );
    // Hidden elements are included because the lookup must also find an icon hidden from
    // accessibility.
    expect(StyleSheet.flatten(r.getByTestId('icon', { includeHiddenElements: true }).props.style)).toMatchObject({
      width: 18,
      height: 18,
    });
    const xml = r.UNSAFE_getByType(SvgXml).props.xml as string;
    expect(xml).toContain('<path d=""/>');
    expect(xml).toContain('stroke="#131922"');
  });
});
