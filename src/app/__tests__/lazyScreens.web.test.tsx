/*
 * Checks how a chunk-loaded screen waits, fails, retries and remembers its chunk. Each test gets a
 * fresh screen from `chunkScreen` and settles its fetches by hand, so every state in between can
 * be seen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { fromChunk, OPEN_FAILED } from '../lazyScreens.web';

function Loaded() {
  return <Text testID="loaded">loaded</Text>;
}

// The web build's chunk screens, driven by a loader the test settles by hand.
function chunkScreen() {
  // One entry per call of the loader, in order: `fetches[0]` is the first attempt, `fetches[1]`
  // the retry.
  const fetches: ReturnType<typeof deferred<ComponentType>>[] = [];
  const load = jest.fn(() => {
    const fetch = deferred<ComponentType>();
    fetches.push(fetch);
    return fetch.promise;
  });
  const Screen = fromChunk(load)();
  return { Screen, load, fetches };
}

it('waits for the chunk, then shows the screen, and later mounts it at once without fetching again', async () => {
  const { Screen, load, fetches } = chunkScreen();
  const first = renderWithProviders(<Screen />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  // Settled inside an async act, so the state update that follows the promise is applied before
  // the next check.
  await act(async () => fetches[0].resolve(Loaded));
  expect(screen.getByTestId('loaded')).toBeOnTheScreen();
  first.unmount();

  renderWithProviders(<Screen />);
  // Looked up without waiting: the second mount must start from the remembered component.
  expect(screen.getByTestId('loaded')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

it('offers Retry when the chunk cannot be fetched, and Retry fetches it again', async () => {
  const { Screen, load, fetches } = chunkScreen();
  renderWithProviders(<Screen />);
  await act(async () => fetches[0].reject(new Error('offline')));
  expect(screen.getByText(OPEN_FAILED)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('screen-retry'));
  // Retry clears the failure at once, before the second fetch settles.
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
  await act(async () => fetches[1].resolve(Loaded));
  expect(screen.getByTestId('loaded')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a chunk that arrives after its screen closed is kept for the next opening', async () => {
  const { Screen, load, fetches } = chunkScreen();
  const first = renderWithProviders(<Screen />);
  first.unmount();
  // The unmounted screen sets no state, yet the component is still remembered outside it.
  await act(async () => fetches[0].resolve(Loaded));
  renderWithProviders(<Screen />);
  expect(screen.getByTestId('loaded')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
