import { useMemo } from 'react';
import { View } from 'react-native';

import type { Domain, Pattern } from '../../api/records';
import { useM } from '../../i18n/I18nProvider';
import { useCharts } from '../../ui/charts/useCharts';
import { Button } from '../../ui/controls/Button';
import { pretty } from '../../ui/format';
import { makeStyles } from '../../ui/ThemeProvider';
import type { ReadEntries } from './useChartEntries';

/** The button's text, as the Experiments empty text names it in every language. */
export const TEST_THIS = '🧪 Test this';

export interface PatternEvidenceProps {
  testID: string;
  pattern: Pattern;
  /** The activity the pattern is of, when the list has it. */
  domain: Domain | undefined;
  /** The entries read for the charts; the bars are drawn over the trend's range of them. */
  read: ReadEntries;
  range: number;
  /** Opens the new-experiment form for this input and outcome; none when the pattern names neither. */
  onTest: (() => void) | undefined;
}

/** Under a pattern: the outcome's average per group of the input, the best group in the accent, and "🧪 Test this". */
export function PatternEvidence({ testID, pattern, domain, read, range, onTest }: PatternEvidenceProps) {
  const m = useM();
  const styles = useStyles();
  const { charts } = useCharts();
  const { inputKey, outcomeKey, bestGroup } = pattern;
  const groups = useMemo(() => {
    if (charts === undefined || inputKey === undefined || outcomeKey === undefined) return [];
    const entries = charts.entriesFrom(read.entries, charts.rangeStart(range, read.readAt));
    const type = domain?.fields.find((f) => f.key === inputKey)?.type;
    const kind = charts.groupKindFor(type, entries, inputKey);
    return charts.outcomeGroups(entries, inputKey, outcomeKey, kind, { yes: m.entries.yes, no: m.entries.no }, bestGroup);
  }, [charts, domain, read, range, inputKey, outcomeKey, bestGroup, m]);
  return (
    <View style={styles.root}>
      {charts !== undefined ? (
        <charts.GroupBars testID={`${testID}-bars`} outcome={pretty(outcomeKey ?? '')} input={pretty(inputKey ?? '')} groups={groups} />
      ) : null}
      {onTest !== undefined ? (
        <View style={styles.actions}>
          <Button testID={`${testID}-test`} label={TEST_THIS} onPress={onTest} small />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  root: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
}));
