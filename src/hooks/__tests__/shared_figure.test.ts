/*
 * Tests how one shared figure handles overlapping requests: joining those asked for together,
 * ignoring answers that have been overtaken or cleared, and surviving failures. Each test gives
 * the figure a fetch that stays open until the test settles it, so the order in which answers
 * arrive is chosen rather than left to timing.
 */
import { SharedFigure } from '../use_self_service';

/** A fetch whose answers the test releases by hand, in any order. */
function manualFetch() {
  // Entries stand in call order, so `pending[0]` settles the first request. A promise runs its
  // executor at once, so the entry exists as soon as fetch has been called.
  const pending: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<number>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetch, pending };
}

describe('a figure several screens share', () => {
  it('makes one request for screens that ask together, and tells every reader', async () => {
    const { fetch, pending } = manualFetch();
    const figure = new SharedFigure(fetch);
    const seen: (number | undefined)[] = [];
    // Reads the figure inside the notification, which shows that the value is already in place
    // when readers are told, and that three asks cause one notification.
    figure.subscribe(() => seen.push(figure.current));
    const asks = [figure.refresh(), figure.refresh(), figure.refresh()];
    expect(fetch).toHaveBeenCalledTimes(1);
    pending[0].resolve(7);
    expect(await Promise.all(asks)).toEqual([7, 7, 7]);
    expect(seen).toEqual([7]);
    // Settled: the next ask is a new request.
    void figure.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer of the newest load when an older one arrives after it', async () => {
    const { fetch, pending } = manualFetch();
    const figure = new SharedFigure(fetch);
    const before = figure.refresh();
    // Unlike a second `refresh`, `reload` does not join the running request: it starts its own,
    // which is why `pending[1]` exists. The older answer, 10, then arrives last and must not
    // replace 12.
    const after = figure.reload();
    pending[1].resolve(12);
    await after;
    pending[0].resolve(10);
    await before;
    expect(figure.current).toBe(12);
  });

  it('keeps the last value through a failed load', async () => {
    const { fetch, pending } = manualFetch();
    const figure = new SharedFigure(fetch);
    const first = figure.refresh();
    pending[0].resolve(3);
    await first;
    const failed = figure.refresh();
    pending[1].reject(new Error('offline'));
    // The caller sees the failure, while readers of `current` still get 3.
    await expect(failed).rejects.toThrow('offline');
    expect(figure.current).toBe(3);
  });

  it('drops the answer on its way when it is cleared (another account signs in)', async () => {
    const { fetch, pending } = manualFetch();
    const figure = new SharedFigure(fetch);
    const old = figure.refresh();
    figure.clear();
    pending[0].resolve(99);
    // The earlier ask still settles after the clear, so its caller is not left waiting; only the
    // stored value stays undefined.
    await old;
    expect(figure.current).toBeUndefined();
  });
});
