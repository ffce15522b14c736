/*
 * Tables for the shared formatting helpers: a score's colour in both palettes, a key turned into a
 * label, and an activity's icon joined to its name.
 */
import { activityLabel, pretty, scoreColor } from '../format';
import { darkPalette, lightPalette } from '../theme';

it.each([
  [null, '#78716c', '#c9c0b6'],
  [undefined, '#78716c', '#c9c0b6'],
  [10, '#15803d', '#5fd68a'],
  [8, '#15803d', '#5fd68a'],
  [7.9, '#b45309', '#f4a14a'],
  [6, '#b45309', '#f4a14a'],
  [5.99, '#b91c1c', '#ff8a80'],
  [0, '#b91c1c', '#ff8a80'],
])('scoreColor(%p) is %s in the light palette and %s in the dark one', (score, light, dark) => {
  // The bounds are inclusive: 8 and 6 take the higher colour, 7.9 and 5.99 the lower. Null gets
  // its own grey, unlike 0.
  expect(scoreColor(score, lightPalette)).toBe(light);
  expect(scoreColor(score, darkPalette)).toBe(dark);
});

it.each([
  ['bestAvg', 'Best Avg'],
  ['grind', 'Grind'],
  ['doseG', 'Dose G'],
  ['RPE', 'R P E'],
  ['Rating', 'Rating'],
  ['', ''],
])('pretty(%j) → %j', (key, label) => {
  expect(pretty(key)).toBe(label);
});

it.each([
  [{ icon: '☕', label: 'Coffee' }, ' ', '☕ Coffee'],
  [{ icon: '', label: 'Tea' }, ' ', 'Tea'],
  [{ label: 'Tea' }, ' ', 'Tea'],
  [{ icon: '😴', label: 'Sleep' }, '  ', '😴  Sleep'],
])('activityLabel(%j)', (domain, gap, text) => {
  // Without an icon the gap is dropped too, so the label has no leading space.
  expect(activityLabel(domain, gap)).toBe(text);
});
