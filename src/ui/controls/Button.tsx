import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, usePalette } from '../ThemeProvider';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  /** primary: filled accent; secondary: an outlined pill; danger: an outlined pill in warn. */
  variant?: ButtonVariant;
  /** Shows a spinner (and `busyLabel`, when given) and ignores taps. */
  busy?: boolean;
  busyLabel?: string;
  /** Dimmed and ignoring taps. */
  disabled?: boolean;
  small?: boolean;
  /** What a screen reader says; the label when not given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's one button: a label, a busy look with a spinner and a dimmed disabled look. */
export function Button({
  label,
  onPress,
  testID,
  variant = 'secondary',
  busy = false,
  busyLabel,
  disabled = false,
  small = false,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const palette = usePalette();
  const styles = useStyles();
  const off = disabled || busy;
  const filled = variant === 'primary';
  const spinner = filled ? palette.white : variant === 'danger' ? palette.warn : palette.accent;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      hitSlop={small ? SMALL_SLOP : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        filled ? styles.primary : styles.outlined,
        variant === 'danger' && styles.danger,
        small && styles.small,
        off && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={spinner} />
          {busyLabel !== undefined && <Text style={[styles.label, labelStyle(styles, variant)]}>{busyLabel}</Text>}
        </View>
      ) : (
        <Text style={[styles.label, small && styles.smallLabel, labelStyle(styles, variant)]}>{label}</Text>
      )}
    </Pressable>
  );
}

// A small button's pill is drawn about 30 dp high; the slop makes its touch target 48 dp.
const SMALL_SLOP = { top: 9, bottom: 9 };

const labelStyle = (styles: ReturnType<typeof useStyles>, variant: ButtonVariant) =>
  variant === 'primary' ? styles.primaryLabel : variant === 'danger' ? styles.dangerLabel : styles.secondaryLabel;

const useStyles = makeStyles((p) => ({
  base: { alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: p.accent, borderRadius: 12, paddingVertical: 15, paddingHorizontal: 20 },
  outlined: {
    borderWidth: 1,
    borderColor: p.line,
    backgroundColor: p.surface,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  // On dark surfaces the soft warn fill would vanish as an outline; the warn ink itself keeps 3:1.
  danger: { borderColor: p.scheme === 'dark' ? p.warn : p.warnSoft },
  small: { paddingHorizontal: 12, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, fontWeight: '600' },
  smallLabel: { fontSize: 13 },
  primaryLabel: { color: p.white, fontSize: 16 },
  secondaryLabel: { color: p.text },
  dangerLabel: { color: p.warn },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
}));
