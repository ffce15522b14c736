/*
 * Shows one labelled value as a pressable chip and leaves the reaction to a tap to its parent.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { makeStyles } from '../../ui/ThemeProvider';

export interface FieldChipProps {
  label: string;
  value: string;
  unit?: string;
  onPress: () => void;
  testID?: string;
}

/** One structured value: "Label: value unit" on one line; a tap opens its editor. */
export const FieldChip = memo(function FieldChip({ label, value, unit, onPress, testID }: FieldChipProps) {
  const styles = useStyles();
  // A missing or empty unit adds no trailing space: "30" with "min" gives "30 min", without a unit
  // just "30".
  const text = unit ? `${value} ${unit}` : value;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        <Text style={styles.label}>{`${label}: `}</Text>
        {text}
      </Text>
    </Pressable>
  );
});

/**
 * The width limit makes a long value end in an ellipsis inside the card; the accessibility label
 * still carries the full text.
 */
const useStyles = makeStyles((p) => ({
  chip: {
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: p.surface2,
    borderWidth: 1,
    borderColor: p.lineSoft,
  },
  pressed: { opacity: 0.75 },
  text: { fontSize: 13, color: p.text },
  label: { color: p.muted, fontWeight: '700' },
}));
