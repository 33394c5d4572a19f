import { NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import type { TextDirection } from '../core/i18n';
import { navigatorKey } from '../core/nav_key';
import {
  HOME_ROUTE,
  namedRoutes,
  NOTIFICATIONS_ROUTE,
  OVERLAY_PAGE_ROUTE,
  OverlayIdContext,
  overlayEntry,
  overlayPageComponent,
  overlayPages,
  settleOverlay,
  type RootParamList,
} from './app_routes';
import { CoveredPage } from './covered_page';
import { usePagesReady } from './page_loader';
import { overlayRoute } from './overlay_route';

const Stack = createStackNavigator<RootParamList>();

export const APP_TITLE = 'TARVO Attendance';

function OverlayPage({ route, navigation }: StackScreenProps<RootParamList, typeof OVERLAY_PAGE_ROUTE>) {
  const id = route.params?.id;
  // Draws again once the page modules are in, for a page pushed before they were.
  usePagesReady();
  useEffect(() => () => settleOverlay(id), [id]);
  const entry = overlayEntry(id);
  const Page = entry ? overlayPageComponent(entry.name) : null;
  // After a web reload the params are gone: show an empty box rather than fail.
  if (!entry || !Page) return <View />;
  return (
    <OverlayIdContext.Provider value={id}>
      {/* A module-level component looked up in the registry, not one made here. */}
      {/* eslint-disable-next-line react-hooks/static-components */}
      <Page
        route={{ key: route.key, name: entry.name as never, params: entry.params as never }}
        navigation={navigation}
      />
    </OverlayIdContext.Provider>
  );
}

function NotificationsOverlay({ route }: StackScreenProps<RootParamList, typeof NOTIFICATIONS_ROUTE>) {
  usePagesReady();
  const Center = overlayPages.notificationCenter;
  return Center ? <Center routeName={route.params?.routeName} /> : <View />;
}

/** Every page of the stack, so that one under another cannot be reached while it is covered. */
function pageLayout({ children }: { children: ReactElement }) {
  return <CoveredPage>{children}</CoveredPage>;
}

function linking(): LinkingOptions<RootParamList> {
  const screens: Record<string, string> = { [HOME_ROUTE]: '' };
  for (const { name, path } of namedRoutes()) screens[name] = path;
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
  // A deep link waits for the pages that register its route; the home does not.
  const pagesReady = usePagesReady();
  const overlay = overlayRoute({ direction, reduceMotion, background });
  // flex: 1 lets pages own their scrolling on the web, where the stack otherwise sizes cards to content.
  const plain = { headerShown: false, cardStyle: { flex: 1, backgroundColor: background } };
  if (!pagesReady) return <View style={{ flex: 1, backgroundColor: background }} />;
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={navigationTheme}
      direction={direction}
      linking={linking()}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={plain} screenLayout={pageLayout}>
        <Stack.Screen name={HOME_ROUTE} component={home} />
        {namedRoutes().map(({ name, page }) => (
          <Stack.Screen key={name} name={name} component={page} />
        ))}
        <Stack.Screen name={NOTIFICATIONS_ROUTE} component={NotificationsOverlay} options={overlay} />
        <Stack.Screen name={OVERLAY_PAGE_ROUTE} component={OverlayPage} options={overlay} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
