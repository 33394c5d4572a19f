/*
 * Checks how reports from the network layer become a connected flag, change events and on-screen
 * bars. A recording messenger takes the place of the visible one, and the connectivity fake
 * supplies both the first answer and later changes. The first answer arrives asynchronously, so
 * tests wait for it, while later changes are checked immediately after they are sent. The service
 * starts out as connected, which makes an online first report no change at all.
 */
import type { SnackBarSpec } from '../../core/nav_key';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { ConnectivityService, isConnectedReport, offlineBar, onlineBar } from '../connectivity_service';

/**
 * Promise callbacks that are already queued run before this timer fires, so the first connectivity
 * answer has been handled once it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps two records: the log shows the order of showing and hiding, and the list keeps the
 * complete bars for comparison.
 */
function messenger() {
  const log: string[] = [];
  const shown: SnackBarSpec[] = [];
  return {
    log,
    shown,
    key: {
      current: {
        showSnackBar: (bar: SnackBarSpec) => {
          shown.push(bar);
          log.push(`show ${bar.message}`);
        },
        hideCurrentSnackBar: () => log.push('hide'),
      },
    },
  };
}

/**
 * Builds a service and waits for its first report. The network kinds are set beforehand because
 * that report is read during initialisation.
 */
async function started(kindsAtStart: Parameters<typeof fakeConnectivity.emit>[0] | null = ['wifi']) {
  fakeConnectivity.kinds = kindsAtStart;
  const service = new ConnectivityService();
  const bars = messenger();
  const changes: boolean[] = [];
  // Subscribed before initialisation, so a change caused by the first report is caught too.
  service.onChange((c) => changes.push(c));
  service.initialize(bars.key);
  await flush();
  return { service, bars, changes };
}

describe('connectivity report', () => {
  // A report counts as connected when it is not empty and has no 'none' in it; ['wifi', 'none'] is
  // therefore offline.
  it.each([
    [['wifi', 'mobile'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['other'], true],
    [['none'], false],
    [[], false],
    [['wifi', 'none'], false],
  ] as const)('%j counts as connected=%p', (kinds, connected) => {
    expect(isConnectedReport(kinds)).toBe(connected);
  });
});

describe('ConnectivityService', () => {
  it('starts connected and shows nothing when online at start', async () => {
    const { service, bars, changes } = await started(['wifi']);
    expect(service.isConnected).toBe(true);
    expect(bars.log).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('shows the offline bar once the first report says offline', async () => {
    const { service, bars, changes } = await started(['none']);
    expect(service.isConnected).toBe(false);
    expect(changes).toEqual([false]);
    expect(bars.shown).toEqual([offlineBar]);
    // The duration equals 365 days of 86,400,000 ms. In practice the bar stays until the service
    // hides it, as the user cannot dismiss it.
    expect(offlineBar).toMatchObject({
      message: 'No internet connection',
      tone: 'red',
      durationMs: 31_536_000_000,
      dismissible: false,
    });
  });

  it('shows the offline bar, then hides it and shows the green bar for three seconds', async () => {
    const { service, bars, changes } = await started();
    fakeConnectivity.setConnected(false);
    expect(service.isConnected).toBe(false);
    fakeConnectivity.setConnected(true);
    expect(service.isConnected).toBe(true);
    expect(changes).toEqual([false, true]);
    // The offline bar has to be hidden first; with its long duration it would otherwise still be
    // up when the green one is due.
    expect(bars.log).toEqual(['show No internet connection', 'hide', 'show Back online']);
    expect(bars.shown[1]).toEqual(onlineBar);
    expect(onlineBar).toMatchObject({ message: 'Back online', tone: 'green', durationMs: 3000 });
  });

  it('shows one offline bar for repeated offline reports, and nothing for Wi-Fi to mobile', async () => {
    const { bars, changes } = await started();
    // Moving between connected kinds leaves the flag true, so neither an event nor a bar follows.
    fakeConnectivity.emit(['mobile']);
    fakeConnectivity.emit(['wifi', 'mobile']);
    expect(bars.log).toEqual([]);
    fakeConnectivity.emit(['none']);
    fakeConnectivity.emit(['none']);
    // An empty report is offline as well, so after two 'none' reports it is the third in a row and
    // still adds nothing.
    fakeConnectivity.emit([]);
    expect(bars.shown).toEqual([offlineBar]);
    expect(changes).toEqual([false]);
  });

  it('changes the flag without a bar while no messenger is mounted', async () => {
    fakeConnectivity.kinds = ['wifi'];
    const service = new ConnectivityService();
    // A null messenger stands for a screen that is not there yet; the flag must follow the network
    // without it.
    service.initialize({ current: null });
    await flush();
    fakeConnectivity.setConnected(false);
    expect(service.isConnected).toBe(false);
  });

  it('lets a change that arrives before the first answer win over that answer', async () => {
    let open!: () => void;
    fakeConnectivity.kinds = ['none'];
    // Holds back the first answer until open() is called. The promise runs its function
    // immediately, so open is assigned before it is used.
    fakeConnectivity.currentGate = new Promise((resolve) => (open = resolve));
    const service = new ConnectivityService();
    const bars = messenger();
    service.initialize(bars.key);
    // This change is newer than the check still in progress, so the late answer must not replace
    // it.
    fakeConnectivity.emit(['wifi']);
    open();
    await flush();
    expect(service.isConnected).toBe(true);
    expect(bars.log).toEqual([]);
  });

  it('keeps the flag when the first check fails, and still follows changes', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakeConnectivity.failCurrent = new Error('no radio');
    const service = new ConnectivityService();
    service.initialize({ current: null });
    await flush();
    expect(service.isConnected).toBe(true);
    // A failed check is logged and otherwise ignored; the flag keeps its starting value, true.
    expect(log).toHaveBeenCalledWith('ConnectivityService: connectivity check failed: Error: no radio');
    log.mockRestore();
    fakeConnectivity.setConnected(false);
    expect(service.isConnected).toBe(false);
  });

  it('replaces its subscription when initialised again, and stops telling unsubscribed listeners', async () => {
    const { service, bars } = await started();
    const late: boolean[] = [];
    const unsubscribe = service.onChange((c) => late.push(c));
    // The second call must remove the first subscription, or each network change would be handled
    // twice.
    service.initialize(bars.key);
    await flush();
    expect(fakeConnectivity.listeners.size).toBe(1);
    unsubscribe();
    fakeConnectivity.setConnected(false);
    // The bar still appears after unsubscribing, because that call removed one listener and not
    // the service's own link to the network.
    expect(bars.shown).toEqual([offlineBar]);
    expect(late).toEqual([]);
  });

  it('is one instance for the process', () => {
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });
});
