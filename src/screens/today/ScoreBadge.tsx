/*
 * Draws a score and its maximum as a small bordered badge. One colour, worked out from the score
 * and the active palette, goes to both the border and the number, so the two always match. The
 * texts come from the display helpers, which are handed missing values as they are.
 */
import { Text, View } from 'react-native';

import { scoreColor } from '../../ui/format';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { maxText, scoreText } from './display';

export interface ScoreBadgeProps {
  score?: number | null;
  max?: number;
  testID?: string;
}

/** A score in large type, bordered and coloured by its value, over "/ max". */
export function ScoreBadge({ score, max, testID }: ScoreBadgeProps) {
  const styles = useStyles();
  // The maximum plays no part in the colour: 8 gets the good colour and 7 the accent, whatever
  // they are out of.
  const color = scoreColor(score, usePalette());
  return (
    <View testID={testID} style={[styles.badge, { borderColor: color }]}>
      <Text testID={testID !== undefined ? `${testID}-score` : undefined} style={[styles.score, { color }]}>
        {scoreText(score)}
      </Text>
      <Text style={styles.max}>{maxText(max)}</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  badge: {
    minWidth: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: p.surface,
  },
  score: { fontSize: 24, fontWeight: '800' },
  max: { fontSize: 12, color: p.muted, marginTop: 1 },
}));
