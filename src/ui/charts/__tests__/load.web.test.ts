/*
 * Checks that `chunkOnce` shares one fetch among its callers, keeps the result once it arrives and
 * forgets a failure so that the next `load` starts afresh.
 */
import { deferred } from '../../../../test/deferred';
import { chunkOnce } from '../load.web';

// The web build's loader of the charts' chunk, driven by a fetch the test settles by hand.
it('fetches the chunk once, and again after a failed fetch', async () => {
  const fetches: ReturnType<typeof deferred<string>>[] = [];
  const fetch = jest.fn(() => {
    const next = deferred<string>();
    fetches.push(next);
    return next.promise;
  });
  const chunk = chunkOnce(fetch);

  // Both calls come before the fetch settles, so one fetch serves them and its rejection reaches
  // both.
  const first = chunk.load();
  const again = chunk.load();
  expect(fetch).toHaveBeenCalledTimes(1);
  fetches[0].reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  await expect(again).rejects.toThrow('offline');
  expect(chunk.now()).toBeUndefined();

  const retried = chunk.load();
  expect(fetch).toHaveBeenCalledTimes(2);
  fetches[1].resolve('charts');
  await expect(retried).resolves.toBe('charts');
  expect(chunk.now()).toBe('charts');
  // The third load resolves from the kept chunk; the fetch count stays at two.
  await expect(chunk.load()).resolves.toBe('charts');
  expect(fetch).toHaveBeenCalledTimes(2);
});
