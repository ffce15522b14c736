/*
 * Pins the text rules of the insights display as tables of input and exact output, one test per
 * row. The confidence table clamps first and passes the share on to the label, which is how the
 * two functions fit together.
 */
import type { JsonValue } from '../../../api/records';
import { clamp01, fmtNum } from '../InsightsScreen';
import { confidenceLabel, confidenceShare, countLine, groupText, keyLabel } from '../display';

// 0.15 is stored slightly below its written value and gives 0.1, while 1.05 is stored slightly
// above and gives 1.1. -0.04 rounds to zero and must lose its sign.
it.each<[unknown, string]>([
  [4, '4'],
  [4.25, '4.3'],
  [2.25, '2.3'],
  [1.04, '1.0'],
  [0, '0'],
  [-2.25, '-2.3'],
  [1.05, '1.1'],
  [0.15, '0.1'],
  [-0.04, '0.0'],
  [undefined, '—'],
  [null, '—'],
  ['4.2', '—'],
  [Number.NaN, '—'],
])('fmtNum(%p) is %p', (value, shown) => {
  expect(fmtNum(value)).toBe(shown);
});

it.each([
  [-0.2, 0],
  [0, 0],
  [0.725, 0.725],
  [1, 1],
  [1.3, 1],
])('clamp01(%p) is %p', (n, held) => {
  expect(clamp01(n)).toBe(held);
});

// 0.005 becomes 0.5 and rounds up to 1%. Zero observations are still shown; only an unknown number
// drops that part.
it.each<[number | undefined, number | undefined, number, string]>([
  [0.725, 12, 0.725, '73% confidence · 12 obs'],
  [1.3, undefined, 1, '100% confidence'],
  [-1, 0, 0, '0% confidence · 0 obs'],
  [undefined, 3, 0, '0% confidence · 3 obs'],
  [0.005, undefined, 0.005, '1% confidence'],
])('confidence %p with %p observations fills %p and reads %p', (confidence, occurrences, share, label) => {
  expect(confidenceShare(confidence)).toBe(share);
  expect(confidenceLabel(confidenceShare(confidence), occurrences)).toBe(label);
});

it.each<[JsonValue | undefined, string]>([
  ['fine', 'fine'],
  ['', ''],
  [18, '18'],
  [0.5, '0.5'],
  [true, 'true'],
  [false, 'false'],
  [undefined, '—'],
  [null, '—'],
  [[1, 2], '—'],
  [{ from: 1 }, '—'],
])('the best group %p reads %p', (group, shown) => {
  expect(groupText(group)).toBe(shown);
});

it.each([
  ['grindSize', 'Grind Size'],
  ['rating', 'Rating'],
  ['', '—'],
  [undefined, '—'],
])('the key %p is labelled %p', (key, label) => {
  expect(keyLabel(key)).toBe(label);
});

// A count of 0 is a known count, so it gives a line.
it.each<[number | undefined, number | undefined, string | null]>([
  [3, 5, '3 / 5'],
  [0, 5, '0 / 5'],
  [3, undefined, null],
  [undefined, 5, null],
])('count %p and need %p give the line %p', (count, need, line) => {
  expect(countLine(count, need)).toBe(line);
});
