/*
 * Tests the two halves of a load's display: LoadState draws one view per phase and wires its
 * buttons, and loadPhase picks the phase from the flags. The rendering tests share renderPhase,
 * which takes the phase directly, so they don't depend on how loadPhase chooses it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoadState, loadPhase, type LoadPhase } from '../LoadState';

const ids = { loading: 'x-loading', retry: 'x-retry', failed: 'x-failed', empty: 'x-empty' };

/**
 * Texts, action and children are passed whatever the phase, so a view leaking into another phase
 * would be caught. Default arguments are evaluated per call, which gives each test fresh mocks.
 */
function renderPhase(phase: LoadPhase, onRetry = jest.fn(), onAction = jest.fn()) {
  render(
    <LoadState
      phase={phase}
      ids={ids}
      errorText="Couldn't load."
      retryLabel="Retry"
      onRetry={onRetry}
      emptyText="Nothing yet."
      emptyHint="Log something first."
      emptyAction={{ label: 'Start logging', onPress: onAction, testID: 'x-go' }}
    >
      <Text testID="content">content</Text>
    </LoadState>,
  );
  return { onRetry, onAction };
}

it.each<[LoadPhase, string]>([
  ['loading', 'x-loading'],
  ['failed', 'x-failed'],
  ['empty', 'x-empty'],
  ['ready', 'content'],
])('shows only its own view when %s', (phase, shown) => {
  renderPhase(phase);
  // Absence is checked too: for "failed", x-failed must be there while x-loading, x-empty and
  // content must not.
  for (const id of ['x-loading', 'x-failed', 'x-empty', 'content']) {
    if (id === shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    else expect(screen.queryByTestId(id)).toBeNull();
  }
});

it('tries again from the failure view', () => {
  const { onRetry } = renderPhase('failed');
  expect(screen.getByText("Couldn't load.")).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('x-retry'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

it('offers the empty card its text, hint and action', () => {
  const { onAction } = renderPhase('empty');
  expect(screen.getByText('Nothing yet.')).toBeOnTheScreen();
  expect(screen.getByText('Log something first.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('x-go'));
  expect(onAction).toHaveBeenCalledTimes(1);
});

// The rows pin the order of the checks. In the first, loading wins although the failure and the
// empty answer also hold; in the fourth, held skips the failure and empty decides.
it.each<[string, Parameters<typeof loadPhase>[0], LoadPhase]>([
  ['a load under way wins over everything', { loading: true, failed: true, held: false, empty: true }, 'loading'],
  ['a failure with nothing held', { loading: false, failed: true, held: false, empty: true }, 'failed'],
  ['a failure keeps what is held on screen', { loading: false, failed: true, held: true, empty: false }, 'ready'],
  ['a failure over a held empty answer shows it empty', { loading: false, failed: true, held: true, empty: true }, 'empty'],
  ['an empty answer', { loading: false, failed: false, held: true, empty: true }, 'empty'],
])('loadPhase: %s', (_label, state, phase) => {
  expect(loadPhase(state)).toBe(phase);
});
