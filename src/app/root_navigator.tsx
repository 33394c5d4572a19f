import { NavigationContainer, type LinkingOptions, type ParamListBase, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import type { TextDirection } from '../core/i18n';
import { navigatorKey } from '../core/nav_key';
import {
  HOME_ROUTE,
  namedRoutes,
  NOTIFICATIONS_ROUTE,
  OVERLAY_PAGE_ROUTE,
  overlayElement,
  overlayPages,
  settleOverlay,
} from './app_routes';
import { overlayRoute } from './overlay_route';

const Stack = createStackNavigator<ParamListBase>();

export const APP_TITLE = 'TARVO Attendance';

function OverlayPage({ route }: StackScreenProps<ParamListBase>) {
  const id = (route.params as { id?: string } | undefined)?.id;
  useEffect(() => () => settleOverlay(id), [id]);
  // After a web reload the page element is gone: show an empty box rather than fail.
  return overlayElement(id) ?? <View />;
}

function NotificationsOverlay({ route }: StackScreenProps<ParamListBase>) {
  const Center = overlayPages.notificationCenter;
  const routeName = (route.params as { routeName?: string } | undefined)?.routeName;
  return Center ? <Center routeName={routeName} /> : <View />;
}

function linking(): LinkingOptions<ParamListBase> {
  const screens: Record<string, string> = { [HOME_ROUTE]: '' };
  for (const [name, { path }] of Object.entries(namedRoutes)) screens[name] = path;
  screens[NOTIFICATIONS_ROUTE] = 'notifications/:rest*';
  return { prefixes: [], config: { screens } };
}

export interface RootNavigatorProps {
  home: ComponentType;
  direction: TextDirection;
  reduceMotion: boolean;
  navigationTheme: Theme;
  background: string;
}

/** The root navigator: the home, the named routes and the overlay routes, each a URL on the web. */
export function RootNavigator({ home, direction, reduceMotion, navigationTheme, background }: RootNavigatorProps) {
  const overlay = overlayRoute({ direction, reduceMotion, background });
  // flex: 1 lets pages own their scrolling on the web, where the stack otherwise sizes cards to content.
  const plain = { headerShown: false, cardStyle: { flex: 1, backgroundColor: background } };
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      direction={direction}
      linking={linking()}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={plain}>
        <Stack.Screen name={HOME_ROUTE} component={home} />
        {Object.entries(namedRoutes).map(([name, { page }]) => (
          <Stack.Screen key={name} name={name} component={page} />
        ))}
        <Stack.Screen name={NOTIFICATIONS_ROUTE} component={NotificationsOverlay} options={overlay} />
        <Stack.Screen name={OVERLAY_PAGE_ROUTE} component={OverlayPage} options={overlay} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
