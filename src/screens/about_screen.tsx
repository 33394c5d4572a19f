/*
 * Shows a static page about the product: a gradient mark, name and version, a description, a few
 * platform facts and the legal line. The texts are constants worked out once when the module
 * loads, and the page keeps no state and loads nothing. The facts are data that the page maps to
 * cards, so another fact needs only another entry in the list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Text, View } from 'react-native';

import { type OverlayPageProps } from '../navigation';
import { APP_VERSION_WITH_BUILD, runningPlatformName } from '../core/config/app_version';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { DsCard, MonoText, OverlayScaffold } from '../widgets/ds';
import { heading } from '../widgets/ds/heading';

/** The mark's letter is white on the brand gradient in both themes. */
const ON_GRADIENT = argb(0xffffffff);

/**
 * Feeds the subtitle, the heading and, through its first letter, the mark. The description and the
 * legal line spell the name out themselves, so a new name has to be changed there too.
 */
export const PRODUCT_NAME = 'TARVO';
export const ABOUT_VERSION = `Version ${APP_VERSION_WITH_BUILD}`;
/**
 * Each label is also the React key and part of the card's test id (`about-Platform`), so labels
 * must be unique, and renaming one changes its test id. The platform name is asked for once, at
 * load.
 */
export const ABOUT_FACTS: readonly { label: string; value: string }[] = [
  { label: 'Platform', value: runningPlatformName() },
  { label: 'Framework', value: 'React Native 0.85' },
  { label: 'Backend', value: 'Odoo + Node.js middleware' },
];

/**
 * The styles are built from the theme's tokens. Only the mark's letter has a fixed colour, because
 * it sits on the gradient and not on the page background.
 */
const useStyles = makeStyles(({ tokens }) => ({
  head: { alignItems: 'center' },
  mark: { width: 80, height: 80, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  markLetter: AppTypography.manrope(36, 800, ON_GRADIENT),
  name: { ...AppTypography.manrope(24, 800, tokens.text), marginTop: 14 },
  version: { ...AppTypography.manrope(13, 600, tokens.text2), marginTop: 4 },
  description: {
    ...AppTypography.manrope(14, 500, tokens.text2),
    textAlign: 'center',
    lineHeight: AppTypography.scaled(21),
  },
  card: { marginTop: 24 },
  facts: { marginTop: 18, gap: 10 },
  fact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  factLabel: AppTypography.manrope(13, 600, tokens.text2),
  legal: { ...AppTypography.manrope(12, 500, tokens.text3), textAlign: 'center', marginTop: 24 },
}));

/** The product mark, name and version, what it is, three platform facts and the legal line. */
export function AboutScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  // Colours, stops and end points come from one token and belong together; mixing them with values
  // from elsewhere would change the brand gradient.
  const g = tokens.brandGradient;
  // The letter in the mark is hidden from screen readers, since the full name follows it as a
  // heading and would otherwise be preceded by a lone "T".
  return (
    <OverlayScaffold
      title="About"
      subtitle={PRODUCT_NAME}
      testID="about-screen"
      body={
        <View>
          <View style={styles.head}>
            <LinearGradient colors={g.colors} locations={g.locations} start={g.start} end={g.end} style={styles.mark}>
              <Text style={styles.markLetter} accessibilityElementsHidden importantForAccessibility="no">
                {PRODUCT_NAME[0]}
              </Text>
            </LinearGradient>
            <Text style={styles.name} {...heading(2)}>
              {PRODUCT_NAME}
            </Text>
            <Text style={styles.version}>{ABOUT_VERSION}</Text>
          </View>
          <DsCard padding={18} style={styles.card}>
            <Text style={styles.description}>
              TARVO is an attendance application made with React Native, with biometric authentication, GPS tracking and
              real-time synchronisation. It is built for the modern workforce.
            </Text>
          </DsCard>
          <View style={styles.facts}>
            {ABOUT_FACTS.map((fact) => (
              <DsCard key={fact.label} padding={{ horizontal: 14, vertical: 12 }} testID={`about-${fact.label}`}>
                <View style={styles.fact}>
                  <Text style={styles.factLabel}>{fact.label}</Text>
                  <MonoText text={fact.value} size={13} weight={700} color={tokens.text} />
                </View>
              </DsCard>
            ))}
          </View>
          <Text style={styles.legal} numberOfLines={1}>
            © 2026 TARVO. All rights reserved.
          </Text>
        </View>
      }
    />
  );
}

/**
 * Lets the overlay navigation open the screen; the route's props aren't used.
 */
export function AboutPage(_props: OverlayPageProps<'about'>) {
  return <AboutScreen />;
}
