import { forwardRef } from 'react';
import { Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { makeStyles, usePalette } from '../ThemeProvider';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry' | 'placeholderTextColor'> {
  /** A visible label above the box; also what a screen reader says unless `accessibilityLabel` is given. */
  label?: string;
  /** Hides what is typed (passwords). */
  secure?: boolean;
  /** A line under the box in the warn colour, announced when it appears. */
  error?: string | null;
  /** The box grows with its text up to this height (multiline fields). */
  maxHeight?: number;
  style?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
}

/** The app's one text box: the shared look, an optional label and error line. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, secure = false, error, maxHeight, style, inputStyle, multiline, testID, accessibilityLabel, ...input },
  ref,
) {
  const palette = usePalette();
  const styles = useStyles();
  const showError = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.field, style]}>
      {label !== undefined && (
        <Text style={styles.label} nativeID={testID ? `${testID}-label` : undefined}>
          {label}
        </Text>
      )}
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
        accessibilityHint={showError ? error : undefined}
        placeholderTextColor={palette.faint}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        secureTextEntry={secure}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, maxHeight !== undefined && { maxHeight }, showError && styles.inputError, inputStyle]}
        {...input}
      />
      {showError && (
        <Text testID={testID ? `${testID}-error` : undefined} style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {error}
        </Text>
      )}
    </View>
  );
});

const useStyles = makeStyles((p) => ({
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '600', color: p.muted },
  input: {
    borderWidth: 1,
    borderColor: p.line,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
    fontSize: 16,
    color: p.text,
    backgroundColor: p.surface2,
  },
  multiline: { textAlignVertical: 'top' },
  inputError: { borderColor: p.warn },
  error: { color: p.warn, fontSize: 14 },
}));
