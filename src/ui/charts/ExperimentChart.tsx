import type { Verdict } from '../../api/records';
import { useM } from '../../i18n/I18nProvider';
import { DayChart, type Level } from './DayChart';
import { oneDecimal, shiftDay, type DayValue } from './days';
import type { ExperimentSpan } from './experimentSpan';

export interface ExperimentChartProps {
  testID: string;
  /** The outcome's name as shown ("Feel"). */
  outcome: string;
  span: ExperimentSpan;
  points: DayValue[];
  verdict: Verdict | null | undefined;
}

const figure = (value: number | null | undefined): string => (typeof value === 'number' && Number.isFinite(value) ? oneDecimal(value) : '—');

/**
 * The outcome per day around an experiment: the window shaded when its start is known, and the
 * service's baseline and during averages as level lines over their parts of the days.
 */
export function ExperimentChart({ testID, outcome, span, points, verdict }: ExperimentChartProps) {
  const m = useM();
  const shaded = span.window;
  const levels: Level[] = [];
  const baseline = verdict?.baselineAvg;
  const during = verdict?.duringAvg;
  if (typeof baseline === 'number' && Number.isFinite(baseline)) {
    const to = shaded !== null ? Math.max(span.first, shiftDay(shaded.first, -1)) : span.last;
    levels.push({ value: baseline, from: span.first, to, name: m.experiments.baseline, color: 'muted' });
  }
  if (typeof during === 'number' && Number.isFinite(during)) {
    levels.push({ value: during, from: shaded?.first ?? span.first, to: span.last, name: m.experiments.during, color: 'text' });
  }
  const hasValue = points.some((p) => p.value !== null);
  return (
    <DayChart
      testID={testID}
      label={m.charts.experimentLabel(figure(baseline), verdict?.nBaseline ?? 0, figure(during), verdict?.nDuring ?? 0)}
      empty={hasValue ? null : m.charts.experimentEmpty(outcome.toLowerCase())}
      points={points}
      first={span.first}
      last={span.last}
      shade={shaded}
      levels={levels}
      height={150}
    />
  );
}
