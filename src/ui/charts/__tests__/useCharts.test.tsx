/*
 * Drives the `useCharts` hook through a small component while `load` is mocked, so a test decides
 * whether the charts are at hand, pending or failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { chartsNow, loadCharts } from '../load';
import { useCharts } from '../useCharts';

// Where the charts are a chunk of their own: not at hand at first, fetched, maybe failing.
jest.mock('../load', () => ({ chartsNow: jest.fn(), loadCharts: jest.fn() }));

const nowMock = chartsNow as jest.Mock;
const loadMock = loadCharts as jest.Mock;

/**
 * Shows the hook's state as one word; charts at hand take precedence over a failure.
 */
function Probe() {
  const { charts, failed, retry } = useCharts();
  return (
    <>
      <Text testID="state">{charts !== undefined ? 'drawn' : failed ? 'failed' : 'waiting'}</Text>
      <Pressable testID="retry" accessibilityRole="button" onPress={retry} />
    </>
  );
}

it('waits for the chunk, says when it failed, and fetches again on retry', async () => {
  nowMock.mockReturnValue(undefined);
  // The first fetch fails and the second succeeds, one for the mount and one for the retry.
  loadMock.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ TrendChart: () => null });
  render(<Probe />);
  expect(screen.getByTestId('state')).toHaveTextContent('waiting');
  // An empty async `act` lets the settled promise reach the component's state before the next
  // check.
  await act(async () => {});
  expect(screen.getByTestId('state')).toHaveTextContent('failed');
  fireEvent.press(screen.getByTestId('retry'));
  await act(async () => {});
  expect(screen.getByTestId('state')).toHaveTextContent('drawn');
  expect(loadMock).toHaveBeenCalledTimes(2);
});

it('draws at once when the charts are at hand, fetching nothing', () => {
  nowMock.mockReturnValue({ TrendChart: () => null });
  // Drops the calls recorded by the test before, which would otherwise break the check for no
  // fetch.
  loadMock.mockClear();
  render(<Probe />);
  expect(screen.getByTestId('state')).toHaveTextContent('drawn');
  expect(loadMock).not.toHaveBeenCalled();
});
