/*
 * Checks when a chip row shows its start and end hints by feeding it made-up layout, content size
 * and scroll events, since the test renderer measures nothing. Each test goes through renderRow
 * first; hints then reads which of the two markers are mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChipRow } from '../ChipRow';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
/**
 * The sizes match renderRow(200, 500), so the furthest offset is 500 - 200 = 300, the "at the end"
 * case.
 */
const scroll = (x: number) => ({
  nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 500, height: 40 }, layoutMeasurement: { width: 200, height: 40 } },
});

/**
 * Sends both widths, as overflow depends on the pair: 300 in 300 fits, 500 in 200 does not.
 */
function renderRow(shown: number, content: number) {
  render(
    <ChipRow testID="chips">
      <Text>Coffee</Text>
      <Text>Training</Text>
    </ChipRow>,
  );
  const row = screen.getByTestId('chips');
  fireEvent(row, 'layout', layout(shown));
  fireEvent(row, 'contentSizeChange', content, 40);
  return row;
}

// The hints are hidden from accessibility, so the queries look at hidden elements too.
const hidden = { includeHiddenElements: true };
const hints = () => ({
  start: screen.queryByTestId('chips-more-start', hidden) !== null,
  end: screen.queryByTestId('chips-more-end', hidden) !== null,
});

it('shows no hint while every chip fits', () => {
  renderRow(300, 300);
  expect(hints()).toEqual({ start: false, end: false });
});

it.each([
  ['at the start', 0, { start: false, end: true }],
  ['in the middle', 150, { start: true, end: true }],
  ['at the end', 300, { start: true, end: false }],
  // A right-to-left row reports how far it has gone as a negative offset.
  ['in the middle of a right-to-left row', -150, { start: true, end: true }],
])('fades the edges with more chips beyond them %s', (_label, offset, expected) => {
  const row = renderRow(200, 500);
  fireEvent.scroll(row, scroll(offset));
  expect(hints()).toEqual(expected);
});

it('keeps the hint out of the accessibility tree and out of the way of taps', () => {
  renderRow(200, 500);
  const hint = screen.getByTestId('chips-more-end', hidden);
  expect(hint).toHaveProp('pointerEvents', 'none');
  expect(hint).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  // This query skips hidden elements, so null here, after the hint was found above, means hidden
  // and not absent.
  expect(screen.queryByTestId('chips-more-end')).toBeNull();
});
