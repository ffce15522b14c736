/*
 * Checks the plain arithmetic beneath the charts: mapping values to positions, dividing a range
 * into bands, choosing which days get a label and building the path of a line.
 */
import { bands, dayTicks, linear, linePath } from '../scales';

describe('linear', () => {
  it('maps the domain onto the range, either way round', () => {
    // Values beyond the domain are not clamped: 12 continues the line to -20.
    const y = linear([0, 10], [100, 0]);
    expect([y(0), y(2.5), y(10), y(12)]).toEqual([100, 75, 0, -20]);
  });

  it('widens the domain to round ends for an axis and ticks inside it', () => {
    // The tick count as third argument widens 4.2–8.7 to 4–9; without it the ends stay as given.
    const y = linear([4.2, 8.7], [0, 100], 4);
    expect(y(4)).toBe(0);
    expect(y(9)).toBe(100);
    expect(y.ticks(4)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it('maps a domain of one value to the range’s start', () => {
    expect(linear([5, 5], [10, 90])(5)).toBe(10);
  });
});

describe('bands', () => {
  it('centres equal bands with the padding between and around them', () => {
    const b = bands(2, [0, 100], 0.5, 0.25);
    // Two bands, half a step between them and a quarter step outside: 2 steps of 50.
    expect(b.step).toBe(50);
    expect(b.bandwidth).toBe(25);
    expect([b.start(0), b.start(1)]).toEqual([12.5, 62.5]);
  });

  it('places the first band at the right end of a range that runs right to left', () => {
    const b = bands(3, [90, 0], 0, 0);
    // `start` is the left edge of a band in either direction, so the first of three covers 60 to
    // 90.
    expect([b.start(0), b.start(1), b.start(2)]).toEqual([60, 30, 0]);
  });
});

describe('dayTicks', () => {
  const days = Array.from({ length: 30 }, (_, i) => i);

  it('labels about the asked number of days, a whole step apart, the last always among them', () => {
    // 30 days over 4 labels gives a step of 8, counted back from the last day: 29, 21, 13, 5.
    expect(dayTicks(days, 4)).toEqual([5, 13, 21, 29]);
    expect(dayTicks(days.slice(0, 7), 5)).toEqual([0, 2, 4, 6]);
    expect(dayTicks([], 4)).toEqual([]);
  });
});

describe('linePath', () => {
  it('lifts the pen over points without a value', () => {
    expect(
      linePath([
        { x: 0, y: 5 },
        { x: 1, y: 6 },
        { x: 2, y: null },
        { x: 3, y: 7 },
        { x: 4, y: 8 },
        { x: 5, y: null },
        { x: 6, y: 9 },
      ]),
    ).toBe('M0,5L1,6M3,7L4,8M6,9');
    expect(linePath([{ x: 0, y: null }])).toBe('');
  });
});
