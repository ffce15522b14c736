import { nice, ticks } from 'd3-array';

// The scales and the line the charts draw with, over d3-array's ticks and rounding. The phone's bundle
// holds whole packages (Metro keeps every export): d3-scale would bring every scale with its time,
// format, colour and interpolation packages, d3-shape every shape and curve, some 100 KB of script
// for a straight map, equal bands and a polyline.

export interface Linear {
  (value: number): number;
  /** Round values across the domain, about `count` of them. */
  ticks: (count: number) => number[];
}

/**
 * Maps the domain onto the range in a straight line; with `niceCount`, the domain first widened to
 * round ends, as an axis of about that many ticks reads best. A domain of one value maps to the range's start.
 */
export function linear(domain: readonly [number, number], range: readonly [number, number], niceCount?: number): Linear {
  const [d0, d1] = niceCount !== undefined ? nice(domain[0], domain[1], niceCount) : domain;
  const [r0, r1] = range;
  const k = d1 === d0 ? 0 : (r1 - r0) / (d1 - d0);
  const scale = (value: number) => r0 + (value - d0) * k;
  scale.ticks = (count: number) => ticks(d0, d1, count);
  return scale;
}

export interface Bands {
  /** Where the band of the index-th of the places begins. */
  start: (index: number) => number;
  bandwidth: number;
  step: number;
}

/**
 * `count` equal bands across the range (which may run right to left), with `inner` of a step between
 * bands and `outer` of a step before the first and after the last, centred.
 */
export function bands(count: number, range: readonly [number, number], inner: number, outer: number): Bands {
  const [r0, r1] = range;
  const reverse = r1 < r0;
  const low = Math.min(r0, r1);
  const high = Math.max(r0, r1);
  const step = (high - low) / Math.max(1, count - inner + outer * 2);
  const first = low + (high - low - step * (count - inner)) / 2;
  const bandwidth = step * (1 - inner);
  return {
    start: (index: number) => (reverse ? first + step * (count - 1 - index) : first + step * index),
    bandwidth,
    step,
  };
}

/**
 * About `count` of the days to label on a time axis, always the last (today) among them, at a whole
 * number of days apart.
 */
export function dayTicks(days: readonly number[], count: number): number[] {
  if (days.length === 0) return [];
  const step = Math.max(1, Math.ceil(days.length / Math.max(1, count)));
  const picked: number[] = [];
  for (let at = days.length - 1; at >= 0; at -= step) picked.unshift(days[at]);
  return picked;
}

/** An SVG path through the points in order, lifting the pen over each point without a value (a gap). */
export function linePath(points: readonly { x: number; y: number | null }[]): string {
  let path = '';
  let down = false;
  for (const { x, y } of points) {
    if (y === null || !Number.isFinite(y) || !Number.isFinite(x)) {
      down = false;
      continue;
    }
    path += `${down ? 'L' : 'M'}${x},${y}`;
    down = true;
  }
  return path;
}
