/*
 * Renders a catalogue of the design tokens: gradient, colours, tones, type styles, radii and
 * shadows. The screen reads the theme once and hands tokens and styles down to small
 * presentational helpers, which look up the values by token name. Toggling the theme re-renders
 * the page with new tokens, so samples and hex texts change together. What is listed is written
 * out by hand in the constants and the section markup, so a new token has to be added here to
 * appear.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, Text, View, type ViewStyle } from 'react-native';

import { useProviderInstance, useThemeMode } from '../hooks';
import { useAppTheme } from '../theme/app_theme';
import { hexRgb, withOpacity } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { AppRadii, shadowStyle, type AppTokens, type ColorTokenName, type ShadowTokenName } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { useSafeInsets } from '../widgets/ds/safe_insets';

// A developer page: its texts are fixed English, like the token names it shows.

type Styles = ReturnType<typeof useStyles>;

/**
 * Receives the styles from the screen instead of calling the hook itself, as the other helpers
 * here do, so the parts of one render share a single style object. The title is upper-cased in
 * code, so callers write it in normal case.
 */
function Section({ title, styles, children }: { title: string; styles: Styles; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * The name does three jobs: it picks the colour from the tokens, labels the swatch and builds the
 * test ids. Fill and hex text read the same token, so the printed value cannot drift from the
 * colour shown. For bg the ids are swatch-bg and swatch-bg-hex.
 */
function Swatch({ name, tokens, styles }: { name: ColorTokenName; tokens: AppTokens; styles: Styles }) {
  return (
    <View testID={`swatch-${name}`} style={styles.swatch}>
      {/* The one colour a swatch exists to show. */}
      <View style={[styles.swatchFill, { backgroundColor: tokens[name] }]} />
      <View style={styles.swatchLabel}>
        <Text style={styles.swatchName}>{name}</Text>
        <MonoText
          testID={`swatch-${name}-hex`}
          text={hexRgb(tokens[name])}
          size={10.5}
          weight={600}
          color={tokens.text3}
        />
      </View>
    </View>
  );
}

/**
 * Names serve as React keys, so a list must not repeat one. The row wraps, and the order on screen
 * is the order of the array.
 */
function Swatches({ names, tokens, styles }: { names: ColorTokenName[]; tokens: AppTokens; styles: Styles }) {
  return (
    <View style={styles.wrap12}>
      {names.map((n) => (
        <Swatch key={n} name={n} tokens={tokens} styles={styles} />
      ))}
    </View>
  );
}

/**
 * Declared as const so that the entries keep their literal types and can be passed to the tone
 * lookups without a cast. The words double as the visible captions.
 */
const SEMANTIC = ['success', 'danger', 'warn', 'info', 'violet'] as const;
/**
 * Goes through the same tone and toneSoft lookups as the semantic list. The name violet is in both
 * lists, which is harmless to the keys because each list is rendered under its own parent.
 */
const ALIASES = ['blue', 'green', 'amber', 'red', 'violet', 'brand'] as const;
/**
 * Pairs of caption and value. The radii are read once when the module loads, which works because
 * AppRadii is a constant and not part of the theme.
 */
const RADII: [string, number][] = [
  ['xs', AppRadii.xs],
  ['sm', AppRadii.sm],
  ['base', AppRadii.base],
  ['lg', AppRadii.lg],
  ['xl', AppRadii.xl],
  ['2xl', AppRadii['2xl']],
];
/**
 * Pairs of caption and token name, not of caption and shadow. The shadow depends on the theme, so
 * it has to be looked up with t[token] during rendering; storing the value here would freeze one
 * theme's shadows.
 */
const SHADOWS: [string, ShadowTokenName][] = [
  ['sm', 'shadowSm'],
  ['base', 'shadowBase'],
  ['lg', 'shadowLg'],
  ['brand', 'shadowBrand'],
  ['success', 'shadowSuccess'],
];

/** Every design token in the current theme, with a light/dark switch. */
export function TokenPreviewScreen() {
  const theme = useAppTheme();
  // The hook is defined further down as a const. That works because this body runs at render time,
  // after the module has finished loading; calling it at module level above its definition would
  // throw.
  const styles = useStyles();
  const { tokens: t, textTheme } = theme;
  // Decides both the icon and its spoken label, and both name the target of the tap, not the
  // present state: in dark mode the button shows a sun and says "Switch to light".
  const isDark = useThemeMode() === 'dark';
  // Used for the toggle alone. The page does not set a theme itself but waits for the theme hooks
  // to report the new one.
  const themeProvider = useProviderInstance('theme');
  // The top inset becomes padding of the app bar, so the bar's background reaches behind the
  // status bar while the title stays below it.
  const insets = useSafeInsets();
  // Colours, locations, start and end belong together and are passed on as a set, since each
  // location gives the position of the colour at the same index. The 150° in the caption is fixed
  // text and is not worked out from start and end.
  const g = t.brandGradient;

  // The sections mix two sources. Colours, gradient and shadows are read from the tokens, whereas
  // the sizes quoted in the typography captions are literals, so changing a text style means
  // changing its caption too. Inline styles come last in their arrays because later entries win: a
  // tone name, for example, takes its colour from the tone and not from toneName. The alias chips
  // reuse the tone for their border at 0.35 opacity, which sets the edge off from the soft fill.
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Text accessibilityRole="header" style={styles.appBarTitle}>
          Design Tokens
        </Text>
        <DsIconButton
          testID="theme-toggle"
          icon={isDark ? 'sun' : 'moon'}
          color={theme.appBar.iconColor}
          accessibilityLabel={isDark ? 'Switch to light' : 'Switch to dark'}
          onTap={() => void themeProvider.toggleTheme()}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Section title="Brand gradient" styles={styles}>
          <View style={styles.gradientShadow}>
            <LinearGradient
              colors={g.colors}
              locations={g.locations}
              start={g.start}
              end={g.end}
              style={styles.gradient}
            >
              <Text style={styles.gradientText}>brandGradient · 150°</Text>
            </LinearGradient>
          </View>
          <View style={styles.gap12} />
          <Swatches names={['gradStart', 'gradMid', 'gradEnd']} tokens={t} styles={styles} />
        </Section>

        <Section title="Surfaces" styles={styles}>
          <Swatches names={['bg', 'bgElev', 'bgSunk', 'bgGlass']} tokens={t} styles={styles} />
        </Section>

        <Section title="Text" styles={styles}>
          <View style={styles.column6}>
            {(['text', 'text2', 'text3'] as const).map((name) => (
              <Text key={name} style={styles[name]}>
                The quick brown fox — {name}
              </Text>
            ))}
          </View>
        </Section>

        <Section title="Borders" styles={styles}>
          <View style={styles.row12}>
            {(['border', 'border2'] as const).map((name) => (
              <View key={name} style={[styles.borderBox, { borderColor: t[name] }]} testID={`border-${name}`}>
                <Text style={styles.label}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Brand" styles={styles}>
          <Swatches names={['brand', 'brandInk', 'brand2', 'brandSoft']} tokens={t} styles={styles} />
        </Section>

        <Section title="Semantic tones (foreground · soft)" styles={styles}>
          <View style={styles.column8}>
            {SEMANTIC.map((tone) => (
              <View key={tone} style={styles.toneRow}>
                <View style={[styles.tonePill, { backgroundColor: t.toneSoft(tone) }]}>
                  <View style={[styles.toneDot, { backgroundColor: t.tone(tone) }]} />
                  <Text style={[styles.toneName, { color: t.tone(tone) }]}>{tone}</Text>
                </View>
                <Text style={[styles.label, { color: t.tone(tone) }]}>foreground</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Tone aliases (dynamic var(--tone))" styles={styles}>
          <View style={styles.wrap8}>
            {ALIASES.map((tone) => (
              <View
                key={tone}
                style={[
                  styles.aliasChip,
                  { backgroundColor: t.toneSoft(tone), borderColor: withOpacity(t.tone(tone), 0.35) },
                ]}
              >
                <Text style={[styles.toneName, { color: t.tone(tone) }]}>{tone}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Typography (Manrope)" styles={styles}>
          <Text style={textTheme.displaySmall}>displaySmall 30/800</Text>
          <Text style={textTheme.titleLarge}>titleLarge 18/700</Text>
          <Text style={textTheme.bodyMedium}>bodyMedium 14/500</Text>
          <Text style={textTheme.labelSmall}>labelSmall 12.5/700 (chip)</Text>
        </Section>

        <Section title="Numbers (JetBrains Mono)" styles={styles}>
          <MonoText text="09:42:13" size={42} weight={700} color={t.text} />
          <View style={styles.numbersRow}>
            <MonoText text="1,234.50" size={22} weight={600} color={t.brand} />
            <MonoText text="30.061234, 31.249876" size={13} weight={600} color={t.text2} />
          </View>
        </Section>

        <Section title="Radii" styles={styles}>
          <View style={styles.wrap12}>
            {RADII.map(([name, radius]) => (
              <View key={name} style={[styles.radiusBox, { borderRadius: radius }]}>
                <MonoText text={name} size={12} weight={600} color={t.brand} />
              </View>
            ))}
          </View>
        </Section>

        <Section title="Shadows" styles={styles}>
          <View style={styles.wrap18}>
            {SHADOWS.map(([name, token]) => (
              <View key={name} style={[styles.shadowBox, shadowStyle(t[token])]}>
                <Text style={styles.label}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <View style={styles.bottomGap} />
      </ScrollView>
    </View>
  );
}

/**
 * Spread into the boxes that centre their content. The ViewStyle annotation keeps the two values
 * from widening to plain strings, which the style types would reject.
 */
const center: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

/**
 * The keys text, text2 and text3 must keep the names of their tokens, because the Text section
 * picks its style by token name. Some entries are incomplete on purpose: borderBox has no border
 * colour, and radiusBox no radius, as the render adds the token being shown. The gradient's shadow
 * sits on a wrapper because the gradient itself hides its overflow, and on iOS that would clip a
 * shadow on the same view. The dot's radius of 4.5 is half its size of 9, which makes it a circle.
 */
const useStyles = makeStyles(({ tokens: t, appBar, colorScheme }) => ({
  page: { flex: 1, backgroundColor: t.bg },
  fill: { flex: 1 },
  content: { padding: 18 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingStart: 16,
    paddingEnd: 8,
    backgroundColor: appBar.background,
  },
  appBarTitle: { ...appBar.titleStyle, flex: 1, color: appBar.foreground },
  sectionTitle: { ...AppTypography.manrope(12, 800, t.text3), letterSpacing: 1.2, marginTop: 24, marginBottom: 12 },
  swatch: {
    width: 104,
    backgroundColor: t.bgElev,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: t.border,
    overflow: 'hidden',
  },
  swatchFill: { height: 44, borderTopStartRadius: 11, borderTopEndRadius: 11 },
  swatchLabel: { padding: 8 },
  swatchName: AppTypography.manrope(12, 700, t.text),
  gradientShadow: { ...AppRadii.brXl, ...shadowStyle(t.shadowBrand) },
  gradient: { ...AppRadii.brXl, height: 96, overflow: 'hidden', ...center },
  gradientText: AppTypography.manrope(16, 800, colorScheme.onPrimary),
  gap12: { height: 12 },
  column6: { gap: 6 },
  column8: { gap: 8 },
  row12: { flexDirection: 'row', gap: 12 },
  text: AppTypography.manrope(16, 600, t.text),
  text2: AppTypography.manrope(16, 600, t.text2),
  text3: AppTypography.manrope(16, 600, t.text3),
  label: AppTypography.manrope(14, 600, t.text2),
  wrap8: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wrap12: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  wrap18: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  borderBox: { flex: 1, height: 56, borderRadius: 15, borderWidth: 2, backgroundColor: t.bgElev, ...center },
  toneRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tonePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  toneDot: { width: 9, height: 9, borderRadius: 4.5 },
  toneName: AppTypography.manrope(12.5, 700, t.text),
  aliasChip: { borderWidth: 1, borderRadius: 9, paddingHorizontal: 14, paddingVertical: 7 },
  numbersRow: { flexDirection: 'row', alignItems: 'baseline', gap: 16 },
  radiusBox: { width: 88, height: 64, borderWidth: 1, backgroundColor: t.brandSoft, borderColor: t.brand, ...center },
  shadowBox: { width: 96, height: 72, borderRadius: 15, backgroundColor: t.bgElev, ...center },
  bottomGap: { height: 32 },
}));
