import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useProvider, useProviderInstance } from '../providers/provider_scope';
import { useAppTheme } from '../theme/app_theme';
import { hexRgb, withOpacity } from '../theme/color';
import '../theme/theme_provider';
import { AppRadii, shadowStyle, type AppTokens, type ColorTokenName, type ShadowTokenName } from '../theme/tokens';
import { AppTypography } from '../theme/typography';
import { DsIconButton } from '../widgets/ds/ds_icon_button';
import { MonoText } from '../widgets/ds/mono_text';
import { useSafeInsets } from '../widgets/ds/safe_insets';

// A developer page: its texts are fixed English, like the token names it shows.

function Section({ title, tokens, children }: { title: string; tokens: AppTokens; children: ReactNode }) {
  return (
    <View>
      <Text
        style={[AppTypography.manrope(12, 800, tokens.text3), { letterSpacing: 1.2, marginTop: 24, marginBottom: 12 }]}
      >
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

function Swatch({ name, tokens }: { name: ColorTokenName; tokens: AppTokens }) {
  return (
    <View
      testID={`swatch-${name}`}
      style={{
        width: 104,
        backgroundColor: tokens.bgElev,
        borderRadius: 11,
        borderWidth: 1,
        borderColor: tokens.border,
        overflow: 'hidden',
      }}
    >
      <View style={{ height: 44, backgroundColor: tokens[name], borderTopStartRadius: 11, borderTopEndRadius: 11 }} />
      <View style={{ padding: 8 }}>
        <Text style={AppTypography.manrope(12, 700, tokens.text)}>{name}</Text>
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

function Swatches({ names, tokens }: { names: ColorTokenName[]; tokens: AppTokens }) {
  return (
    <View style={styles.wrap12}>
      {names.map((n) => (
        <Swatch key={n} name={n} tokens={tokens} />
      ))}
    </View>
  );
}

const SEMANTIC = ['success', 'danger', 'warn', 'info', 'violet'] as const;
const ALIASES = ['blue', 'green', 'amber', 'red', 'violet', 'brand'] as const;
const RADII: [string, number][] = [
  ['xs', AppRadii.xs],
  ['sm', AppRadii.sm],
  ['base', AppRadii.base],
  ['lg', AppRadii.lg],
  ['xl', AppRadii.xl],
  ['2xl', AppRadii['2xl']],
];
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
  const { tokens: t, textTheme } = theme;
  const isDark = useProvider('theme', (p) => p.isDark);
  const themeProvider = useProviderInstance('theme');
  const insets = useSafeInsets();
  const g = t.brandGradient;
  const label600 = (color: string): TextStyle => AppTypography.manrope(14, 600, color);

  return (
    <View style={{ flex: 1, backgroundColor: t.bg }}>
      <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
        <Text accessibilityRole="header" style={[theme.appBar.titleStyle, { flex: 1, color: theme.appBar.foreground }]}>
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
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 18 }}>
        <Section title="Brand gradient" tokens={t}>
          <View style={[AppRadii.brXl, shadowStyle(t.shadowBrand)]}>
            <LinearGradient
              colors={g.colors}
              locations={g.locations}
              start={g.start}
              end={g.end}
              style={[
                AppRadii.brXl,
                { height: 96, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
              ]}
            >
              <Text style={AppTypography.manrope(16, 800, '#ffffff')}>brandGradient · 150°</Text>
            </LinearGradient>
          </View>
          <View style={{ height: 12 }} />
          <Swatches names={['gradStart', 'gradMid', 'gradEnd']} tokens={t} />
        </Section>

        <Section title="Surfaces" tokens={t}>
          <Swatches names={['bg', 'bgElev', 'bgSunk', 'bgGlass']} tokens={t} />
        </Section>

        <Section title="Text" tokens={t}>
          <View style={{ gap: 6 }}>
            {(['text', 'text2', 'text3'] as const).map((name) => (
              <Text key={name} style={AppTypography.manrope(16, 600, t[name])}>
                The quick brown fox — {name}
              </Text>
            ))}
          </View>
        </Section>

        <Section title="Borders" tokens={t}>
          <View style={{ flexDirection: 'row', gap: 12 }}>
            {(['border', 'border2'] as const).map((name) => (
              <View
                key={name}
                style={[styles.borderBox, { backgroundColor: t.bgElev, borderColor: t[name] }]}
                testID={`border-${name}`}
              >
                <Text style={label600(t.text2)}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Brand" tokens={t}>
          <Swatches names={['brand', 'brandInk', 'brand2', 'brandSoft']} tokens={t} />
        </Section>

        <Section title="Semantic tones (foreground · soft)" tokens={t}>
          <View style={{ gap: 8 }}>
            {SEMANTIC.map((tone) => (
              <View key={tone} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                <View style={[styles.tonePill, { backgroundColor: t.toneSoft(tone) }]}>
                  <View style={{ width: 9, height: 9, borderRadius: 4.5, backgroundColor: t.tone(tone) }} />
                  <Text style={AppTypography.manrope(12.5, 700, t.tone(tone))}>{tone}</Text>
                </View>
                <Text style={label600(t.tone(tone))}>foreground</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Tone aliases (dynamic var(--tone))" tokens={t}>
          <View style={styles.wrap8}>
            {ALIASES.map((tone) => (
              <View
                key={tone}
                style={[
                  styles.aliasChip,
                  { backgroundColor: t.toneSoft(tone), borderColor: withOpacity(t.tone(tone), 0.35) },
                ]}
              >
                <Text style={AppTypography.manrope(12.5, 700, t.tone(tone))}>{tone}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Typography (Manrope)" tokens={t}>
          <Text style={textTheme.displaySmall}>displaySmall 30/800</Text>
          <Text style={textTheme.titleLarge}>titleLarge 18/700</Text>
          <Text style={textTheme.bodyMedium}>bodyMedium 14/500</Text>
          <Text style={textTheme.labelSmall}>labelSmall 12.5/700 (chip)</Text>
        </Section>

        <Section title="Numbers (JetBrains Mono)" tokens={t}>
          <MonoText text="09:42:13" size={42} weight={700} color={t.text} />
          <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 16 }}>
            <MonoText text="1,234.50" size={22} weight={600} color={t.brand} />
            <MonoText text="30.061234, 31.249876" size={13} weight={600} color={t.text2} />
          </View>
        </Section>

        <Section title="Radii" tokens={t}>
          <View style={styles.wrap12}>
            {RADII.map(([name, radius]) => (
              <View
                key={name}
                style={[styles.radiusBox, { borderRadius: radius, backgroundColor: t.brandSoft, borderColor: t.brand }]}
              >
                <MonoText text={name} size={12} weight={600} color={t.brand} />
              </View>
            ))}
          </View>
        </Section>

        <Section title="Shadows" tokens={t}>
          <View style={styles.wrap18}>
            {SHADOWS.map(([name, token]) => (
              <View key={name} style={[styles.shadowBox, { backgroundColor: t.bgElev }, shadowStyle(t[token])]}>
                <Text style={label600(t.text2)}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>

        <View style={{ height: 32 }} />
      </ScrollView>
    </View>
  );
}

const center: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingStart: 16, paddingEnd: 8 },
  wrap8: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  wrap12: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  wrap18: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  borderBox: { flex: 1, height: 56, borderRadius: 15, borderWidth: 2, ...center },
  tonePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  aliasChip: { borderWidth: 1, borderRadius: 9, paddingHorizontal: 14, paddingVertical: 7 },
  radiusBox: { width: 88, height: 64, borderWidth: 1, ...center },
  shadowBox: { width: 96, height: 72, borderRadius: 15, ...center },
});
