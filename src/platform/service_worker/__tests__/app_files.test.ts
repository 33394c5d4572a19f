/*
 * Plays scripted browser events against the web module's appFilesWith and checks the order of
 * register, skip waiting and reload. setUp builds one set of listeners shared by a fake container,
 * a fake Workbox and the first-input hook, and keepForOffline attaches to it before it calls
 * register. That call is what fires the script, so a test only has to await keepForOffline and
 * read the log. Development builds and browsers without service workers are checked apart, as they
 * return before any Workbox is made.
 */
import type { WorkboxLike } from '../index.web';

// The jest set-up puts the fake in place of the folder; the web module itself is under test.
const { appFilesWith } = jest.requireActual<typeof import('../index.web')>('../index.web.ts');

type Event = ['waiting', { wasWaitingBeforeRegister?: boolean }] | ['controllerchange'] | ['input'];

/**
 * A browser and a Workbox that play the given events out: those before 'register' happen while
 * the page loads, before the registration has been made; the others once it is.
 */
function setUp(events: readonly (Event | ['register'])[], { production = true, servedByWorker = true } = {}) {
  const log: string[] = [];
  const listeners = new Map<string, ((event: object) => void)[]>();
  const on = (type: string, listener: (event: object) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  const fire = (type: string, event: object = {}) => (listeners.get(type) ?? []).forEach((l) => l(event));
  let played = 0;
  // Goes on from where the last call stopped. With [controllerchange, register], the first call
  // fires controllerchange and stops at register without counting it as played; the second skips
  // that marker and plays the rest.
  const play = (upTo: 'register' | 'end') => {
    for (; played < events.length; played += 1) {
      const [type, event] = events[played];
      if (type === 'register') {
        if (upTo === 'register') return;
        continue;
      }
      fire(type, event);
    }
  };
  const wb: WorkboxLike = {
    addEventListener: on,
    // By now keepForOffline has attached its listeners, so even the events placed before
    // 'register' reach them. That is why a reload can be logged ahead of 'register'.
    async register() {
      play('register');
      log.push('register');
      play('end');
    },
    messageSkipWaiting: () => log.push('skip waiting'),
  };
  const unregistered: string[] = [];
  const registration = (scope: string) => ({ unregister: async () => (unregistered.push(scope), true) });
  const files = appFilesWith({
    production,
    container: {
      // Two scopes, so that removing just the first registration would show up in the development
      // test.
      getRegistrations: async () => [registration('/'), registration('/old/')] as never,
      controller: (servedByWorker ? {} : null) as ServiceWorker | null,
      addEventListener: on as ServiceWorkerContainer['addEventListener'],
    },
    workbox: () => wb,
    reload: () => log.push('reload'),
    onFirstInput: (listener) => on('input', listener),
  });
  return { files, log, unregistered };
}

describe('keeping the web app for offline use', () => {
  it.each<[string, (Event | ['register'])[], string[]]>([
    [
      'a version left waiting by an earlier load: asked to take over, then the page reloads into it once',
      [['register'], ['waiting', { wasWaitingBeforeRegister: true }], ['controllerchange']],
      ['register', 'skip waiting', 'reload'],
    ],
    [
      'a reload that handed the page to the waiting version by itself, before it registered: it reloads into it',
      [['controllerchange'], ['register']],
      ['reload', 'register'],
    ],
    [
      'a version found during this visit: it waits for the next load, the work on the page goes on',
      [['register'], ['waiting', { wasWaitingBeforeRegister: false }]],
      ['register'],
    ],
    [
      'another tab moved to a new version while this one is in use: it keeps its code until its next load',
      [['register'], ['input'], ['controllerchange']],
      ['register'],
    ],
    [
      'a version left waiting, found once the user has begun: left for the next load',
      [['input'], ['register'], ['waiting', { wasWaitingBeforeRegister: true }]],
      ['register'],
    ],
  ])('%s', async (_, events, expected) => {
    const { files, log } = setUp(events);
    await files.keepForOffline();
    expect(log).toEqual(expected);
  });

  it('on the first visit lets the new worker take the page without a reload', async () => {
    // Without a controller at the start, the page came from the network. The same controllerchange
    // that reloads a page served by a worker must then be ignored.
    const { files, log } = setUp([['register'], ['controllerchange']], { servedByWorker: false });
    await files.keepForOffline();
    expect(log).toEqual(['register']);
  });

  it('in a development build removes any worker a production build left, and registers none', async () => {
    const { files, log, unregistered } = setUp([], { production: false });
    await files.keepForOffline();
    expect(unregistered).toEqual(['/', '/old/']);
    expect(log).toEqual([]);
  });

  it('does nothing where the browser has no service workers', async () => {
    // Workbox is made through a factory, so an uncalled mock proves that the method returned
    // before reaching it.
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
