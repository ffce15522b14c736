import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { surfaceCard, theme } from '../../ui/theme';

export interface SettingsCardProps {
  title: string;
  testID?: string;
  children: ReactNode;
}

/** One titled card of the Settings column. */
export function SettingsCard({ title, testID, children }: SettingsCardProps) {
  return (
    <View testID={testID} style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  note: { fontSize: 14, color: theme.muted },
});

const styles = StyleSheet.create({
  card: {
    ...surfaceCard(theme),
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 16, fontWeight: '700', color: theme.text },
});
