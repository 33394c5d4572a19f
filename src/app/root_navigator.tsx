import { NavigationContainer, type InitialState, type NavigationState, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType, ReactElement } from 'react';

import type { TextDirection } from '../core/i18n';
import { navigatorKey } from '../core/nav_key';
import { HOME_ROUTE, LINKING, overlayRoute, ROUTE_NAMES, ROUTES, type RootParamList } from '../navigation';
import { CoveredPage } from './covered_page';
import { usePagesWanted } from './page_loader';
import { HomePageContext, RouteHost, SignInGateContext } from './route_host';

const Stack = createStackNavigator<RootParamList>();

export const APP_TITLE = 'TARVO Attendance';
const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

// The stack as it last stood, so that the root, started again after a failure, puts the user back.
let lastState: NavigationState | undefined;

/** The root stack as it last stood; undefined before the navigator first settled. */
export function lastNavigationState(): NavigationState | undefined {
  return lastState;
}

const remember = (state: NavigationState | undefined) => {
  if (state) lastState = state;
};

/** Every page of the stack, so that one under another cannot be reached while it is covered. */
function pageLayout({ children }: { children: ReactElement }) {
  return <CoveredPage>{children}</CoveredPage>;
}

export interface RootNavigatorProps {
  home: ComponentType;
  direction: TextDirection;
  reduceMotion: boolean;
  navigationTheme: Theme;
  background: string;
  /** Off only in screen tests, which draw pages without signing in. */
  signInGate?: boolean;
  /** The stack to start from instead of the address (the root started again after a failure). */
  initialState?: InitialState;
}

/** The root navigator: every route of the table, each at its own address on the web. */
export function RootNavigator({
  home,
  direction,
  reduceMotion,
  navigationTheme,
  background,
  signInGate = true,
  initialState,
}: RootNavigatorProps) {
  usePagesWanted();
  const overlay = overlayRoute({ direction, reduceMotion, background });
  // flex: 1 lets pages own their scrolling on the web, where the stack otherwise sizes cards to content.
  const plain = { headerShown: false, cardStyle: { flex: 1, backgroundColor: background } };
  return (
    <HomePageContext.Provider value={home}>
      <SignInGateContext.Provider value={signInGate}>
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          direction={direction}
          linking={LINKING}
          documentTitle={DOCUMENT_TITLE}
          initialState={initialState}
          onStateChange={remember}
          onReady={() => remember(navigatorKey.getRootState())}
        >
          <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={plain} screenLayout={pageLayout}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={RouteHost}
                options={ROUTES[name].overlay ? overlay : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SignInGateContext.Provider>
    </HomePageContext.Provider>
  );
}
