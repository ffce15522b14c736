import { Pressable, Text, View } from 'react-native';

import { Button } from '../../ui/controls/Button';
import { TextField } from '../../ui/controls/TextField';
import { makeStyles } from '../../ui/ThemeProvider';
import { roundButton } from '../../ui/theme';

export interface FieldEditorProps {
  label: string;
  value: string;
  placeholder?: string;
  saving: boolean;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/** Inline correction of one field: a one-line box, "✕" to close and "Save". */
export function FieldEditor({ label, value, placeholder, saving, onChangeText, onSave, onClose }: FieldEditorProps) {
  const styles = useStyles();
  return (
    <View style={styles.editor} testID="field-editor">
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextField
          testID="field-editor-input"
          accessibilityLabel={label}
          style={styles.field}
          inputStyle={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={saving ? undefined : onSave}
          editable={!saving}
        />
        <Pressable
          testID="field-editor-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={onClose}
          hitSlop={6}
          style={({ pressed }) => [styles.close, saving && styles.disabled, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Button testID="field-editor-save" variant="primary" small label="Save" busy={saving} onPress={onSave} style={styles.save} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  editor: {
    width: '100%',
    gap: 6,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: p.accent,
    backgroundColor: p.accentSoft,
  },
  label: { fontSize: 12, fontWeight: '700', color: p.accent },
  // On a narrow card the buttons go under the box rather than squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  // A compact box on the soft accent: the height of the buttons beside it, on the card's surface.
  input: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, minHeight: 34, fontSize: 15, backgroundColor: p.surface },
  close: { ...roundButton(p), minWidth: 34, minHeight: 34 },
  closeText: { fontSize: 14, color: p.muted, fontWeight: '700' },
  // The height of the box and the close button beside it.
  save: { minWidth: 64, minHeight: 34, paddingVertical: 0, borderRadius: 8 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
}));
