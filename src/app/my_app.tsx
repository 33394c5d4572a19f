import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type TextDirection } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { systemBars } from '../platform/status_bar';
import { ProviderScopeView, useProvider, useProviderInstance } from '../providers/provider_scope';
import { LoginScreen } from '../screens/login_screen';
import { AnimatedAppTheme, AppTheme, useAppTheme } from '../theme/app_theme';
import { useReduceMotion } from '../theme/motion';
import { DsOverlayHost } from '../widgets/ds';
import { AppShell } from './shell_entry';
import { applyDocumentDirection } from './document_direction';
import { useFontGateOpen } from './font_gate';
import { GestureRoot } from './gesture_root';
import { createRootScope } from './root_providers';
import { RootNavigator } from './root_navigator';
import { SnackBarHost } from './snack_bar_host';
import { useRootLifecycle } from './use_root_lifecycle';

/** The shell while a user is signed in, else the sign-in screen; switches without navigating. */
export function RootHome() {
  const signedIn = useProvider('auth', (auth) => auth.isAuthenticated);
  // Under a page that stands the sign-in screen in itself (a link opened signed out), one sign-in
  // form is enough.
  const onTop = useIsFocused();
  if (signedIn) return <AppShell />;
  return onTop ? <LoginScreen /> : <View style={styles.fill} />;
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
      <View testID="app-root" style={{ flex: 1, direction }}>
        <ThemedNavigator direction={direction} reduceMotion={reduceMotion} />
        <SnackBarHost />
        <DsOverlayHost />
      </View>
    </AnimatedAppTheme>
  );
}

/** The application root: the state objects, the theme, the direction and the navigator. */
export function MyApp() {
  const [scope] = useState(createRootScope);
  useEffect(() => () => scope.dispose(), [scope]);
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
