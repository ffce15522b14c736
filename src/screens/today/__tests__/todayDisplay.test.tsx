/*
 * Table-driven checks of the Today screen's text helpers, called directly, and of ScoreBadge,
 * rendered and queried for its text and colours. The tables concentrate on the edges: missing,
 * null, empty and zero input. A score or maximum of 0 is a real figure and must not read as
 * missing.
 */
import { render, screen } from '@testing-library/react-native';

import type { TodaySummary } from '../../../api/review';
import { lightPalette } from '../../../ui/theme';
import { ScoreBadge } from '../TodayScreen';
import { maxText, scoreText, sessionTitle, shownDay } from '../display';

const DAY = { takeaway: 'Sleep more.', sessions: [] };

describe('shownDay', () => {
  it.each<[string, TodaySummary | undefined, boolean]>([
    ['nothing held', undefined, false],
    ['an empty answer', {}, false],
    ['empty set, with a summary', { empty: true, summary: DAY }, false],
    ['a null summary', { summary: null }, false],
    ['a summary', { summary: DAY }, true],
    ['empty false, with a summary', { empty: false, summary: DAY }, true],
  ])('%s', (_, answer, shown) => {
    // `toBe` compares identity, so the held summary object itself must come back, not a copy. The
    // third row shows that `empty: true` wins even when a summary is present.
    expect(shownDay(answer)).toBe(shown ? DAY : null);
  });
});

it.each([
  [undefined, 'Session'],
  ['', 'Session'],
  ['Morning espresso', 'Morning espresso'],
])('a section titled %p is headed %p', (title, heading) => {
  expect(sessionTitle(title)).toBe(heading);
});

it.each([
  [undefined, '—'],
  [null, '—'],
  [0, '0'],
  [7.5, '7.5'],
])('the score %p reads %p', (score, shown) => {
  expect(scoreText(score)).toBe(shown);
});

// The 0 row guards the type check in `maxText`: a plain truthiness test would turn "/ 0" into "/
// ".
it.each([
  [undefined, '/ '],
  [10, '/ 10'],
  [0, '/ 0'],
])('the maximum %p reads %p', (max, shown) => {
  expect(maxText(max)).toBe(shown);
});

describe('ScoreBadge', () => {
  // The rows sit on the colour steps: 8 is already good, 6 is already accent, and 5.9 falls to
  // warn. A missing score is muted rather than coloured as a low one.
  it.each([
    [undefined, '—', lightPalette.muted],
    [null, '—', lightPalette.muted],
    [8, '8', lightPalette.good],
    [6, '6', lightPalette.accent],
    [5.9, '5.9', lightPalette.warn],
  ])('score %p shows %p in its colour, bordered alike', (score, shown, color) => {
    render(<ScoreBadge testID="badge" score={score} max={10} />);
    const value = screen.getByText(shown);
    expect(value).toHaveStyle({ color });
    expect(screen.getByTestId('badge')).toHaveStyle({ borderColor: color });
    expect(screen.getByText('/ 10')).toBeOnTheScreen();
  });

  it('shows "/ " alone without a maximum', () => {
    render(<ScoreBadge score={7} />);
    expect(screen.getByText('/ ')).toBeOnTheScreen();
  });
});
