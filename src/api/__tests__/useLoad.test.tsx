/*
 * Exercises `useLoad` with overlapping calls whose answers the test releases in an order of its
 * choosing. The tests follow two things separately: which flags stay on as calls end, and which
 * answer becomes `data`. The answer of the call started last is the one kept, while the flags
 * depend on the options given.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { useLoad, type LoadOptions } from '../useLoad';

type Call = (answer: string) => Promise<string>;

/** A load whose calls wait for the test: each call takes the next deferred answer. */
function setup(options: LoadOptions) {
  // Calls take these in order of starting, so `answers[0]` belongs to the first `start`. Three are
  // enough for the tests here; a fourth call would find no entry and throw.
  const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
  let next = 0;
  const call = jest.fn<Promise<string>, [string]>(() => answers[next++].promise);
  const hook = renderHook(() => useLoad<string, [string]>(call as Call, options));
  return { answers, call, hook };
}

const flags = (load: { loading: boolean; refreshing: boolean; regenerating: boolean }) => ({
  loading: load.loading,
  refreshing: load.refreshing,
  regenerating: load.regenerating,
});

describe('useLoad flags over overlapping calls', () => {
  it('by default an older call ending leaves the newer call of another mode marked', async () => {
    const { answers, hook } = setup({});
    // `void` drops the returned promise, which keeps this `act` synchronous. Otherwise it would
    // wait for an answer that is released only further down.
    act(() => void hook.result.current.start('refresh', 'a'));
    act(() => void hook.result.current.start('regenerate', 'b'));
    expect(flags(hook.result.current)).toEqual({ loading: false, refreshing: true, regenerating: true });

    // The superseded refresh ends: its own flag goes off, the regenerate under way stays marked.
    await act(async () => answers[0].resolve('old'));
    expect(flags(hook.result.current)).toEqual({ loading: false, refreshing: false, regenerating: true });
    expect(hook.result.current.data).toBeUndefined();

    await act(async () => answers[1].resolve('new'));
    expect(flags(hook.result.current)).toEqual({ loading: false, refreshing: false, regenerating: false });
    expect(hook.result.current.data).toBe('new');
  });

  it('under endClearsAll the end of an older call clears every flag, its answer still dropped', async () => {
    const { answers, hook } = setup({ loading: true, endClearsAll: true });
    act(() => void hook.result.current.start('load', 'a'));
    act(() => void hook.result.current.start('regenerate', 'b'));
    act(() => void hook.result.current.start('refresh', 'c'));
    expect(flags(hook.result.current)).toEqual({ loading: true, refreshing: true, regenerating: true });

    // The oldest of three calls ends and all flags go off, though `b` and `c` are still waiting
    // for their answers.
    await act(async () => answers[0].resolve('old'));
    expect(flags(hook.result.current)).toEqual({ loading: false, refreshing: false, regenerating: false });
    expect(hook.result.current.data).toBeUndefined();

    // The newest call answers before the middle one. `data` staying at `latest` shows that the
    // order of starting decides, not the order of arrival.
    await act(async () => answers[2].resolve('latest'));
    await act(async () => answers[1].resolve('middle'));
    expect(hook.result.current.data).toBe('latest');
  });

  it('a superseded call of a mode leaves its flag on while a newer call of that mode is under way', async () => {
    const { answers, hook } = setup({});
    act(() => void hook.result.current.start('refresh', 'a'));
    act(() => void hook.result.current.start('refresh', 'b'));
    // This newest call supersedes both refreshes as far as `data` goes, yet the refresh flag still
    // follows the second refresh until that one ends.
    act(() => void hook.result.current.start('quiet', 'c'));
    // The first refresh is superseded and ends; the second is still out, so pulling still shows.
    await act(async () => answers[0].resolve('old'));
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => answers[1].resolve('older'));
    expect(hook.result.current.refreshing).toBe(false);
    await act(async () => answers[2].resolve('quiet'));
    expect(hook.result.current.data).toBe('quiet');
  });
});

describe('useLoad failure', () => {
  // Each row pairs the options with whether `failed` is still true during the second call: with
  // `{}` it stays until that call succeeds, with `clearFailedOnStart` it goes as soon as the call
  // starts.
  it.each([
    [{}, true],
    [{ clearFailedOnStart: true }, false],
  ] as const)('with %j, a failure is still told while the next call runs: %s', async (options, toldWhileRunning) => {
    const { answers, hook } = setup(options);
    act(() => void hook.result.current.start('load', 'a'));
    await act(async () => answers[0].reject(new Error('http_500')));
    expect(hook.result.current.failed).toBe(true);
    expect(hook.result.current.error).toEqual(new Error('http_500'));

    act(() => void hook.result.current.start('regenerate', 'b'));
    expect(hook.result.current.failed).toBe(toldWhileRunning);
    await act(async () => answers[1].resolve('fine'));
    expect(hook.result.current.failed).toBe(false);
    expect(hook.result.current.data).toBe('fine');
  });

  it('gives no outcome for a call that ends after unmount', async () => {
    const { answers, hook } = setup({ endClearsAll: true });
    // Starts as a text the hook does not give, so null at the end proves that the promise settled
    // and was not left hanging.
    let outcome: unknown = 'pending';
    act(() => {
      void hook.result.current.start('load', 'a').then((o) => (outcome = o));
    });
    hook.unmount();
    await act(async () => answers[0].resolve('late'));
    expect(outcome).toBeNull();
  });
});
