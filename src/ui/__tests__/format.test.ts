import { activityLabel, pretty, scoreColor } from '../format';
import { theme } from '../theme';

it.each([
  [null, theme.muted],
  [undefined, theme.muted],
  [10, theme.good],
  [8, theme.good],
  [7.9, theme.accent],
  [6, theme.accent],
  [5.99, theme.warn],
  [0, theme.warn],
])('scoreColor(%p)', (score, colour) => {
  expect(scoreColor(score)).toBe(colour);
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
  expect(activityLabel(domain, gap)).toBe(text);
});
