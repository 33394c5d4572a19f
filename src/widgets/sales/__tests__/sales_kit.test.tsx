/*
 * Checks the sales helpers with tables of inputs and expected results, and the customer tile and
 * geofence badge by mounting them. Component tests call show, which mounts the node in the light
 * theme through the renderer of the current platform and keeps the resulting probe in a shared
 * variable. The hook after each test unmounts that probe, so a test should call show once. The
 * badge tests also need the translations loaded and the language set first.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { i18n, initTranslations } from '../../../core/i18n';
import { Customer } from '../../../models/sfa_models';
import { AppTheme, AppThemeView } from '../../../theme/app_theme';
import { lightTokens } from '../../../theme/tokens';
import { custInitials, customerDistanceM, custTone, CustTile, egp, fmtDistanceM, GeofenceBadge } from '../sales_kit';

// Traced through the code, 1234.6 becomes 123460 piastres, so 1234 pounds with 60 left over.
// -0.004 rounds to 0 piastres and its text is "0", which is why the minus sign is dropped.
describe('egp', () => {
  it.each([
    [1234.6, 'EGP 1,234.60'],
    [0, 'EGP 0'],
    [100, 'EGP 100'],
    [-1250, 'EGP -1,250'],
    [100.5, 'EGP 100.50'],
    [-2.5, 'EGP -2.50'],
    [-0.004, 'EGP 0'],
    [999.49, 'EGP 999.49'],
    [1234567.5, 'EGP 1,234,567.50'],
    // Half a piastre goes up, as the middleware books it.
    [0.125, 'EGP 0.13'],
    [99.995, 'EGP 100'],
    // Past the piastres a double holds exactly: whole pounds, every digit written out.
    [123456789012345.67, 'EGP 123,456,789,012,346'],
    [1e21, 'EGP 1,000,000,000,000,000,000,000'],
    [NaN, 'EGP —'],
  ])('%d gives %s', (amount, text) => {
    expect(egp(amount)).toBe(text);
  });
});

describe('custInitials', () => {
  // The first two words count, so the third in "cairo fresh market" is ignored. The last row
  // starts with a letter that takes two UTF-16 units; slicing by unit would return that letter
  // alone, without the B.
  it.each([
    ['  Nile  ', 'NI'],
    ['cairo fresh market', 'CF'],
    ['a', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['ahmed\t\nsalem', 'AS'],
    ['محمد علي', 'مع'],
    ['𝒜bc', '𝒜B'],
  ])('%j gives %s', (name, initials) => {
    expect(custInitials(name)).toBe(initials);
  });
});

describe('fmtDistanceM', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads "1000
  // m", while 1000 itself switches to kilometres.
  it.each([
    [950, '950 m'],
    [0, '0 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1260, '1.3 km'],
    [1500, '1.5 km'],
    [12345, '12.3 km'],
  ])('%d gives %s', (metres, text) => {
    expect(fmtDistanceM(metres)).toBe(text);
  });
});

describe('custTone', () => {
  // h = (h·31 + u) mod 2^31 over the UTF-16 units; the tone is entry h mod 6.
  it.each([
    ['', 'brand'],
    ['1', 'green'],
    ['2', 'violet'],
    ['3', 'warn'],
    ['4', 'info'],
    ['5', 'danger'],
    ['42', 'brand'],
  ])('%j gives %s, on every call', (key, tone) => {
    // For "42" the units are 52 and 50: 52 · 31 + 50 = 1662, which leaves 0 when divided by 6,
    // hence brand. The repeated call would expose state kept between calls.
    expect(custTone(key)).toBe(tone);
    expect(custTone(key)).toBe(tone);
  });

  it('keeps the hash in 31 bits on long keys, without losing precision', () => {
    const key = 'Cairo Fresh Market — Heliopolis branch 17';
    // BigInt gives an exact reference to compare with the number arithmetic. The tones are spelled
    // out below instead of imported, so reordering the list fails here rather than silently
    // recolouring customers.
    let h = 0n;
    for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 31n;
    expect(custTone(key)).toBe(['brand', 'green', 'violet', 'warn', 'info', 'danger'][Number(h % 6n)]);
  });
});

describe('customerDistanceM', () => {
  it('rounds the geodesic distance to whole metres and measures (0, 0) like any point', () => {
    // One degree of longitude along the equator is about 111.3 km. The next check expects 0
    // because a Customer built without coordinates measures as (0, 0).
    expect(customerDistanceM(0, 0, new Customer({ latitude: 0, longitude: 1 }))).toBe(111319);
    expect(customerDistanceM(0, 0, new Customer({}))).toBe(0);
  });
});

// RNTL's queries do not reach react-native-web's DOM elements, so the web project mounts with
// react-dom and reads the element's inline style; both give the same small probe.
interface Probe {
  box(testID: string): { width: unknown; height: unknown; radius: unknown; background: unknown };
  textColor(text: string): unknown;
  hasText(text: string): boolean;
  unmount(): void;
}

const isWeb = Platform.OS === 'web';

// react-dom ships no type declarations here; this is the part the web probe uses.
type DomRoot = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped module, typed just above
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): DomRoot };

/** A colour as the platform reports it back (jsdom normalises to rgb()). */
function color(c: string): string {
  // Expected colours must pass through the same conversion as the element's style, or equal
  // colours would differ as strings.
  if (!isWeb) return c;
  const el = document.createElement('div');
  el.style.color = c;
  return el.style.color;
}

