import { NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import type { TextDirection } from '../core/i18n';
import { navigatorKey } from '../core/nav_key';
import {
  HOME_ROUTE,
  NAMED_ROUTE_PATHS,
  NOTIFICATIONS_ROUTE,
  OVERLAY_PAGE_ROUTE,
  OverlayIdContext,
  overlayEntry,
  overlayRoute,
  settleOverlay,
  type NamedRouteName,
  type OverlayPageName,
  type OverlayPageProps,
  type RootParamList,
} from '../navigation';
import { CoveredPage } from './covered_page';
import { LoginScreen } from '../screens/login_screen';
import { signedInModules, usePagesReady, usePagesWanted } from './page_loader';

const Stack = createStackNavigator<RootParamList>();

export const APP_TITLE = 'TARVO Attendance';

function OverlayPage({ route, navigation }: StackScreenProps<RootParamList, typeof OVERLAY_PAGE_ROUTE>) {
  const id = route.params?.id;
  useEffect(() => () => settleOverlay(id), [id]);
  // Draws again once the page modules are in, for a page pushed before they were.
  const ready = usePagesReady();
  const entry = overlayEntry(id);
  // After a web reload the params are gone: show an empty box rather than fail.
  if (!entry || !ready) return <View />;
  // Each entry takes its own params; the entry's name picked the page that goes with them.
  const Page = signedInModules().OVERLAY_PAGES[entry.name as OverlayPageName] as ComponentType<
    OverlayPageProps<OverlayPageName>
  >;
  if (!Page) return <View />;
  return (
    <OverlayIdContext.Provider value={id}>
      <Page
        route={{ key: route.key, name: entry.name as OverlayPageName, params: entry.params as never }}
        navigation={navigation}
      />
    </OverlayIdContext.Provider>
  );
}

function NotificationsOverlay() {
  const ready = usePagesReady();
  if (!ready) return <View />;
  const Center = signedInModules().NOTIFICATION_CENTRE;
  return <Center />;
}

function LazyNamedPage({ name }: { name: Exclude<NamedRouteName, '/login'> }) {
  const ready = usePagesReady();
  if (!ready) return <View />;
  const Page = signedInModules().NAMED_PAGES[name];
  return <Page />;
}

/** A named route's page; all but the sign-in screen, which the first bundle holds, once the page modules are in. */
function NamedPage({ route }: StackScreenProps<RootParamList, NamedRouteName>) {
  return route.name === '/login' ? <LoginScreen /> : <LazyNamedPage name={route.name} />;
}

const NAMED_ROUTES = Object.keys(NAMED_ROUTE_PATHS) as NamedRouteName[];

/** Every page of the stack, so that one under another cannot be reached while it is covered. */
function pageLayout({ children }: { children: ReactElement }) {
  return <CoveredPage>{children}</CoveredPage>;
}

function linking(): LinkingOptions<RootParamList> {
  const screens: Record<string, string> = { [HOME_ROUTE]: '' };
  for (const name of NAMED_ROUTES) screens[name] = NAMED_ROUTE_PATHS[name];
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
  usePagesWanted();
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
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={plain} screenLayout={pageLayout}>
        <Stack.Screen name={HOME_ROUTE} component={home} />
        {NAMED_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={NamedPage} />
        ))}
        <Stack.Screen name={NOTIFICATIONS_ROUTE} component={NotificationsOverlay} options={overlay} />
        <Stack.Screen name={OVERLAY_PAGE_ROUTE} component={OverlayPage} options={overlay} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
