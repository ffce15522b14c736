import { forwardRef, useCallback, useLayoutEffect, useRef, type ForwardedRef } from 'react';
import { Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { growWithText } from '../../platform/growBox';
import { makeStyles, usePalette } from '../ThemeProvider';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry' | 'placeholderTextColor'> {
  /** A visible label above the box; also what a screen reader says unless `accessibilityLabel` is given. */
  label?: string;
  /** Hides what is typed (passwords). */
  secure?: boolean;
  /** A line under the box in the warn colour, announced when it appears. */
  error?: string | null;
  /**
   * One line of text whose value and placeholder wrap onto more lines instead of running out of the
   * box: the action key submits (and leaves the box) rather than starting a line, and line breaks
   * pasted in become spaces.
   */
  wrap?: boolean;
  /** The box grows with its text up to this height (multiline fields). */
  maxHeight?: number;
  style?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
}

/** The app's one text box: the shared look, an optional label and error line. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, secure = false, error, maxHeight, style, inputStyle, multiline: many, wrap = false, testID, accessibilityLabel, onChangeText, ...input },
  ref,
) {
  const palette = usePalette();
  const styles = useStyles();
  const showError = error !== undefined && error !== null && error !== '';
  const multiline = many === true || wrap;
  const box = useRef<TextInput | null>(null);
  const setBox = useCallback((node: TextInput | null) => {
    box.current = node;
    pass(ref, node);
  }, [ref]);
  // A multiline box grows with its text or its wrapped placeholder (up to its max height).
  useLayoutEffect(() => (multiline ? growWithText(box.current) : undefined), [multiline, input.value, input.placeholder]);
  return (
    <View style={[styles.field, style]}>
      {label !== undefined && (
        <Text style={styles.label} nativeID={testID ? `${testID}-label` : undefined}>
          {label}
        </Text>
      )}
      <TextInput
        ref={setBox}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
        accessibilityHint={showError ? error : undefined}
        placeholderTextColor={palette.faint}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        secureTextEntry={secure}
        multiline={multiline}
        onChangeText={wrap && onChangeText ? (text) => onChangeText(text.replace(/[ \t]*[\r\n]+[ \t]*/g, ' ')) : onChangeText}
        submitBehavior={wrap ? 'blurAndSubmit' : undefined}
        // react-native-web reads only this older prop for a multiline box.
        blurOnSubmit={wrap ? true : undefined}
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

function pass<T>(ref: ForwardedRef<T>, node: T | null) {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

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
