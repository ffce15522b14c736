/*
 * Drives the two action hooks with promises the test settles by hand, so the state between start
 * and end of a call can be looked at. A run gives `{ ok: true, value }` or `{ ok: false, error }`,
 * and null when it was refused or the screen has closed. The first hook guards a single call, the
 * keyed one guards each key separately.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { useAction, useKeyedAction } from '../useAction';

describe('useAction', () => {
  it('runs one call at a time: a second run while busy sends nothing', async () => {
    const call = deferred<string>();
    const send = jest.fn(() => call.promise);
    const { result } = renderHook(() => useAction(send));
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    await act(async () => {
      // Not awaited here: the call stays open until the test resolves it, so waiting would hang.
      // The second run follows in the same step, before any new render, so the refusal can't
      // depend on a rendered `busy`.
      first = result.current.run();
      second = await result.current.run();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(second).toBeNull();
    expect(result.current.busy).toBe(true);
    await act(async () => {
      call.resolve('done');
      await first;
    });
    expect(await first).toEqual({ ok: true, value: 'done' });
    expect(result.current.busy).toBe(false);
    expect(result.current.failed).toBe(false);
  });

  it('keeps a failure with its error until the next run starts', async () => {
    const boom = new Error('offline');
    // The first run rejects and the second resolves with 1, which shows the failure being cleared
    // by a later run.
    const send = jest.fn().mockRejectedValueOnce(boom).mockResolvedValueOnce(1);
    const { result } = renderHook(() => useAction(send));
    await act(async () => {
      expect(await result.current.run()).toEqual({ ok: false, error: boom });
    });
    expect(result.current.failed).toBe(true);
    expect(result.current.error).toBe(boom);
    await act(async () => {
      await result.current.run();
    });
    expect(result.current.failed).toBe(false);
    expect(result.current.error).toBeUndefined();
  });

  it('sets nothing and gives nothing once the screen has closed', async () => {
    const call = deferred<number>();
    const { result, unmount } = renderHook(() => useAction(() => call.promise));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.run();
    });
    // The order matters: unmounting comes before the answer, so the 3 arrives with no screen left
    // and the run gives null instead of a value.
    unmount();
    call.resolve(3);
    expect(await pending).toBeNull();
  });
});

describe('useKeyedAction', () => {
  it('marks each key busy until its own call ends, and refuses a second call for a busy key', async () => {
    const calls = new Map([
      ['a', deferred<void>()],
      ['b', deferred<void>()],
    ]);
    // A repeated key would get the same promise back, so it is the count of two calls that proves
    // the second run for `a` never reached `remove`.
    const remove = jest.fn((key: string) => calls.get(key)!.promise);
    const { result } = renderHook(() => useKeyedAction(remove));
    let a: Promise<unknown> = Promise.resolve();
    let b: Promise<unknown> = Promise.resolve();
    await act(async () => {
      a = result.current.run('a');
      b = result.current.run('b');
      expect(await result.current.run('a')).toBeNull();
    });
    expect(remove).toHaveBeenCalledTimes(2);
    expect([...result.current.busy].sort()).toEqual(['a', 'b']);
    await act(async () => {
      calls.get('b')!.resolve();
      await b;
    });
    expect(result.current.isBusy('a')).toBe(true);
    expect(result.current.isBusy('b')).toBe(false);
    await act(async () => {
      // A failure frees its key just as a success does: `b` has already ended, so after this
      // rejection no key is busy.
      calls.get('a')!.reject(new Error('gone'));
      expect(await a).toEqual({ ok: false, error: new Error('gone') });
    });
    expect(result.current.busy.size).toBe(0);
  });
});
