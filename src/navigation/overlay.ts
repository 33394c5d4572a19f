import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import {
  OVERLAY_PAGE_ROUTE,
  type OverlayPageName,
  type OverlayPageParams,
  type OverlayResult,
  type RootParamList,
} from './route_table';

/** The params argument: optional when the page takes none. */
export type ParamsArg<N extends OverlayPageName> = undefined extends OverlayPageParams[N]
  ? [params?: OverlayPageParams[N]]
  : [params: OverlayPageParams[N]];

// The params of each pushed page live here while its route is on the stack; the route itself
// carries only the id, so it stays serialisable (the web keeps it in the URL).
interface OverlayEntry {
  name: string;
  params: unknown;
  resolve: (value: unknown) => void;
}
const overlayEntries = new Map<string, OverlayEntry>();
let overlaySeq = 0;

export function overlayEntry(id: string | undefined): { name: string; params: unknown } | null {
  return (id && overlayEntries.get(id)) || null;
}

/** Called when an overlay page leaves the stack, or by usePopOverlay with the page's result. */
export function settleOverlay(id: string | undefined, value?: unknown): void {
  if (!id) return;
  const entry = overlayEntries.get(id);
  overlayEntries.delete(id);
  entry?.resolve(value);
}

type PushListener = (push: { name: string; params: unknown; id: string }) => void;
const pushListeners = new Set<PushListener>();

/** Tells tests which page was pushed with what params; returns the unsubscribe function. */
export function onOverlayPushed(listener: PushListener): () => void {
  pushListeners.add(listener);
  return () => {
    pushListeners.delete(listener);
  };
}

/**
 * Pushes a page in the overlay route; resolves when that page is popped, with the value passed
 * to usePopOverlay's function (undefined after a plain back).
 */
export function pushOverlay<N extends OverlayPageName>(
  navigation: Pick<NavigationProp<RootParamList>, 'dispatch'>,
  name: N,
  ...[params]: ParamsArg<N>
): Promise<OverlayResult<N> | undefined> {
  overlaySeq += 1;
  const id = `o${overlaySeq}`;
  return new Promise((resolve) => {
    overlayEntries.set(id, { name, params, resolve: resolve as (value: unknown) => void });
    for (const listener of [...pushListeners]) listener({ name, params, id });
    navigation.dispatch(StackActions.push(OVERLAY_PAGE_ROUTE, { id, page: name }));
  });
}

/** pushOverlay bound to the nearest navigator. */
export function usePushOverlay(): <N extends OverlayPageName>(
  name: N,
  ...params: ParamsArg<N>
) => Promise<OverlayResult<N> | undefined> {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  return useCallback(
    <N extends OverlayPageName>(name: N, ...params: ParamsArg<N>) => pushOverlay(navigation, name, ...params),
    [navigation],
  );
}

/** The id of the overlay page around a component; provided by the overlay page route. */
export const OverlayIdContext = createContext<string | undefined>(undefined);

/** Closes the overlay page this component is on, handing `result` to its pusher. */
export function usePopOverlay<N extends OverlayPageName = OverlayPageName>(): (result?: OverlayResult<N>) => void {
  const navigation = useNavigation<NavigationProp<RootParamList>>();
  const id = useContext(OverlayIdContext);
  return useCallback(
    (result?: OverlayResult<N>) => {
      settleOverlay(id, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, id],
  );
}
