import type { StackScreenProps } from '@react-navigation/stack';
import { createContext, useCallback, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { useProvider } from '../hooks';
import {
  HOME_ROUTE,
  leavePage,
  NOT_FOUND_ROUTE,
  pageKey,
  ROUTES,
  settleOverlay,
  takeLostWork,
  usePushedParams,
  type OverlayPageName,
  type OverlayPageProps,
  type RecordPageName,
  type RootNavigation,
  type RootParamList,
  type RouteName,
} from '../navigation';
import { LoginScreen } from '../screens/login_screen';
import { showDsToast } from '../widgets/ds/overlay_store';
import { PageFault, PageLoading, PageNotFound } from '../widgets/page_states';
import { ErrorBoundary } from './error_boundary';
import { signedInModules, usePagesReady } from './page_loader';
import type { Resolution } from './page_records';
import type { LazyRouteName } from './pages';
import { useSessionRestoring } from './session_restore';

/** The root's home page (the shell or the sign-in screen); tests put their screen there. */
export const HomePageContext = createContext<ComponentType>(() => null);
/** Whether pages that need a session stand the sign-in screen in while there is none. */
export const SignInGateContext = createContext(true);

type HostProps = StackScreenProps<RootParamList, RouteName>;

function isLazyNamed(name: RouteName): name is LazyRouteName {
  return name in signedInModules().NAMED_PAGES;
}

function RecordPage<N extends RecordPageName>({
  name,
  keys,
  draw,
  back,
}: {
  name: N;
  keys: unknown;
  draw: (params: unknown) => ReactNode;
  back: () => void;
}) {
  // The lookup of this page's name: the same hook on every render of this route.
  const useRecords = signedInModules().RECORD_PAGES[name] as unknown as (keys: unknown) => Resolution<unknown>;
  const found = useRecords(keys);
  if (found.state === 'loading') return <PageLoading />;
  if (found.state === 'missing') return <PageNotFound onBack={back} />;
  return draw(found.params);
}

/** A page of the page modules, once they are in: with the params a push gave, or found from its path. */
function LazyPage({
  route,
  navigation,
  given,
  back,
}: {
  route: HostProps['route'];
  navigation: RootNavigation;
  given: { params: unknown } | { keys: unknown };
  back: () => void;
}) {
  const ready = usePagesReady();
  if (!ready) return <PageLoading />;
  const { name } = route;
  if (isLazyNamed(name)) {
    const Page = signedInModules().NAMED_PAGES[name];
    return <Page />;
  }
  // Each page takes its own params; the route's name picked the page that goes with them.
  const Page = signedInModules().OVERLAY_PAGES[name as OverlayPageName] as ComponentType<
    OverlayPageProps<OverlayPageName>
  >;
  const draw = (params: unknown) => (
    <Page route={{ key: route.key, name: name as OverlayPageName, params: params as never }} navigation={navigation} />
  );
  if ('params' in given) return draw(given.params);
  if (name in signedInModules().RECORD_PAGES) {
    return <RecordPage name={name as RecordPageName} keys={given.keys} draw={draw} back={back} />;
  }
  return draw(given.keys);
}

/** Pages for signed-in users: while there is no session, the sign-in screen stands in for them. */
function SessionGate({ needed, children }: { needed: boolean; children: ReactNode }) {
  const gateOn = useContext(SignInGateContext);
  const signedIn = useProvider('auth', (auth) => auth.isAuthenticated);
  const restoring = useSessionRestoring();
  if (!needed || !gateOn || signedIn) return children;
  // A stored session is being restored: its page follows, not the sign-in form.
  return restoring ? <PageLoading /> : <LoginScreen />;
}

/** Says once that a reload dropped what this page held unsent. */
function useLostWorkNotice(name: string, params: object | undefined): void {
  const { t } = useTranslation();
  // Read while drawing, before the page marks its own work as held again.
  const [lost] = useState(() => takeLostWork(pageKey(name, params)));
  useEffect(() => {
    if (lost) showDsToast(t('page.unsent_lost'), 'alertCircle');
  }, [lost, t]);
}

/**
 * Every route of the root stack: the page its name and params give, or "not found" when its
 * path names nothing; the sign-in screen for a signed-out user on a page that needs a session;
 * the error page when the page fails while drawing.
 */
export function RouteHost({ route, navigation }: HostProps) {
  const Home = useContext(HomePageContext);
  const spec = ROUTES[route.name];
  const pushed = usePushedParams(route);
  useEffect(() => () => settleOverlay(route.key), [route.key]);
  useLostWorkNotice(route.name, route.params);
  const back = useCallback(() => leavePage(navigation), [navigation]);

  let page: ReactNode;
  // A component handed down by the root, not one made here.
  // eslint-disable-next-line react-hooks/static-components
  if (route.name === HOME_ROUTE) page = <Home />;
  else if (route.name === '/login') page = <LoginScreen />;
  else if (route.name === NOT_FOUND_ROUTE) page = <PageNotFound onBack={back} />;
  else if (pushed !== undefined) {
    page = <LazyPage route={route} navigation={navigation} given={{ params: pushed }} back={back} />;
  } else {
    const keys = spec.fromUrl(route.params);
    page =
      keys === null ? (
        <PageNotFound onBack={back} />
      ) : (
        <LazyPage route={route} navigation={navigation} given={{ keys }} back={back} />
      );
  }
  return (
    <ErrorBoundary
      where={`the page ${route.name}`}
      // The home has nothing to go back to: only a new try.
      fallback={(retry) => <PageFault onRetry={retry} onBack={route.name === HOME_ROUTE ? undefined : back} />}
    >
      <SessionGate needed={spec.session}>{page}</SessionGate>
    </ErrorBoundary>
  );
}
