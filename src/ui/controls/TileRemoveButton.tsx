/*
 * Draws a small round button pinned to the top right of its parent, showing a cross or, while
 * busy, a spinner. Disabled and busy fold into one flag that blocks presses, dims the button and
 * is reported to accessibility.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { makeStyles, usePalette } from '../ThemeProvider';

export interface TileRemoveButtonProps {
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the cross. */
  busy?: boolean;
}

/** The small "✕" in the corner of a media tile. */
export function TileRemoveButton({ testID, onPress, disabled = false, busy = false }: TileRemoveButtonProps) {
  const palette = usePalette();
  const styles = useStyles();
  // Busy blocks presses too, so a second tap can't call onPress again while the caller keeps busy
  // set.
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Remove"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      hitSlop={13}
      style={({ pressed }) => [styles.remove, off && styles.disabled, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={palette.white} /> : <Text style={styles.cross}>✕</Text>}
    </Pressable>
  );
}

/**
 * The circle is 22 wide; with the hitSlop of 13 on each side the touch area is 13 + 22 + 13 = 48.
 */
const useStyles = makeStyles((p) => ({
  remove: {
    position: 'absolute',
    top: 3,
    right: 3,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.text,
  },
  cross: { color: p.white, fontSize: 12, fontWeight: '700' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
}));
