/*
 * Checks how network states become reports, in three groups: the netinfo mapping as a table, the
 * native adapter over a mocked netinfo module, and the web adapter over navigator.onLine and
 * window events. The native group captures the listener the adapter registers and feeds states
 * through it. The web group runs only where a document exists.
 */
import { kindsFromNetInfo } from '../netinfo_kinds';
import type { Connectivity, NetworkKind } from '../types';

/**
 * Jest hoists the jest.mock call above this line and lets its factory use an outer variable only
 * when the name starts with "mock".
 */
const mockNetInfo = { configure: jest.fn(), fetch: jest.fn(), addEventListener: jest.fn() };
jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: mockNetInfo }));

describe('netinfo report mapping', () => {
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: true }, ['other']],
    [{ type: 'unknown', isConnected: null }, null],
  ])('%j gives %j', (state, kinds) => {
    // A false isConnected decides before the type is looked at, so wifi with false gives ['none'];
    // unknown gives null only while isConnected is undetermined.
    expect(kindsFromNetInfo(state as Parameters<typeof kindsFromNetInfo>[0])).toEqual(kinds);
  });
});

describe('native connectivity adapter', () => {
  const native = (): Connectivity => jest.requireActual('../index.ts').connectivity;

  it('turns netinfo reachability probing off and passes on only determined reports', async () => {
    let listener: ((state: unknown) => void) | null = null;
    mockNetInfo.addEventListener.mockImplementation((l) => {
      listener = l;
      return () => {};
    });
    mockNetInfo.fetch.mockResolvedValue({ type: 'cellular', isConnected: true });
    const adapter = native();
    // Loading the module already calls configure, so its options are recorded before current or
    // subscribe runs.
    const options = mockNetInfo.configure.mock.calls[0][0];
    expect(options.reachabilityShouldRun()).toBe(false);

    await expect(adapter.current()).resolves.toEqual(['mobile']);
    const reports: NetworkKind[][] = [];
    adapter.subscribe((k) => reports.push(k));
    // This state maps to null and is held back, so the subscriber sees only the ['none'] that
    // follows.
    listener!({ type: 'unknown', isConnected: null });
    listener!({ type: 'none', isConnected: false });
    expect(reports).toEqual([['none']]);
  });
});

const describeInBrowser = typeof document === 'undefined' ? describe.skip : describe;

describeInBrowser('web connectivity adapter', () => {
  const web = (): Connectivity => jest.requireActual('../index.web.ts').connectivity;

  it('follows navigator.onLine and the online/offline events', async () => {
    const onLine = jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const adapter = web();
    await expect(adapter.current()).resolves.toEqual(['none']);
    // The adapter reads onLine on each call, so the same instance gives the new answer.
    onLine.mockReturnValue(true);
    await expect(adapter.current()).resolves.toEqual(['other']);

    const reports: NetworkKind[][] = [];
    const unsubscribe = adapter.subscribe((k) => reports.push(k));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    unsubscribe();
    // Sent after unsubscribing, so the list must stay at two reports.
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([['none'], ['other']]);
    onLine.mockRestore();
  });
});
