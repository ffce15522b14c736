/*
 * Draws one section of a day as a card: the title beside its score badge, then a bullet per
 * positive line and one per caveat. Test ids for the badge and the bullets are built from the
 * card's own id, so cards on one screen can be told apart.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { SessionScore } from '../../api/review';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { sessionTitle } from './display';
import { ScoreBadge } from './ScoreBadge';

/**
 * The card is memoised and its props are compared by reference, so a changed section must arrive
 * as a new object. Its positives and caveats must be arrays, empty at least, since both are mapped
 * unchecked.
 */
export interface SessionCardProps {
  session: SessionScore;
  testID: string;
}

/** One scored section of the day: title and badge, then good points, then caveats. */
export const SessionCard = memo(function SessionCard({ session, testID }: SessionCardProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {sessionTitle(session.title)}
        </Text>
        <ScoreBadge testID={`${testID}-badge`} score={session.score} max={session.max} />
      </View>
      {session.positives.map((line, index) => (
        <Bullet key={`p${index}`} testID={`${testID}-positive`} text={line} good />
      ))}
      {session.caveats.map((line, index) => (
        <Bullet key={`c${index}`} testID={`${testID}-caveat`} text={line} good={false} />
      ))}
    </View>
  );
});

/**
 * The flag colours the dot alone; the text looks the same for both kinds.
 */
function Bullet({ text, good, testID }: { text: string; good: boolean; testID: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.bullet}>
      <Text style={[styles.dot, good ? styles.good : styles.warn]}>•</Text>
      <Text style={styles.line}>{text}</Text>
    </View>
  );
}

/**
 * Dot and line share a line height of 21, which keeps the dot level with the first line when the
 * text wraps.
 */
const useStyles = makeStyles((p) => ({
  card: { ...surfaceCard(p), padding: 16, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: p.text },
  bullet: { flexDirection: 'row', gap: 8 },
  dot: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  good: { color: p.good },
  warn: { color: p.warn },
  line: { flex: 1, fontSize: 15, lineHeight: 21, color: p.text },
}));
