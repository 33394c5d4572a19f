/*
 * Mounts a two-page stack into a real DOM element with react-dom and checks that the page beneath
 * has an `inert` ancestor only while another page lies over it. The stack wraps each page in
 * `CoveredPage` through `screenLayout`. The test moves between the pages from outside, through the
 * navigation ref, and reads the outcome from the document.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, type ReactElement } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { CoveredPage } from '../covered_page';

type Pages = { under: undefined; over: undefined };
const Stack = createStackNavigator<Pages>();
const nav = createNavigationContainerRef<Pages>();

function Page({ name }: { name: string }) {
  return (
    <Pressable testID={`${name}-button`} accessibilityRole="button" onPress={() => undefined}>
      <Text>{name}</Text>
    </Pressable>
  );
}
const Under = () => <Page name="under" />;
const Over = () => <Page name="over" />;
const layout = ({ children }: { children: ReactElement }) => <CoveredPage>{children}</CoveredPage>;

// The page under an overlay keeps its DOM on the web only; natively the stack's own hiding holds.
const describeWeb = Platform.OS === 'web' ? describe : describe.skip;

describeWeb('a page under another', () => {
  it('is inert while covered and reachable again once uncovered', () => {
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean; ResizeObserver?: unknown };
    // React warns about `act` calls unless this flag is set, so it comes before the first render.
    g.IS_REACT_ACT_ENVIRONMENT = true;
    // jsdom has none; the stack only measures with it.
    g.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types here
    const { createRoot } = require('react-dom/client') as {
      createRoot(host: Element): { render(node: ReactElement): void; unmount(): void };
    };
    const host = document.createElement('div');
    // `inert` searches the whole document, so the host has to be attached for the buttons to be
    // found.
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={layout}>
            <Stack.Screen name="under" component={Under} />
            <Stack.Screen name="over" component={Over} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    // Walks up from the button, so an `inert` on any ancestor counts. A button that is not in the
    // document gives `undefined`, which also reads as false.
    const inert = (name: string) =>
      document.querySelector(`[data-testid="${name}-button"]`)?.closest('[inert]') != null;
    expect(inert('under')).toBe(false);

    // `act` applies the navigation update before the next line reads the DOM.
    act(() => nav.navigate('over'));
    expect(inert('under')).toBe(true);
    expect(inert('over')).toBe(false);

    act(() => nav.goBack());
    expect(inert('under')).toBe(false);
    act(() => root.unmount());
    host.remove();
  });
});
