/*
 * Lays a text label and a native switch on one row. The switch is controlled: it draws the value
 * it is given and hands the wanted one to onChange, so a flip only lasts if the caller passes the
 * new value back.
 */
import { Switch, Text, View } from 'react-native';

import { makeStyles, usePalette } from '../ThemeProvider';
import { toggleState } from './toggleState';

export interface ToggleProps {
  label: string;
  value: boolean;
  /**
   * Gets the state asked for, not a bare signal: with value false, a flip calls onChange(true).
   */
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A labelled on/off switch that announces its name and whether it is on. */
export function Toggle({ label, value, onChange, disabled = false, testID }: ToggleProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <Switch
        testID={testID}
        accessible
        accessibilityLabel={label}
        {...toggleState(value, disabled)}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: palette.line, true: palette.accentSoft }}
        thumbColor={value ? palette.accent : palette.surface2}
        hitSlop={8}
      />
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 48 },
  label: { flex: 1, fontSize: 16, color: p.text },
}));
