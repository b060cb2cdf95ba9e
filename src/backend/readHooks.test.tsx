import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ownerSet, withLocalBackend } from '../../test/browser/backend.js';
import { liveListens } from '../../test/browser/screens.js';
import { useLiveValue, useQueryOnce } from './readHooks.js';
import { recordOf } from './records.js';

// `user_phones/<phone>` is readable by anyone one key at a time: a live read without signing in.
const PHONE = '+251911000077';
const phonePath = `user_phones/${PHONE}`;
const parseFlag = (raw: unknown) => raw === true;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Harness = ReturnType<typeof renderHook<ReturnType<typeof useQueryOnce<string>>, { id: string | null }>>;

withLocalBackend();

describe('useLiveValue', () => {
  it('goes from loading to the value and follows live changes', async () => {
    const { result } = renderHook(() => useLiveValue(phonePath, parseFlag));
    expect(result.current).toMatchObject({ value: undefined, loading: true, error: undefined });
    await waitFor(() => expect(result.current).toMatchObject({ value: false, loading: false }));
    await ownerSet(`quel_mar/${phonePath}`, true);
    await waitFor(() => expect(result.current.value).toBe(true));
  });

  it('releases its listener on unmount and parses nothing after it', async () => {
    const before = await liveListens();
    const parse = vi.fn(parseFlag);
    const { result, unmount } = renderHook(() => useLiveValue(phonePath, parse));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(async () => expect(await liveListens()).toBe(before + 1));
    unmount();
    await waitFor(async () => expect(await liveListens()).toBe(before));
    const calls = parse.mock.calls.length;
    await ownerSet(`quel_mar/${phonePath}`, true);
    await new Promise((r) => setTimeout(r, 300));
    expect(parse).toHaveBeenCalledTimes(calls);
  });

  it('gives the refusal of a read the rules deny as its error', async () => {
    const { result } = renderHook(() => useLiveValue('users/someone-else', recordOf('user record')));
    await waitFor(() => expect(result.current.error?.message).toMatch(/permission.denied/i));
    expect(result.current).toMatchObject({ value: undefined, loading: false });
  });

  it('turns a value that does not parse into an error', async () => {
    await ownerSet(`quel_mar/${phonePath}`, true);
    const { result } = renderHook(() => useLiveValue(phonePath, recordOf('phone lookup')));
    await waitFor(() => expect(result.current.error?.message).toMatch(/phone lookup is not a record/));
  });

  it('reads nothing for a null path', async () => {
    const { result } = renderHook(() => useLiveValue(null, parseFlag));
    expect(result.current).toMatchObject({ value: undefined, loading: false, error: undefined });
  });
});

describe('useQueryOnce', () => {
  // Each way a newer run replaces an older one: the older answer, arriving last, must not show.
  it.each([
    { by: 'new deps', newer: 'answer b', replace: (h: Harness) => h.rerender({ id: 'b' }) },
    { by: 'a reload', newer: 'answer b', replace: (h: Harness) => act(() => h.result.current.reload()) },
    { by: 'no load any more', newer: undefined, replace: (h: Harness) => h.rerender({ id: null }) },
  ])('lets the load started last win over an older one that finishes after it: $by', async ({ newer, replace }) => {
    const answers = [deferred<string>(), deferred<string>()];
    let runs = 0;
    const h = renderHook(
      // eslint-disable-next-line react-hooks/exhaustive-deps -- a load that becomes null is one of the cases
      ({ id }: { id: string | null }) => useQueryOnce(id === null ? null : () => answers[runs++].promise, [id]),
      { initialProps: { id: 'a' as string | null } },
    );
    replace(h);
    await act(async () => answers[1].resolve('answer b'));
    expect(h.result.current).toMatchObject({ value: newer, loading: false });
    await act(async () => answers[0].resolve('answer a'));
    expect(h.result.current).toMatchObject({ value: newer, loading: false });
  });

  it('keeps the value on screen while a reload runs, then shows the new one; a failed reload keeps it too', async () => {
    let n = 0;
    const pending: ReturnType<typeof deferred<number>>[] = [];
    const load = () => {
      n++;
      const d = deferred<number>();
      pending.push(d);
      return d.promise;
    };
    const { result } = renderHook(() => useQueryOnce(load, []));
    await act(async () => pending[0].resolve(1));
    expect(result.current).toMatchObject({ value: 1, loading: false });
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ value: 1, loading: true });
    await act(async () => pending[1].resolve(2));
    expect(result.current).toMatchObject({ value: 2, loading: false });
    act(() => result.current.reload());
    await act(async () => pending[2].reject(new Error('offline')));
    expect(result.current).toMatchObject({ value: 2, loading: false });
    expect(result.current.error?.message).toBe('offline');
    expect(n).toBe(3);
  });

  it('drops an answer that arrives after unmount', async () => {
    const d = deferred<string>();
    const seen = vi.fn();
    function Probe() {
      const read = useQueryOnce(() => d.promise, []);
      seen(read.value);
      return <p>{read.value ?? 'waiting'}</p>;
    }
    const { unmount } = render(<Probe />);
    expect(screen.getByText('waiting')).toBeVisible();
    const renders = seen.mock.calls.length;
    unmount();
    const errors = vi.spyOn(console, 'error');
    await act(async () => d.resolve('late'));
    expect(seen).toHaveBeenCalledTimes(renders);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reads the backend through a service-like load and reports its failure', async () => {
    const { result } = renderHook(() =>
      useQueryOnce(async () => {
        const { freshRead } = await import('./db.js');
        return (await freshRead('clients/nobody')).val();
      }, []),
    );
    await waitFor(() => expect(result.current.error?.message).toMatch(/permission.denied/i));
  });
});
