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

/**
 * A rounded chip that selects one of several choices; the active one is highlighted. It announces
 * itself as a radio button, checked when active (on the web through `aria-checked`, which carries
 * the state where react-native-web drops `accessibilityState`).
 */
export const Chip = memo(function Chip({ label, active, onPress, testID, disabled = false }: ChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: active, selected: active, disabled }}
      aria-checked={active}
      hitSlop={CHIP_SLOP}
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

// Reaches the 48 dp touch target around the drawn pill.
const CHIP_SLOP = { top: 6, bottom: 6, left: 2, right: 2 };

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
