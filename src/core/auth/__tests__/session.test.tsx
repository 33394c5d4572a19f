/*
 * Checks the Session singleton's token state and its deferred sign-out broadcast, then how
 * CutoffHandler pops a real stack navigator in answer to that broadcast. Delivery is a promise job
 * queued by clear, so the tests let pending jobs run before they look at listeners or routes. The
 * Session outlives each test, which is why listeners are unsubscribed and handlers disposed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, replaceStackWith } from '../../nav_key';
import { CutoffHandler } from '../cutoff_handler';
import { Session } from '../session';

/**
 * A zero-delay timer fires after the pending promise jobs, so deliveries queued by clear have run
 * once this resolves.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('Session', () => {
  // This clear queues a sign-out too, but its receivers are copied at that moment, so a listener
  // the test adds later does not get it.
  beforeEach(() => Session.instance.clear());

  it('is one instance that starts signed out', () => {
    expect(Session.instance).toBe(Session.instance);
    expect(Session.instance.isSignedIn).toBe(false);
  });

  it.each([
    ['a token', true, 'tok'],
    ['an empty token', false, ''],
  ])('after setTokens with %s isSignedIn is %p', (_name, signedIn, token) => {
    Session.instance.setTokens(token, 'demo');
    expect(Session.instance.isSignedIn).toBe(signedIn);
    expect(Session.instance.tenantCode).toBe('demo');
  });

  it('fires once per clear, after the clearing code has finished, to listeners subscribed before it', async () => {
    const seen: string[] = [];
    const early = Session.instance.onSignOut(() => seen.push(`early:${Session.instance.accessToken}`));
    Session.instance.setTokens('tok', 'demo');
    Session.instance.clear();
    seen.push('after clear');
    const late = Session.instance.onSignOut(() => seen.push('late'));
    await flush();
    // The late listener subscribed before the delivery ran and is still absent, because the
    // receivers are copied inside clear. The null shows that the token was already gone when the
    // early one ran.
    expect(seen).toEqual(['after clear', 'early:null']);

    Session.instance.clear();
    Session.instance.clear();
    await flush();
    // Two clears in a row are not merged: late gets 2 deliveries, and early gets 1 from the first
    // clear plus these 2, which makes 3.
    expect(seen.filter((s) => s === 'late')).toHaveLength(2);
    expect(seen.filter((s) => s.startsWith('early'))).toHaveLength(3);
    early();
    late();
  });

  it('setTokens fires nothing, and an unsubscribed listener hears nothing', async () => {
    const listener = jest.fn();
    const unsubscribe = Session.instance.onSignOut(listener);
    Session.instance.setTokens('tok', 'demo');
    Session.instance.clear();
    // The listener is already among the copied receivers here; it stays silent because the
    // delivery job checks the live set again before each call.
    unsubscribe();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps delivering to others when one listener throws', async () => {
    const other = jest.fn();
    // A Set iterates in insertion order, so the throwing listener runs first and the catch around
    // each receiver is what lets the loop reach the other.
    const a = Session.instance.onSignOut(() => {
      throw new Error('listener bug');
    });
    const b = Session.instance.onSignOut(other);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    Session.instance.clear();
    await flush();
    expect(other).toHaveBeenCalledTimes(1);
    a();
    b();
  });
});

const Stack = createStackNavigator();
const Page = ({ name }: { name: string }) => <Text>{name}</Text>;

function renderNavigator() {
  return render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="/">{() => <Page name="home" />}</Stack.Screen>
        <Stack.Screen name="/detail">{() => <Page name="detail" />}</Stack.Screen>
        <Stack.Screen name="/more">{() => <Page name="more" />}</Stack.Screen>
        <Stack.Screen name="/login">{() => <Page name="login" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('CutoffHandler', () => {
  let handler: CutoffHandler;
  // The stack's card transitions run on timers; fake ones let each step finish inside act.
  const settle = () =>
    act(async () => {
      // The sign-out job was queued before this await, so it runs first, and the timers started by
      // the pop are then there to be run.
      await Promise.resolve();
      jest.runOnlyPendingTimers();
    });

  beforeEach(() => {
    jest.useFakeTimers();
    handler = new CutoffHandler();
    handler.attach(navigatorKey);
  });
  afterEach(() => {
    handler.dispose();
    jest.useRealTimers();
  });

  it('pops to the first route on each sign-out; the second finds nothing to pop', async () => {
    renderNavigator();
    act(() => {
      navigatorKey.navigate('/detail');
      navigatorKey.navigate('/more');
    });
    await settle();
    expect(routeNames()).toEqual(['/', '/detail', '/more']);

    Session.instance.clear();
    // The first delivery removes /more and /detail together; the second runs with only / left and
    // must leave it in place.
    Session.instance.clear();
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  it('changes nothing when only the first route is shown or no navigator is mounted', async () => {
    // No navigator is mounted yet, so isReady is false and the handler returns before it tries to
    // pop.
    Session.instance.clear();
    await settle();
    renderNavigator();
    await settle();
    Session.instance.clear();
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  it('finds /login already first after a forced sign-out replaced the stack', async () => {
    renderNavigator();
    act(() => navigatorKey.navigate('/detail'));
    await settle();
    act(() => {
      // Clearing only queues the signal, so the stack is replaced before the handler runs, and
      // /login is then the route it would pop to.
      Session.instance.clear();
      replaceStackWith('/login');
    });
    await settle();
    expect(routeNames()).toEqual(['/login']);
  });

  it('stops reacting once disposed', async () => {
    renderNavigator();
    act(() => navigatorKey.navigate('/detail'));
    await settle();
    // The afterEach hook disposes the handler again, which does nothing because the subscription
    // is null by then.
    handler.dispose();
    Session.instance.clear();
    await settle();
    expect(routeNames()).toEqual(['/', '/detail']);
  });
});
