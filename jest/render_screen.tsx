// Renders a screen the way the root does: the five state objects, the theme, the direction, the
// safe area, the root navigator (every route of the table, at its web address) and the
// design system's overlay host. Against the platform fakes by default; with `standIn`, the
// providers and services reach the stand-in over HTTP (android project only: axios' Node build).
import { configure, render, type RenderResult } from '@testing-library/react-native';
import { getPathFromState } from '@react-navigation/native';
import { act, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  LINK_CONFIG,
  onOverlayPushed,
  pushOverlay,
  ROUTES,
  stateFromPath,
  type OverlayPageName,
  type OverlayResult,
  type ParamsArg,
  type RouteName,
} from '../src/navigation';
import { RootNavigator } from '../src/app/root_navigator';
import { Session } from '../src/core/auth/session';
import { AppConfig } from '../src/core/config/app_config';
import { directionOf, i18n, initTranslations, type AppLocale } from '../src/core/i18n';
import { navigatorKey } from '../src/core/nav_key';
import { preferences } from '../src/platform/preferences';
import { AttendanceProvider } from '../src/providers/attendance_provider';
import { AuthProvider } from '../src/providers/auth_provider';
import { NotificationProvider } from '../src/providers/notification_provider';
import { ProviderScope, ProviderScopeView, useProvider, type ProviderRecipes } from '../src/providers/provider_scope';
import { SfaProvider } from '../src/providers/sfa_provider';
import { AnimatedAppTheme, useAppTheme } from '../src/theme/app_theme';
import { THEME_MODE_PREF_KEY, ThemeProvider, type ThemeModeName } from '../src/theme/theme_provider';
import { DsOverlayHost } from '../src/widgets/ds';
import { DEMO_PASSWORD, DEMO_TENANT, DEMO_USERS, type StandIn } from './stand_in';

// Screens here talk to a real stand-in over HTTP: findBy/waitFor wait up to 5 s (1 s by default),
// so that a loaded machine does not turn a slow answer into a failure.
configure({ asyncUtilTimeout: 5000 });

export { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

export interface RenderScreenOptions {
  /** Points AppConfig's base URL at this stand-in (one stand-in per test file: clients are made once). */
  standIn?: StandIn;
  /** Signs in through the real AuthProvider and AuthService against `standIn` before rendering. */
  signedInAs?: keyof typeof DEMO_USERS;
  locale?: AppLocale;
  themeMode?: ThemeModeName;
  /** Replaces the root's recipe of some state objects (fakes for edge cases). */
  recipes?: ProviderRecipes;
  /**
   * Pages that need a session show the sign-in screen while signed out, as in the app. Off by
   * default: screen tests draw pages against fakes without signing in.
   */
  signInGate?: boolean;
}

export interface OverlayPush {
  name: string;
  params: unknown;
}

export interface NavigationProbe {
  /** Every overlay page pushed since the render, oldest first. */
  readonly pushed: readonly OverlayPush[];
  lastPushed(): OverlayPush | undefined;
  /** The name of the route on top of the root stack ('/' for the screen itself). */
  currentRoute(): string | undefined;
  /** The overlay page name on top, if an overlay page is on top. */
  currentOverlay(): string | undefined;
  /** The web address of the page on top, as the browser's address bar would show it. */
  currentPath(): string | undefined;
  /** Presses back on the root navigator (inside act). */
  goBack(): void;
}

export type ScreenRender = RenderResult & { scope: ProviderScope; navigation: NavigationProbe };

/** The root's recipes, so providers reach real services (and through them the fakes or the stand-in). */
function rootRecipes(): ProviderRecipes {
  return {
    theme: () => new ThemeProvider(),
    auth: () => {
      const auth = new AuthProvider();
      void auth.initialize();
      return auth;
    },
    attendance: () => {
      const attendance = new AttendanceProvider();
      void attendance.initializeFromPreferences();
      return attendance;
    },
    sfa: () => new SfaProvider(),
    notifications: () => new NotificationProvider(),
  };
}

const live: { scope: ProviderScope; stop: () => void }[] = [];

// Runs after the testing library's own cleanup has unmounted the tree.
afterEach(() => {
  for (const { scope, stop } of live.splice(0)) {
    stop();
    scope.dispose();
  }
  // A token left by one test must not sign in the next; the sign-out signal is not fired.
  Session.instance.accessToken = null;
  Session.instance.tenantCode = null;
});

function pointAppConfigAt(standIn: StandIn): void {
  Object.defineProperty(AppConfig, 'baseUrl', { configurable: true, get: () => standIn.baseUrl });
}

function Themed({ children }: { children: ReactNode }) {
  const mode = useProvider('theme', (p) => p.mode);
  return <AnimatedAppTheme mode={mode}>{children}</AnimatedAppTheme>;
}

function Navigator({
  home,
  direction,
  signInGate,
}: {
  home: () => ReactElement;
  direction: 'ltr' | 'rtl';
  signInGate: boolean;
}) {
  const theme = useAppTheme();
  return (
    <RootNavigator
      home={home}
      direction={direction}
      reduceMotion
      navigationTheme={theme.navigationTheme}
      background={theme.tokens.bg}
      signInGate={signInGate}
    />
  );
}

const SAFE_AREA = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders `ui` as the root's home inside everything the root provides. Await it: the theme
 * mode, the translations and (with `signedInAs`) the sign-in are settled before the render.
 */
export async function renderScreen(ui: ReactElement, opts: RenderScreenOptions = {}): Promise<ScreenRender> {
  if (opts.signedInAs && !opts.standIn) throw new Error('renderScreen: signedInAs needs a standIn');
  if (opts.standIn) pointAppConfigAt(opts.standIn);
  if (opts.themeMode) await preferences.setBool(THEME_MODE_PREF_KEY, opts.themeMode === 'dark');
  await initTranslations();
  const locale = opts.locale ?? 'en-US';
  await i18n.changeLanguage(locale);
  const direction = directionOf(locale);

  const scope = new ProviderScope({ ...rootRecipes(), ...opts.recipes });
  const pushed: OverlayPush[] = [];
  const stop = onOverlayPushed(({ name, params }) => pushed.push({ name, params }));
  live.push({ scope, stop });
  await scope.get('theme').ready;

  if (opts.signedInAs && opts.standIn) {
    const email = DEMO_USERS[opts.signedInAs];
    // Each render signs in afresh; the stand-in binds an account to one device.
    await opts.standIn.admin('/unbind-device', { tenant: DEMO_TENANT, email });
    const auth = scope.get('auth');
    if (!(await auth.login(email, DEMO_PASSWORD, DEMO_TENANT))) {
      throw new Error(`renderScreen: sign-in as ${opts.signedInAs} failed: ${auth.errorMessage}`);
    }
  }

  const Home = () => ui;
  const result = render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ProviderScopeView scope={scope}>
        <Themed>
          {/* Inline on purpose, as in the root: the web drops `direction` from created styles. */}
          <View style={{ flex: 1, direction }}>
            <Navigator home={Home} direction={direction} signInGate={opts.signInGate ?? false} />
            <DsOverlayHost />
          </View>
        </Themed>
      </ProviderScopeView>
    </SafeAreaProvider>,
  );

  // The container resolves its (linking) initial state before it draws the first page.
  for (let i = 0; i < 20 && !navigatorKey.isReady(); i++) await act(async () => {});
  if (!navigatorKey.isReady()) throw new Error('renderScreen: the navigator did not become ready');

  const navigation: NavigationProbe = {
    pushed,
    lastPushed: () => pushed[pushed.length - 1],
    currentRoute: () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined),
    currentOverlay: () => {
      const name = navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
      return name !== undefined && ROUTES[name as RouteName]?.overlay ? name : undefined;
    },
    currentPath: () => {
      const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
      return state ? getPathFromState(state, LINK_CONFIG) : undefined;
    },
    goBack: () => act(() => navigatorKey.goBack()),
  };
  return Object.assign(result, { scope, navigation });
}

/**
 * Renders an overlay page as a screen pushes it: an empty home with the page pushed on top.
 * `popped` resolves with what the page hands back when it closes.
 */
export async function renderOverlay<N extends OverlayPageName>(
  name: N,
  opts: RenderScreenOptions,
  ...params: ParamsArg<N>
): Promise<ScreenRender & { popped: Promise<OverlayResult<N> | undefined> }> {
  const result = await renderScreen(<View testID="overlay-home" />, opts);
  let popped!: Promise<OverlayResult<N> | undefined>;
  await act(async () => {
    popped = pushOverlay(navigatorKey as never, name, ...params);
  });
  return Object.assign(result, { popped });
}

/**
 * Renders the root at a web address, as a reload or a link opened in a new tab does: the page is
 * built from its path alone, with nothing a push would have handed over.
 */
export async function renderPath(path: string, opts: RenderScreenOptions = {}): Promise<ScreenRender> {
  const result = await renderScreen(<View testID="overlay-home" />, opts);
  await act(async () => navigatorKey.resetRoot(stateFromPath(path)));
  return result;
}
