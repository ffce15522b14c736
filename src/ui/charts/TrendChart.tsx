import { useM } from '../../i18n/I18nProvider';
import { DayChart } from './DayChart';
import { oneDecimal, type DayValue, type TrendSummary } from './days';

export interface TrendChartProps {
  testID: string;
  /** The field's name as shown ("Taste"). */
  field: string;
  unit?: string;
  /** The range in days, and its first and last day. */
  days: number;
  first: number;
  last: number;
  points: DayValue[];
  summary: TrendSummary | null;
}

/** The daily average of an outcome over the chosen range, or its empty state in words. */
export function TrendChart({ testID, field, unit, days, first, last, points, summary }: TrendChartProps) {
  const m = useM();
  const label =
    summary === null
      ? ''
      : m.charts.trendLabel(field, days, summary.days, oneDecimal(summary.average), oneDecimal(summary.lowest), oneDecimal(summary.highest));
  return (
    <DayChart
      testID={testID}
      label={label}
      empty={summary === null ? m.charts.trendEmpty(field.toLowerCase(), days) : null}
      points={points}
      first={first}
      last={last}
      unit={unit}
    />
  );
}