function mount(node: React.ReactElement): Probe {
  const tree = <AppThemeView theme={AppTheme.light()}>{node}</AppThemeView>;
  if (!isWeb) {
    const r = render(tree);
    return {
      box(testID) {
        // A style may be a nested array; flattening merges it, with later entries winning.
        const s = StyleSheet.flatten(r.getByTestId(testID).props.style);
        return { width: s.width, height: s.height, radius: s.borderRadius, background: s.backgroundColor };
      },
      textColor: (text) => StyleSheet.flatten(r.getByText(text).props.style).color,
      // queryByText returns null for missing text where getByText throws, so hasText can answer
      // false.
      hasText: (text) => r.queryByText(text) != null,
      unmount: () => r.unmount(),
    };
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  // act flushes the render and its effects, so the probe can read the DOM straight away.
  act(() => root.render(tree));
  // Only leaf elements are considered, since a parent's textContent includes that of its children
  // and would match first.
  const byText = (text: string) =>
    [...host.querySelectorAll<HTMLElement>('*')].find((el) => el.children.length === 0 && el.textContent === text);
  return {
    box(testID) {
      const el = host.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
      if (!el) throw new Error(`no element ${testID}`);
      // Turns "48px" into 48, so both platforms can share the same numeric expectations; other
      // values stay strings.
      const px = (v: string) => (v.endsWith('px') ? Number(v.slice(0, -2)) : v);
      return {
        width: px(el.style.width),
        height: px(el.style.height),
        radius: px(el.style.borderTopLeftRadius || el.style.borderRadius),
        background: el.style.backgroundColor,
      };
    },
    textColor: (text) => byText(text)?.style.color,
    hasText: (text) => byText(text) != null,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

let probe: Probe | null = null;
afterEach(() => {
  probe?.unmount();
  probe = null;
});
const show = (node: React.ReactElement) => (probe = mount(node));

beforeAll(() => {
  // Tells React that this environment supports act; without the flag it logs warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

describe('CustTile', () => {
  it('draws the initials in the tone on its soft colour, with the given side and radius 15', () => {
    const p = show(<CustTile testID="tile" name="Cairo Fresh" tone="violet" size={48} />);
    expect(p.box('tile')).toEqual({ width: 48, height: 48, radius: 15, background: color(lightTokens.violetSoft) });
    expect(p.textColor('CF')).toBe(color(lightTokens.violet));
  });

  it('is 44 wide by default and shows "?" for a blank name', () => {
    const p = show(<CustTile testID="tile" name="  " tone="brand" />);
    expect(p.box('tile').width).toBe(44);
    expect(p.hasText('?')).toBe(true);
  });
});

describe('GeofenceBadge', () => {
  beforeAll(async () => {
    // The expected labels are looked up through i18n too, so the translations must be ready before
    // any badge is drawn.
    await initTranslations();
    await i18n.changeLanguage('en-US');
  });

  // The second row passes a distance with a null result to show that pending wins over a known
  // distance.
  it.each([
    ['pending', undefined, undefined, 'sales.geofence_pending', lightTokens.bgSunk, lightTokens.text2],
    ['pending (null)', null, 1260, 'sales.geofence_pending', lightTokens.bgSunk, lightTokens.text2],
    ['verified', true, 12, 'sales.geofence_verified', lightTokens.successSoft, lightTokens.success],
    ['outside without a distance', false, null, 'sales.geofence_outside_short', lightTokens.warnSoft, lightTokens.warn],
  ] as const)('%s', (_, within, distance, key, background, foreground) => {
    const p = show(<GeofenceBadge testID="badge" within={within} distance={distance} />);
    expect(p.hasText(i18n.t(key))).toBe(true);
    expect(p.textColor(i18n.t(key))).toBe(color(foreground));
    expect(p.box('badge').background).toBe(color(background));
  });

  it('outside with a distance names it', () => {
    const text = i18n.t('sales.geofence_outside', { distance: '1.3 km' });
    // Makes sure the distance really reached the text; otherwise a lookup that fell back to its
    // key could match on both sides.
    expect(text).toContain('1.3 km');
    expect(show(<GeofenceBadge within={false} distance={1260} />).hasText(text)).toBe(true);
  });

  it('speaks Arabic when the locale is Arabic', async () => {
    await i18n.changeLanguage('ar-SA');
    try {
      expect(show(<GeofenceBadge within />).hasText('تم التحقق من الموقع')).toBe(true);
    } finally {
      // Unmounted before the language changes back, so no mounted badge reacts to the switch;
      // clearing the variable keeps the shared hook from unmounting twice. Being in finally, the
      // language is restored even when the expectation fails.
      probe?.unmount();
      probe = null;
      await i18n.changeLanguage('en-US');
    }
  });
});
