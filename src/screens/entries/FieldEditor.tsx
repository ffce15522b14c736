import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { TextField } from '../../ui/controls/TextField';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';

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
  const palette = usePalette();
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
        <Pressable
          testID="field-editor-save"
          accessibilityRole="button"
          accessibilityLabel="Save"
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={onSave}
          style={({ pressed }) => [styles.save, saving && styles.disabled, pressed && styles.pressed]}
        >
          {saving ? (
            <ActivityIndicator testID="field-editor-saving" size="small" color={palette.white} />
          ) : (
            <Text style={styles.saveText}>Save</Text>
          )}
        </Pressable>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1, minWidth: 0 },
  // A compact box on the soft accent: the height of the buttons beside it, on the card's surface.
  input: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, minHeight: 34, fontSize: 15, backgroundColor: p.surface },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface,
    borderWidth: 1,
    borderColor: p.line,
  },
  closeText: { fontSize: 14, color: p.muted, fontWeight: '700' },
  save: {
    minWidth: 64,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.accent,
  },
  saveText: { color: p.white, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
}));
