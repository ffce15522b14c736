import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { makeStyles } from '../ThemeProvider';

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}

/** A rounded chip that selects one of several choices; the active one is highlighted. */
export const Chip = memo(function Chip({ label, active, onPress, testID, disabled = false }: ChipProps) {
  const styles = useStyles();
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

const useStyles = makeStyles((p) => ({
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: p.line,
    backgroundColor: p.surface,
  },
  active: { backgroundColor: p.accentSoft, borderColor: p.accent },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, color: p.muted, fontWeight: '500' },
  activeLabel: { color: p.accent, fontWeight: '700' },
}));
