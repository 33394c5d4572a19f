/*
 * Pins the design tokens and the helpers around them: colour values, shadows, radii, tones, the
 * brand gradient and the font choice. A contrast function computes from the token values whether
 * text can be read on its surfaces, in both themes. Other tests check that blending two token sets
 * gives exact ends, a rounded middle and sensible shadows when the lists differ in length.
 */
import { fontFamily } from '../fonts';
import { AppTypography } from '../typography';
import { hexRgb, lerpColor, opacityOf, parseColor, withOpacity } from '../color';
import {
  AppRadii,
  colorTokenNames,
  darkTokens,
  lerp,
  lerpShadows,
  lightTokens,
  shadowTokenNames,
  type ColorTokenName,
} from '../tokens';

describe('token values', () => {
  // Each row holds a token name, its light value and its dark value.
  it.each<[ColorTokenName, string, string]>([
    ['bg', '#F4F6F9', '#0C1016'],
    ['bgElev', '#FFFFFF', '#161C25'],
    ['text', '#131922', '#EAEEF4'],
    ['brand', '#0F63EF', '#3B82F6'],
    ['warnSoft', '#FBF0DC', '#2A2010'],
    ['gradEnd', '#14C08A', '#16C792'],
  ])('%s is %s in light and %s in dark', (name, light, dark) => {
    expect(hexRgb(lightTokens[name])).toBe(light);
    expect(hexRgb(darkTokens[name])).toBe(dark);
  });

  it('keeps the translucency of the glass surface', () => {
    // 0xb8 is 184, so the opacity is about 0.722; three digits of precision leave room for a
    // rounded alpha.
    expect(opacityOf(lightTokens.bgGlass)).toBeCloseTo(0xb8 / 255, 3);
    // hexRgb leaves the alpha out, so the dark glass shows the same hex as the dark bgElev above.
    expect(hexRgb(darkTokens.bgGlass)).toBe('#161C25');
  });

  it('gives light and dark shadows their own layers', () => {
    // The layer counts differ between the themes, which is the case the shadow blending test
    // further down relies on.
    expect(lightTokens.shadowSm).toHaveLength(2);
    expect(darkTokens.shadowSm).toHaveLength(1);
    expect(darkTokens.shadowBase[0]).toMatchObject({ offsetX: 0, offsetY: 6, blurRadius: 18, spreadDistance: 0 });
    expect(opacityOf(darkTokens.shadowBase[0].color)).toBe(0.45);
  });

  it('lists the fields in their documented order', () => {
    expect(colorTokenNames[0]).toBe('bg');
    expect(colorTokenNames[colorTokenNames.length - 1]).toBe('gradEnd');
    expect(shadowTokenNames).toEqual(['shadowSm', 'shadowBase', 'shadowLg', 'shadowBrand', 'shadowSuccess']);
  });
});

