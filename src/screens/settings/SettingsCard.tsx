import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { surfaceCard } from '../../ui/theme';
import { makeStyles } from '../../ui/ThemeProvider';

export interface SettingsCardProps {
  title: string;
  testID?: string;
  children: ReactNode;
}

/** One titled card of the Settings column. */
export function SettingsCard({ title, testID, children }: SettingsCardProps) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A card's explanatory line, in the muted ink. */
export function CardNote({ testID, children }: { testID?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Text testID={testID} style={styles.note}>
      {children}
    </Text>
  );
}

/** A wrapping row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.chips}>{children}</View>;
}

const useStyles = makeStyles((p) => ({
  card: {
    ...surfaceCard(p),
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 16, fontWeight: '700', color: p.text },
  note: { fontSize: 14, color: p.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
