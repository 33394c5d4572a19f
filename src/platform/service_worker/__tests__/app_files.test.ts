import type { WorkboxLike } from '../index.web';

// The jest set-up puts the fake in place of the folder; the web module itself is under test.
const { appFilesWith } = jest.requireActual<typeof import('../index.web')>('../index.web.ts');

type Event =
  | ['waiting', { wasWaitingBeforeRegister?: boolean }]
  | ['controlling', { isUpdate?: boolean }]
  | ['input', Record<string, never>];

/** A Workbox that replays the given lifecycle events, and the user's input, once registered. */
function workbox(events: readonly Event[], input: () => void) {
  const listeners = new Map<string, ((event: object) => void)[]>();
  const log: string[] = [];
  const wb: WorkboxLike = {
    addEventListener: (type: string, listener: (event: object) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    async register() {
      log.push('register');
      for (const [type, event] of events) {
        if (type === 'input') input();
        for (const listener of listeners.get(type) ?? []) listener(event);
      }
    },
    messageSkipWaiting: () => log.push('skip waiting'),
  };
  return { wb, log };
}

function setUp(events: readonly Event[], production = true) {
  const inputListeners: (() => void)[] = [];
  const { wb, log } = workbox(events, () => inputListeners.forEach((l) => l()));
  const unregistered: string[] = [];
  const registration = (scope: string) => ({ unregister: async () => (unregistered.push(scope), true) });
  const files = appFilesWith({
    production,
    container: { getRegistrations: async () => [registration('/'), registration('/old/')] as never },
    workbox: () => wb,
    reload: () => log.push('reload'),
    onFirstInput: (listener) => inputListeners.push(listener),
  });
  return { files, log, unregistered };
}

describe('keeping the web app for offline use', () => {
  it.each<[string, Event[], string[]]>([
    ['the first visit: the new worker takes the page, nothing reloads', [['controlling', { isUpdate: false }]], []],
    [
      'a version left waiting by an earlier load: asked to take over, then the page reloads once',
      [
        ['waiting', { wasWaitingBeforeRegister: true }],
        ['controlling', { isUpdate: true }],
      ],
      ['skip waiting', 'reload'],
    ],
    [
      'a version found during this visit: it waits for the next load, the work on the page goes on',
      [['waiting', { wasWaitingBeforeRegister: false }]],
      [],
    ],
    [
      'a reload that handed the page to the waiting version by itself: the page reloads into it',
      [['controlling', { isUpdate: true }]],
      ['reload'],
    ],
    [
      'another tab moved to a new version while this one is in use: it keeps its code until its next load',
      [
        ['input', {}],
        ['controlling', { isUpdate: true }],
      ],
      [],
    ],
    [
      'a version left waiting, found once the user has begun: left for the next load',
      [
        ['input', {}],
        ['waiting', { wasWaitingBeforeRegister: true }],
      ],
      [],
    ],
  ])('%s', async (_, events, expected) => {
    const { files, log } = setUp(events);
    await files.keepForOffline();
    expect(log).toEqual(['register', ...expected]);
  });

  it('in a development build removes any worker a production build left, and registers none', async () => {
    const { files, log, unregistered } = setUp([], false);
    await files.keepForOffline();
    expect(unregistered).toEqual(['/', '/old/']);
    expect(log).toEqual([]);
  });

  it('does nothing where the browser has no service workers', async () => {
    const workboxMade = jest.fn();
    const files = appFilesWith({
      production: true,
      container: undefined,
      workbox: workboxMade,
      reload: jest.fn(),
      onFirstInput: jest.fn(),
    });
    await files.keepForOffline();
    expect(workboxMade).not.toHaveBeenCalled();
  });
});
