import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Domain } from '../../api/records';
import type { Pattern } from '../../api/review';
import type { ExperimentToTest } from '../../ui/routes';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { confidenceLabel, confidenceShare, fmtNum, groupText, keyLabel } from './display';
import { PatternEvidence } from './PatternEvidence';
import type { ReadEntries } from './useChartEntries';

export interface PatternCardProps {
  pattern: Pattern;
  testID: string;
  /** The pattern's activity, when the list has it. */
  domain?: Domain;
  /** The entries read for the charts and the trend's range, which the bars are drawn over; none draws no bars. */
  read?: ReadEntries;
  range?: number;
  /** Opens the new-experiment form for the pattern's input and outcome. */
  onTest?: (test: Omit<ExperimentToTest, 'domainId'>) => void;
}

/** A confirmed pattern: input → outcome, the best group with its average, and a confidence bar. */
export const PatternCard = memo(function PatternCard({ pattern, testID, domain, read, range, onTest }: PatternCardProps) {
  const styles = useStyles();
  const share = confidenceShare(pattern.confidence);
  const { inputKey, outcomeKey } = pattern;
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.head}>
        {keyLabel(pattern.inputKey)} → {keyLabel(pattern.outcomeKey)}
      </Text>
      <Text testID={`${testID}-best`} style={styles.line}>
        Best when <Text style={styles.bold}>{groupText(pattern.bestGroup)}</Text> · avg{' '}
        <Text style={styles.bold}>{fmtNum(pattern.bestAvg)}</Text>
      </Text>
      <View style={styles.track}>
        <View testID={`${testID}-bar`} style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <Text testID={`${testID}-confidence`} style={styles.label}>
        {confidenceLabel(share, pattern.occurrences)}
      </Text>
      {read !== undefined && range !== undefined ? (
        <PatternEvidence
          testID={testID}
          pattern={pattern}
          domain={domain}
          read={read}
          range={range}
          onTest={onTest !== undefined && inputKey && outcomeKey ? () => onTest({ inputKey, outcomeKey }) : undefined}
        />
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((p) => ({
  card: { ...surfaceCard(p), padding: 16, gap: 8 },
  head: { fontSize: 16, fontWeight: '700', color: p.text },
  line: { fontSize: 15, color: p.text },
  bold: { fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: p.surface2, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: p.accent },
  label: { fontSize: 13, color: p.muted },
}));
