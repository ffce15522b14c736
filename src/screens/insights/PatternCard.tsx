import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Pattern } from '../../api/review';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { confidenceLabel, confidenceShare, fmtNum, groupText, keyLabel } from './display';

export interface PatternCardProps {
  pattern: Pattern;
  testID: string;
}

/** A confirmed pattern: input → outcome, the best group with its average, and a confidence bar. */
export const PatternCard = memo(function PatternCard({ pattern, testID }: PatternCardProps) {
  const styles = useStyles();
  const share = confidenceShare(pattern.confidence);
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
