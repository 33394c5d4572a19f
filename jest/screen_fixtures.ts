// What the screen tests against the stand-in share: one server per file, and the taps, typing and
// polling they drive the screen with.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setFakeMotionFlags } from '../src/platform/accessibility/fake';
import { startStandIn, type StandIn, type StandInOptions } from './stand_in';

export interface SuiteStandInOptions extends StandInOptions {
  /** Reduced motion in every test: sheets leave at once, without their exit animation. */
  reduceMotion?: boolean;
}

/**
 * Starts one stand-in before the tests of the enclosing describe and closes it after them; the
 * faults a test injects are cleared after it. Call it inside the describe, so a skipped one
 * starts nothing; the handle answers once the tests run.
 */
export function suiteStandIn({ reduceMotion = false, ...opts }: SuiteStandInOptions = {}): StandIn {
  let started: StandIn | undefined;
  beforeAll(async () => {
    started = await startStandIn(opts);
  }, 30_000);
  afterAll(() => started?.close());
  if (reduceMotion) beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => started?.clearFaults());
  const live = (): StandIn => {
    if (!started) throw new Error('suiteStandIn: the stand-in is not running (use it inside a test)');
    return started;
  };
  return {
    get origin() {
      return live().origin;
    },
    get baseUrl() {
      return live().baseUrl;
    },
    injectFault: (fault) => live().injectFault(fault),
    clearFaults: () => live().clearFaults(),
    received: (filter) => live().received(filter),
    clearReceived: () => live().clearReceived(),
    admin: <T>(adminPath: string, body?: unknown, method?: 'GET' | 'POST' | 'DELETE') =>
      live().admin<T>(adminPath, body, method),
    close: () => live().close(),
  };
}

export async function press(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

export async function typeText(testID: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/** Polls inside act, so answers that arrive meanwhile are drawn. */
export async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('until: timed out');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}
