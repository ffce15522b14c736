import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '../theme';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}

/** A rounded chip that selects one of several choices; the active one is highlighted. */
export const Chip = memo(function Chip({ label, active, onPress, testID, disabled = false }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active && styles.active,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.surface,
  },
  active: { backgroundColor: theme.accentSoft, borderColor: theme.accent },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, color: theme.muted, fontWeight: '500' },
  activeLabel: { color: theme.accent, fontWeight: '700' },
});
