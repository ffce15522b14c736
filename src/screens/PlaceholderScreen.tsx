/*
 * Builds a component that centres one muted title on the themed background. Each call returns a
 * new component type, so call it outside render, or React remounts the screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../app/theme';

/** Stands in for a screen that is not built yet. */
export function placeholderScreen(title: string) {
  function Placeholder() {
    return (
      <View style={styles.root}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  title: { fontSize: 18, color: theme.muted },
});
