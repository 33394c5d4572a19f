import { useNavigationState, type InitialState, type NavigationState } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type TextDirection } from '../core/i18n';
import { useLocale } from '../core/i18n/use_locale';
import { systemBars } from '../platform/status_bar';
import { HOME_ROUTE, ROUTES, type RouteName } from '../navigation';
import { ProviderScopeView, useProvider, useProviderInstance, type ProviderScope } from '../providers/provider_scope';
import { LoginScreen } from '../screens/login_screen';
import { AnimatedAppTheme, AppTheme, AppThemeView, useAppTheme, useTokens } from '../theme/app_theme';
import { useReduceMotion } from '../theme/motion';
import { clearDsOverlays, DsOverlayHost } from '../widgets/ds';
import { APP_COLUMN_MAX } from '../widgets/ds/app_column';
import { PageFault } from '../widgets/page_states';
import { AppShell } from './shell_entry';
import { applyDocumentDirection } from './document_direction';
import { directionProps, holdPageFrame, setFocusRingColour } from './page_frame';
import { useFontGateOpen } from './font_gate';
import { GestureRoot } from './gesture_root';
import { ErrorBoundary } from './error_boundary';
import { createRootScope } from './root_providers';
import { lastNavigationState, RootNavigator } from './root_navigator';
import { SnackBarHost } from './snack_bar_host';
import { useRootLifecycle } from './use_root_lifecycle';

/** The shell while a user is signed in, else the sign-in screen; switches without navigating. */
export function RootHome() {
  const signedIn = useProvider('auth', (auth) => auth.isAuthenticated);
  // Under a page that needs a session (a link opened signed out), that page shows the sign-in
  // form itself: one form on screen is enough. Under any other page (workspace registration)
  // the form stays, with what was typed into it.
  const coveredBySignIn = useNavigationState((state) =>
    state.routes.slice(1).some((route) => ROUTES[route.name as RouteName]?.session),
  );
  if (signedIn) return <AppShell />;
  return coveredBySignIn ? <View style={styles.fill} /> : <LoginScreen />;
}

/** Inside the animated theme, so page backgrounds follow the 200 ms theme change too. */
function ThemedNavigator({
  direction,
  reduceMotion,
  initialState,
}: {
  direction: TextDirection;
  reduceMotion: boolean;
  initialState?: InitialState;
}) {
  const theme = useAppTheme();
  return (
    <RootNavigator
      home={RootHome}
      direction={direction}
      reduceMotion={reduceMotion}
      navigationTheme={theme.navigationTheme}
      background={theme.tokens.bg}
      initialState={initialState}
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

function AppRoot({ initialState }: { initialState?: InitialState }) {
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
          <ThemedNavigator direction={direction} reduceMotion={reduceMotion} initialState={initialState} />
          <SnackBarHost />
          <DsOverlayHost />
        </AppColumn>
      </View>
    </AnimatedAppTheme>
  );
}

/** The stack one page down, or the home alone. */
function oneBack(state: NavigationState | undefined): InitialState {
  if (!state || state.routes.length < 2) return { routes: [{ name: HOME_ROUTE }] };
  return { ...state, index: state.routes.length - 2, routes: state.routes.slice(0, -1) };
}

/**
 * What the root shows when something outside the pages failed while drawing (a sheet, a bar):
 * built from nothing but the stored theme mode, since the part that failed may be any other.
 */
function RootFault({ scope, onRetry, onBack }: { scope: ProviderScope; onRetry: () => void; onBack: () => void }) {
  let mode: 'light' | 'dark' = 'dark';
  try {
    mode = scope.get('theme').mode;
  } catch {
    // The theme state itself may be what failed: the dark theme is its starting mode.
  }
  return (
    <AppThemeView theme={AppTheme.of(mode)}>
      <PageFault onRetry={onRetry} onBack={onBack} />
    </AppThemeView>
  );
}

/** The application root: the state objects, the theme, the direction and the navigator. */
export function MyApp() {
  const [scope] = useState(createRootScope);
  // Where the navigator starts again after a failure; the address (or the home) otherwise.
  const [restartAt, setRestartAt] = useState<InitialState | undefined>(undefined);
  useEffect(() => () => scope.dispose(), [scope]);
  useEffect(holdPageFrame, []);
  const restart = (retry: () => void, at: InitialState | undefined) => {
    // A sheet or a toast may be what failed: the new start goes without them.
    clearDsOverlays();
    setRestartAt(at);
    retry();
  };
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ProviderScopeView scope={scope}>
          <ErrorBoundary
            where="the root"
            fallback={(retry) => (
              <RootFault
                scope={scope}
                onRetry={() => restart(retry, lastNavigationState())}
                onBack={() => restart(retry, oneBack(lastNavigationState()))}
              />
            )}
          >
            <AppRoot initialState={restartAt} />
          </ErrorBoundary>
        </ProviderScopeView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX, alignSelf: 'center' },
});
