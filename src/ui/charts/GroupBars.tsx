/*
 * Draws one vertical bar per group, with its average above and its label and count below, and
 * builds the spoken text from the same figures. ChartFrame supplies the measured width and calls
 * back to draw, so positions are worked out again whenever that width changes. Bars are placed by
 * index, so the caller's order of groups is the order shown.
 */
import { max } from 'd3-array';

import { useM } from '../../i18n/I18nProvider';
import { G, Line, Rect, Svg, SvgText } from '../../platform/svg';
import { usePalette } from '../ThemeProvider';
import { ChartFrame } from './ChartFrame';
import { oneDecimal } from './days';
import type { Group } from './groups';
import { fit, useRtl } from './labels';
import { bands, linear } from './scales';

export interface GroupBarsProps {
  testID: string;
  /** The outcome's and the input's names as shown ("Taste", "Bitterness"). */
  outcome: string;
  input: string;
  groups: Group[];
}

const HEIGHT = 170;
const TOP = 18;
/**
 * Holds the two text lines under the plot, whose baselines lie 15 and 30 below it.
 */
const BOTTOM = 36;

/** The outcome's average per group of the input, each bar with its count under it, the best group's in the accent. */
export function GroupBars({ testID, outcome, input, groups }: GroupBarsProps) {
  const m = useM();
  const palette = usePalette();
  const rtl = useRtl();
  const label = m.charts.barsLabel(outcome, input.toLowerCase(), groups.map((g) => m.charts.barGroup(g.label, oneDecimal(g.average), g.count)).join(', '));
  // A non-null text makes ChartFrame skip the drawing callback, so the scales below are not built
  // for zero groups.
  const empty = groups.length === 0 ? m.charts.barsEmpty(outcome.toLowerCase(), input.toLowerCase()) : null;
  return (
    <ChartFrame testID={testID} label={label} empty={empty} height={HEIGHT}>
      {(width) => {
        // Reversing the range for right-to-left puts the first group at the right edge.
        const x = bands(groups.length, rtl ? [width - 4, 4] : [4, width - 4], 0.3, 0.15);
        // Wide bands do not give wide bars: a bandwidth of 80 gives a bar of 56, centred with 12
        // free on either side.
        const bar = Math.min(56, x.bandwidth);
        const top = max(groups, (g) => g.average) ?? 0;
        // The domain takes in 0 so that bars can stand on the zero line: averages -2 and 3 ask for
        // -2 to 3. If no average is above 0 the upper end is 1, which keeps the domain from
        // collapsing when all are 0.
        const y = linear([Math.min(0, ...groups.map((g) => g.average)), top > 0 ? top : 1], [HEIGHT - BOTTOM, TOP], 4);
        // Longer labels are fitted to the room per group: a step of 70 allows 10 characters, and a
        // step of 15 still allows 3.
        const chars = Math.max(3, Math.floor(x.step / 7));
        return (
          <Svg width={width} height={HEIGHT}>
            <Line x1={0} x2={width} y1={y(0)} y2={y(0)} stroke={palette.line} strokeWidth={1} />
            {groups.map((g, index) => {
              const centre = x.start(index) + x.bandwidth / 2;
              // Screen y grows downwards and an average may be negative, hence the absolute
              // difference here and the smaller y as the bar's top. An average of 0 gives height
              // 0, drawn as 1 so the bar stays visible.
              const height = Math.abs(y(0) - y(g.average));
              return (
                <G key={`${index}:${g.label}`}>
                  <Rect
                    testID={`${testID}-bar-${index}`}
                    x={centre - bar / 2}
                    y={Math.min(y(0), y(g.average))}
                    width={bar}
                    height={Math.max(1, height)}
                    rx={4}
                    fill={g.best ? palette.accent : palette.faint}
                    fillOpacity={g.best ? 1 : 0.55}
                  />
                  <SvgText x={centre} y={Math.min(y(0), y(g.average)) - 5} fontSize={12} fontWeight="700" fill={g.best ? palette.accent : palette.text} textAnchor="middle">
                    {oneDecimal(g.average)}
                  </SvgText>
                  <SvgText x={centre} y={HEIGHT - BOTTOM + 15} fontSize={12} fontWeight={g.best ? '700' : '400'} fill={palette.text} textAnchor="middle">
                    {fit(g.label, chars)}
                  </SvgText>
                  <SvgText x={centre} y={HEIGHT - BOTTOM + 30} fontSize={11} fill={palette.muted} textAnchor="middle">
                    {m.charts.barCount(g.count)}
                  </SvgText>
                </G>
              );
            })}
          </Svg>
        );
      }}
    </ChartFrame>
  );
}
