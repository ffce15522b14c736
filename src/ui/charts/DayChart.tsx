import { extent } from 'd3-array';

import { useLocale } from '../../i18n/I18nProvider';
import { Circle, G, Line, Path, Rect, Svg, SvgText } from '../../platform/svg';
import { usePalette } from '../ThemeProvider';
import type { ColorRole } from '../theme';
import { ChartFrame } from './ChartFrame';
import { DAY_MS, daysFrom, type DayValue } from './days';
import { dayLabel, tickText, useRtl } from './labels';
import { dayTicks, linear, linePath } from './scales';

/** A level drawn across part of the days: an average, with its name. */
export interface Level {
  value: number;
  from: number;
  to: number;
  name: string;
  color: ColorRole;
}

export interface DayChartProps {
  testID: string;
  label: string;
  empty: string | null;
  points: DayValue[];
  /** First and last day of the x axis. */
  first: number;
  last: number;
  /** Days shaded behind the points. */
  shade?: { first: number; last: number } | null;
  levels?: Level[];
  /** The y axis's unit, written over it. */
  unit?: string;
  height?: number;
}

const EDGE = 34;
const GAP = 10;
const BOTTOM = 22;
/** Room over the plot for the unit, or for the levels' key. */
const TOP = 18;
const KEY_TOP = 26;
const KEY_WIDTH = 120;

/**
 * Values per day on a time axis: points joined by a line, with a gap on days without a value; the
 * y axis in the unit, the x axis in the phone's dates; optionally days shaded and level lines. Drawn
 * from the right in a right-to-left language.
 */
export function DayChart({ testID, label, empty, points, first, last, shade, levels = [], unit, height = 168 }: DayChartProps) {
  const palette = usePalette();
  const { locale } = useLocale();
  const rtl = useRtl();
  return (
    <ChartFrame testID={testID} label={label} empty={empty} height={height}>
      {(width) => {
        const [start, end] = rtl ? [width - EDGE, GAP] : [EDGE, width - GAP];
        // Half a day on either side, so that the first and last points sit inside the frame.
        const x = linear([first - DAY_MS / 2, last + DAY_MS / 2], [start, end]);
        const values = [...points.flatMap((p) => (p.value === null ? [] : [p.value])), ...levels.map((l) => l.value)];
        const [lo, hi] = extent(values) as [number, number];
        const top = levels.length > 0 ? KEY_TOP : TOP;
        const y = linear(lo === hi ? [lo - 1, hi + 1] : [lo, hi], [height - BOTTOM, top], 4);
        const ticks = y.ticks(4);
        const days = dayTicks(daysFrom(first, last), Math.max(2, Math.min(5, Math.floor(width / 80))));
        const path = linePath(points.map((p) => ({ x: x(p.day), y: p.value === null ? null : y(p.value) })));
        const axisX = rtl ? width - EDGE + 6 : EDGE - 6;
        const anchor = rtl ? 'start' : 'end';
        return (
          <Svg width={width} height={height}>
            {shade ? (
              <Rect
                testID={`${testID}-shade`}
                x={Math.min(x(shade.first - DAY_MS / 2), x(shade.last + DAY_MS / 2))}
                y={top - 6}
                width={Math.abs(x(shade.last + DAY_MS / 2) - x(shade.first - DAY_MS / 2))}
                height={height - BOTTOM - top + 6}
                fill={palette.accentSoft}
              />
            ) : null}
            {ticks.map((t) => (
              <G key={`y${t}`}>
                <Line x1={start} x2={end} y1={y(t)} y2={y(t)} stroke={palette.lineSoft} strokeWidth={1} />
                <SvgText x={axisX} y={y(t) + 4} fontSize={11} fill={palette.muted} textAnchor={anchor}>
                  {tickText(t)}
                </SvgText>
              </G>
            ))}
            {unit ? (
              <SvgText x={axisX} y={10} fontSize={11} fill={palette.muted} textAnchor={anchor}>
                {unit}
              </SvgText>
            ) : null}
            <Line x1={start} x2={end} y1={height - BOTTOM} y2={height - BOTTOM} stroke={palette.line} strokeWidth={1} />
            {days.map((d, index) => (
              // The last day (today) sits at the frame's end: its label ends there rather than running out.
              <SvgText
                key={`x${d}`}
                x={index === days.length - 1 ? end : x(d)}
                y={height - 6}
                fontSize={11}
                fill={palette.muted}
                textAnchor={index === days.length - 1 ? (rtl ? 'start' : 'end') : 'middle'}
              >
                {dayLabel(d, locale)}
              </SvgText>
            ))}
            {levels.map((level) => (
              <Line
                key={level.name}
                testID={`${testID}-level-${level.name}`}
                x1={x(level.from - DAY_MS / 2)}
                x2={x(level.to + DAY_MS / 2)}
                y1={y(level.value)}
                y2={y(level.value)}
                stroke={palette[level.color]}
                strokeWidth={2}
                strokeDasharray="5 4"
              />
            ))}
            {/* The levels' key, over the plot from the reading direction's start. */}
            {levels.map((level, index) => {
              const at = start + (rtl ? -1 : 1) * index * KEY_WIDTH;
              const towards = rtl ? -1 : 1;
              return (
                <G key={`key-${level.name}`}>
                  <Line x1={at} x2={at + towards * 16} y1={8} y2={8} stroke={palette[level.color]} strokeWidth={2} strokeDasharray="5 3" />
                  <SvgText x={at + towards * 21} y={12} fontSize={11} fontWeight="600" fill={palette[level.color]} textAnchor={rtl ? 'end' : 'start'}>
                    {`${level.name} ${level.value.toFixed(1)}`}
                  </SvgText>
                </G>
              );
            })}
            <Path testID={`${testID}-line`} d={path} stroke={palette.accent} strokeWidth={2} fill="none" />
            {points.map((p) =>
              p.value === null ? null : (
                <Circle key={p.day} testID={`${testID}-point`} cx={x(p.day)} cy={y(p.value)} r={3.5} fill={palette.accent} stroke={palette.surface} strokeWidth={1} />
              ),
            )}
          </Svg>
        );
      }}
    </ChartFrame>
  );
}
