import type { ReleaseLock } from './types';

/** Named locks within this process: each acquire waits for the one before it on the same name. */
export function localLocks(): (name: string) => Promise<ReleaseLock> {
  const tails = new Map<string, Promise<void>>();
  return (name) => {
    const previous = tails.get(name) ?? Promise.resolve();
    let free: () => void = () => {};
    const held = new Promise<void>((resolve) => (free = resolve));
    const tail = previous.then(() => held);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    let released = false;
    return previous.then(() => () => {
      if (released) return;
      released = true;
      free();
    });
  };
}
