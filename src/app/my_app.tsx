import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type TextDirection } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { systemBars } from '../platform/status_bar';
import { ProviderScopeView, useProvider, useProviderInstance } from '../providers/provider_scope';
import { LoginScreen } from '../screens/login_screen';
import { AnimatedAppTheme, AppTheme, useAppTheme, useTokens } from '../theme/app_theme';
import { useReduceMotion } from '../theme/motion';
import { DsOverlayHost } from '../widgets/ds';
import { APP_COLUMN_MAX } from '../widgets/ds/app_column';
import { AppShell } from './shell_entry';
import { applyDocumentDirection } from './document_direction';
import { directionProps, holdPageFrame, setFocusRingColour } from './page_frame';
import { useFontGateOpen } from './font_gate';
import { GestureRoot } from './gesture_root';
import { createRootScope } from './root_providers';
import { RootNavigator } from './root_navigator';
import { SnackBarHost } from './snack_bar_host';
import { useRootLifecycle } from './use_root_lifecycle';

/** The shell while a user is signed in, else the sign-in screen; switches without navigating. */
export function RootHome() {
  const signedIn = useProvider('auth', (auth) => auth.isAuthenticated);
  return signedIn ? <AppShell /> : <LoginScreen />;
}

/** Inside the animated theme, so page backgrounds follow the 200 ms theme change too. */
function ThemedNavigator({ direction, reduceMotion }: { direction: TextDirection; reduceMotion: boolean }) {
  const theme = useAppTheme();
  return (
    <RootNavigator
      home={RootHome}
      direction={direction}
      reduceMotion={reduceMotion}
      navigationTheme={theme.navigationTheme}
      background={theme.tokens.bg}
    />
  );
}

/** On a wide window the pages, their bars and sheets sit in a readable centred column. */
function AppColumn({ children }: { children: ReactNode }) {
  const tokens = useTokens();
  useEffect(() => setFocusRingColour(tokens.brand), [tokens.brand]);
  return (
    <View style={[styles.fill, { backgroundColor: tokens.bg }]}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

function AppRoot() {
  useRootLifecycle();
  const mode = useProvider('theme', (theme) => theme.mode);
  // Waiting for the stored mode keeps a light-theme user from seeing the dark theme fade out at start.
  const themeLoaded = useProvider('theme', (theme) => theme.isLoaded);
  // The root holds the authentication state from the first frame: its restore starts now.
  useProviderInstance('auth');
  const locale = useLocale();
  const direction = directionOf(locale);
  const reduceMotion = useReduceMotion();
  const fontsReady = useFontGateOpen();

  // Dark pages get light status-bar icons and the other way round.
  useEffect(() => systemBars.apply(mode === 'dark' ? 'light' : 'dark'), [mode]);
  useEffect(() => applyDocumentDirection(direction, locale), [direction, locale]);

  if (!fontsReady || !themeLoaded)
    return <View style={[styles.fill, { backgroundColor: AppTheme.of(mode).tokens.bg }]} />;
  return (
    <AnimatedAppTheme mode={mode}>
      {/* Inline on purpose: the web drops `direction` from created styles. */}
      <View testID="app-root" style={{ flex: 1, direction }} {...directionProps(direction)}>
        <AppColumn>
          <ThemedNavigator direction={direction} reduceMotion={reduceMotion} />
          <SnackBarHost />
          <DsOverlayHost />
        </AppColumn>
      </View>
    </AnimatedAppTheme>
  );
}

/** The application root: the state objects, the theme, the direction and the navigator. */
export function MyApp() {
  const [scope] = useState(createRootScope);
  useEffect(() => () => scope.dispose(), [scope]);
  useEffect(holdPageFrame, []);
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ProviderScopeView scope={scope}>
          <AppRoot />
        </ProviderScopeView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX, alignSelf: 'center' },
});
