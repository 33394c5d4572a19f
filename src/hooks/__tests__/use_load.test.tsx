/*
 * Tests the hook that loads data for a screen, from the first load through reloads, failures,
 * changed deps and unmount. Most tests hold each request open and settle it by hand, which lets
 * them look at the state while a request runs and make answers arrive out of order. State changes
 * are wrapped in `act`, so the render they cause is done before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../core/http/api_exception';
import { useLoad } from '../use_load';

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlled<T>() {
  // Kept in call order: the load on mount is `pending[0]` and each later reload takes the next
  // index.
  const pending: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const fetcher = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetcher, pending };
}

describe('useLoad', () => {
  it('loads on mount: loading with no data, then the data', async () => {
    const { fetcher, pending } = controlled<string>();
    const { result } = renderHook(() => useLoad(fetcher, []));
    expect(result.current).toMatchObject({ data: undefined, loading: true, error: null });
    await act(async () => pending[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', loading: false, error: null });
  });

  it('keeps the content after a failed reload, with the reason, and clears it on the next success', async () => {
    const { fetcher, pending } = controlled<string>();
    const { result } = renderHook(() => useLoad(fetcher, []));
    await act(async () => pending[0].resolve('first'));

    let reload!: Promise<void>;
    // The reload's promise is stored instead of returned, so this `act` stays synchronous and the
    // loading state can be checked before the request settles.
    act(() => {
      reload = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await act(async () => {
      pending[1].reject(new ApiException(0, 'network', 'No connection to the server'));
      // Awaiting the reload does not throw although its request was rejected: the failure shows up
      // in `error`, and the earlier data stays.
      await reload;
    });
    expect(result.current).toMatchObject({ data: 'first', loading: false, error: 'No connection to the server' });

    // `void` keeps the promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and need awaiting.
    act(() => void result.current.reload());
    await act(async () => pending[2].resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', loading: false, error: null });
  });

  it('with nothing loaded, a failure leaves no data and an error for the error card', async () => {
    const { result } = renderHook(() => useLoad(() => Promise.reject(new Error('Server unavailable')), []));
    await act(async () => {});
    expect(result.current).toMatchObject({ data: undefined, loading: false, error: 'Server unavailable' });
  });

  it('counts overlapping requests and keeps only the newest answer, whatever order they end in', async () => {
    const { fetcher, pending } = controlled<string>();
    const { result } = renderHook(() => useLoad(fetcher, []));
    // The mount request is still open, so two now run. Loading stays true after the newer one ends
    // and turns false only when the older one ends too, whose answer is dropped.
    act(() => void result.current.reload());
    expect(fetcher).toHaveBeenCalledTimes(2);

    await act(async () => pending[1].resolve('newest'));
    // The older request still runs.
    expect(result.current).toMatchObject({ data: 'newest', loading: true });
    await act(async () => pending[0].resolve('stale'));
    expect(result.current).toMatchObject({ data: 'newest', loading: false });
  });

  it('loads again when its deps change, with the fetcher of that render', async () => {
    const fetcher = jest.fn((id: number) => Promise.resolve(`customer ${id}`));
    // The inline fetcher closes over `id`, so getting 'customer 2' shows that the reload used the
    // new render's function and not the first one. Two calls in all means one load per id.
    const { result, rerender } = renderHook(({ id }: { id: number }) => useLoad(() => fetcher(id), [id]), {
      initialProps: { id: 1 },
    });
    await act(async () => {});
    expect(result.current.data).toBe('customer 1');
    rerender({ id: 2 });
    await act(async () => {});
    expect(result.current.data).toBe('customer 2');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('settles quietly when the answer comes after unmount', async () => {
    const { fetcher, pending } = controlled<string>();
    const { result, unmount } = renderHook(() => useLoad(fetcher, []));
    // Started before unmount, so two requests are open when the hook goes: one then succeeds and
    // the other fails.
    const reload = result.current.reload();
    unmount();
    await act(async () => {
      pending[0].resolve('late');
      pending[1].reject(new Error('late failure'));
    });
    // The late failure must not surface as a rejection for whoever awaits the reload.
    await expect(reload).resolves.toBeUndefined();
    expect(result.current.data).toBeUndefined();
  });
});
