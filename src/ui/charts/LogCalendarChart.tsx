/*
 * Draws one square for each cell of a calendar already counted and laid out by `logCalendar`, in
 * columns of weeks and rows of weekdays. `ChartFrame` hands over the width, from which the step of
 * the grid follows, and every position is derived from that step. The frame's height and the
 * drawing use the same `stepAt`, so the two agree. Right-to-left locales mirror the columns and
 * move the weekday names to the right edge.
 */
import { useLocale, useM } from '../../i18n/I18nProvider';
import { G, Rect, Svg, SvgText } from '../../platform/svg';
import { usePalette } from '../ThemeProvider';
import { shadeOf, type LogCalendar } from './calendar';
import { ChartFrame } from './ChartFrame';
import { monthLabel, useRtl, weekdayLabel } from './labels';

export interface LogCalendarChartProps {
  testID: string;
  calendar: LogCalendar;
}

/** The most and the least a cell and its gap take. */
const STEP = 24;
const MIN_STEP = 8;
/**
 * Taken out of the step, not added to it: at a step of 24 the square is 21 wide.
 */
const GAP = 3;
const HEAD = 16;
const SIDE = 18;
/** Opacity of the accent for shades 1 to 4. */
const SHADES = [0, 0.3, 0.5, 0.75, 1];

/** A cell per day of the last 12 weeks in week columns, shaded by its entries, today outlined. */
export function LogCalendarChart({ testID, calendar }: LogCalendarChartProps) {
  const m = useM();
  const palette = usePalette();
  const { locale } = useLocale();
  const rtl = useRtl();
  const label = m.charts.calendarLabel(calendar.loggedDays, calendar.days, calendar.entries);
  const empty = calendar.entries === 0 ? m.charts.calendarEmpty : null;
  // Width 320 with 13 columns gives floor(302 / 13) = 23; at 360 the 26 is capped to 24.
  // `logCalendar` returns at least one column, so the division never meets zero.
  const stepAt = (width: number) => Math.max(MIN_STEP, Math.min(STEP, Math.floor((width - SIDE) / calendar.columns)));
  return (
    <ChartFrame testID={testID} label={label} empty={empty} height={(width) => HEAD + 7 * stepAt(width)}>
      {(width) => {
        const step = stepAt(width);
        const height = HEAD + 7 * step;
        const grid = calendar.columns * step;
        // The grid keeps to the reading direction's start, the weekdays beside it.
        const left = rtl ? width - SIDE - grid : SIDE;
        // In right-to-left order column 0, the oldest week, is the rightmost: its x is `left +
        // grid - step`.
        const columnX = (column: number) => (rtl ? left + grid - (column + 1) * step : left + column * step);
        const rowY = (row: number) => HEAD + row * step;
        // Column 0 can start partway through a week, while column 1 holds all seven rows of a
        // 12-week range; the names then come from rows 0, 2, 4 and 6.
        const firstWeek = calendar.cells.filter((c) => c.column === 1);
        return (
          <Svg width={width} height={height}>
            {firstWeek
              .filter((c) => c.row % 2 === 0)
              .map((c) => (
                <SvgText
                  key={`d${c.row}`}
                  x={rtl ? width - 2 : 2}
                  y={rowY(c.row) + step - GAP - 3}
                  fontSize={10}
                  fill={palette.muted}
                  textAnchor={rtl ? 'end' : 'start'}
                >
                  {weekdayLabel(c.day, locale)}
                </SvgText>
              ))}
            {calendar.cells
              .filter((c) => new Date(c.day).getDate() === 1)
              .map((c) => (
                <SvgText key={`m${c.day}`} x={columnX(c.column) + (rtl ? step - GAP : 0)} y={11} fontSize={10} fill={palette.muted} textAnchor={rtl ? 'end' : 'start'}>
                  {monthLabel(c.day, locale)}
                </SvgText>
              ))}
            {calendar.cells.map((c) => {
              // Shade 0 takes the neutral surface at full opacity, so the 0 that opens `SHADES`
              // never hides a cell.
              const shade = shadeOf(c.count, calendar.most);
              return (
                <G key={c.day}>
                  <Rect
                    testID={c.today ? `${testID}-today` : undefined}
                    x={columnX(c.column)}
                    y={rowY(c.row)}
                    width={step - GAP}
                    height={step - GAP}
                    rx={3}
                    fill={shade === 0 ? palette.surface2 : palette.accent}
                    fillOpacity={shade === 0 ? 1 : SHADES[shade]}
                    stroke={c.today ? palette.text : shade === 0 ? palette.lineSoft : 'none'}
                    strokeWidth={c.today ? 1.5 : 1}
                  />
                </G>
              );
            })}
          </Svg>
        );
      }}
    </ChartFrame>
  );
}