/** WCAG contrast of two opaque colours. */
function contrast(a: string, b: string): number {
  // Relative luminance: 0 for black, 1 for white. Alpha is ignored, so the result holds for opaque
  // colours only.
  const lum = (css: string) => {
    // The colour has to be one parseColor can read; a null would make the destructuring throw and
    // fail the test.
    const { r, g, b: bl } = parseColor(css)!;
    const [R, G, B] = [r, g, bl].map((v) => {
      const c = v / 255;
      // Undoes the sRGB gamma, with a straight line for very dark values and a power curve above
      // them. The weights below apply to linear light, so this has to come first.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Sorted with the lighter one first, so the order of the arguments doesn't matter and the ratio
  // is never below 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest possible ratio; two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

describe('text contrast', () => {
  // Small text needs 4.5:1 on every surface it is drawn on.
  it.each<['light' | 'dark', ColorTokenName, ColorTokenName]>([
    ['light', 'text3', 'bg'],
    ['light', 'text3', 'bgElev'],
    ['light', 'text2', 'bgSunk'],
    ['dark', 'text3', 'bg'],
    ['dark', 'text3', 'bgElev'],
    ['dark', 'text2', 'bgElev'],
    ['dark', 'info', 'infoSoft'],
  ])('%s %s on %s reads at 4.5:1 or more', (theme, fg, bg) => {
    const t = theme === 'light' ? lightTokens : darkTokens;
    expect(contrast(t[fg], t[bg])).toBeGreaterThanOrEqual(4.5);
  });

  // Tone text (chips, figures, status words) sits on cards, on the page and on its own tint.
  const toneText = (['brand', 'info', 'success', 'danger', 'warn', 'violet'] as const).flatMap((tone) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['bgElev', 'bg', `${tone}Soft`] as const).map(
        (bg) => [theme, tone, bg] as [typeof theme, ColorTokenName, ColorTokenName],
      ),
    ),
  );
  // Six tones, two themes and three surfaces make 36 cases, so changing one tone or surface colour
  // can fail several of them.
  it.each(toneText)('%s %s reads at 4.5:1 or more on %s', (theme, fg, bg) => {
    const t = theme === 'light' ? lightTokens : darkTokens;
    expect(contrast(t[fg], t[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('tones', () => {
  // Several names share a tone: 'green' and 'success' read alike, while 'gray' and 'purple' both
  // come out as the brand colour.
  it.each([
    ['green', 'success', 'successSoft'],
    ['success', 'success', 'successSoft'],
    ['amber', 'warn', 'warnSoft'],
    ['red', 'danger', 'dangerSoft'],
    ['blue', 'info', 'infoSoft'],
    ['violet', 'violet', 'violetSoft'],
    ['gray', 'brand', 'brandSoft'],
    ['purple', 'brand', 'brandSoft'],
    ['', 'brand', 'brandSoft'],
  ] as const)('%s reads as %s on %s', (name, fg, soft) => {
    for (const t of [lightTokens, darkTokens]) {
      expect(t.tone(name)).toBe(t[fg]);
      expect(t.toneSoft(name)).toBe(t[soft]);
    }
  });

  it('draws gray as secondary text on the sunken fill in components', () => {
    // toneColors treats gray differently from tone(), which gives the brand colour for the same
    // name in the table above.
    expect(lightTokens.toneColors('gray')).toEqual({ fg: lightTokens.text2, soft: lightTokens.bgSunk });
    // For a name such as 'amber' the pair matches what tone() and toneSoft() return.
    expect(lightTokens.toneColors('amber')).toEqual({ fg: lightTokens.warn, soft: lightTokens.warnSoft });
  });
});

describe('brandGradient', () => {
  it('runs through the three stops at 0, 0.52 and 1 from alignment (-0.7,-1) to (0.7,1)', () => {
    const g = darkTokens.brandGradient;
    expect(g.colors).toEqual([darkTokens.gradStart, darkTokens.gradMid, darkTokens.gradEnd]);
    expect(g.locations).toEqual([0, 0.52, 1]);
    // Alignment runs from -1 to 1 and the gradient's points from 0 to 1, so x = -0.7 becomes (-0.7
    // + 1) / 2 = 0.15 and y = -1 becomes 0.
    expect(g.start.x).toBeCloseTo(0.15);
    expect(g.start.y).toBe(0);
    // The other end by the same rule: (0.7 + 1) / 2 = 0.85. toBeCloseTo allows for floating-point
    // error in the division.
    expect(g.end.x).toBeCloseTo(0.85);
    expect(g.end.y).toBe(1);
  });
});

describe('lerp', () => {
  it('gives the receiver at t = 0 and the other set at t = 1, colour by colour', () => {
    const at0 = lerp(lightTokens, darkTokens, 0);
    const at1 = lerp(lightTokens, darkTokens, 1);
    for (const name of colorTokenNames) {
      // Compares the strings themselves, so at both ends a colour must keep its exact notation and
      // not merely look the same.
      expect(at0[name]).toBe(lightTokens[name]);
      expect(at1[name]).toBe(darkTokens[name]);
    }
  });

  it('blends half way at t = 0.5', () => {
    expect(hexRgb(lerp(lightTokens, darkTokens, 0.5).bg)).toBe(hexRgb(lerpColor('#f4f6f9', '#0c1016', 0.5)));
    // Channel by channel: (244 + 12) / 2 = 128, (246 + 16) / 2 = 131, and (249 + 22) / 2 = 135.5,
    // which is rounded up to 136.
    expect(parseColor(lerp(lightTokens, darkTokens, 0.5).bg)).toEqual({ r: 128, g: 131, b: 136, a: 1 });
  });

  it('returns the receiver unchanged without another set', () => {
    // toBe asks for the same object: without a second set nothing is copied, whatever t is.
    expect(lerp(lightTokens, null, 0.5)).toBe(lightTokens);
    expect(lightTokens.lerp(undefined, 0.5)).toBe(lightTokens);
  });

  it('blends shadow lists of different lengths, the extra shadow shrinking away', () => {
    // Two layers against one. The first pair blends normally, and the second light layer has no
    // partner.
    const mid = lerpShadows(lightTokens.shadowSm, darkTokens.shadowSm, 0.5);
    expect(mid).toHaveLength(2);
    // Half way, the layer without a partner is at half its size: an offset of 1 and a blur of 3
    // have become 0.5 and 1.5.
    expect(mid[1]).toMatchObject({ offsetY: 0.5, blurRadius: 1.5 });
    const end = lerpShadows(lightTokens.shadowSm, darkTokens.shadowSm, 1);
    expect(end[0].color).toBe(darkTokens.shadowSm[0].color);
    // At t = 1 the extra layer is still in the list, shrunk to no offset and no blur.
    expect(end[1]).toMatchObject({ offsetY: 0, blurRadius: 0 });
  });
});

describe('colour helpers', () => {
  // Each row gives a CSS colour, its hex without alpha and its opacity. In the eight-digit form
  // the last pair is the alpha: 80 is 128 of 255, about 0.502.
  it.each([
    ['#1668f0', '#1668F0', 1],
    ['rgba(22, 104, 240, 0.5)', '#1668F0', 0.5],
    ['#1668f080', '#1668F0', 128 / 255],
    ['white', '#FFFFFF', 1],
  ])('%s shows as %s with opacity %p', (css, hex, alpha) => {
    expect(hexRgb(css)).toBe(hex);
    expect(opacityOf(css)).toBeCloseTo(alpha, 4);
  });

  it('replaces the opacity only', () => {
    expect(withOpacity('#1668f0', 0.35)).toBe('rgba(22, 104, 240, 0.35)');
    // Full opacity turns the rgba() form back into plain hex, here in lower case, whereas hexRgb
    // answers in upper case.
    expect(withOpacity('rgba(22, 104, 240, 0.35)', 1)).toBe('#1668f0');
  });
});

describe('radii', () => {
  it('hands out a fresh uniform radius on each access', () => {
    expect([AppRadii.xs, AppRadii.sm, AppRadii.base, AppRadii.lg, AppRadii.xl, AppRadii['2xl']]).toEqual([
      8, 11, 15, 20, 26, 32,
    ]);
    expect(AppRadii.brBase).toEqual({ borderRadius: 15 });
    // Two reads must give two objects, so a caller that changes one can't affect another.
    expect(AppRadii.brXl).not.toBe(AppRadii.brXl);
  });
});

describe('type', () => {
  // A weight between two faces takes the lighter one, so 650 uses the 600 face, and 900 falls back
  // to the 700 face.
  it.each([
    ['manrope', 700, 'Manrope_700Bold'],
    ['manrope', 650, 'Manrope_600SemiBold'],
    ['mono', 600, 'JetBrainsMono_600SemiBold'],
    ['mono', 900, 'JetBrainsMono_700Bold'],
  ] as const)('%s at %p uses the loaded face %s', (kind, weight, family) => {
    expect(fontFamily(kind, weight)).toBe(family);
  });

  it('sets figures in JetBrains Mono with tabular digits and no extra spacing', () => {
    // The arguments are colour, weight and size, in that order. toEqual also rejects extra defined
    // properties, so adding a line height to the style would fail here.
    expect(AppTypography.mono('#131922', 700, 42)).toEqual({
      fontFamily: 'JetBrainsMono_700Bold',
      fontSize: 42,
      color: '#131922',
      letterSpacing: 0,
      fontVariant: ['tabular-nums'],
    });
  });
});
