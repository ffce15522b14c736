import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '../../ui/theme';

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
  return (
    <View style={styles.editor} testID="field-editor">
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          testID="field-editor-input"
          accessibilityLabel={label}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.faint}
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
            <ActivityIndicator testID="field-editor-saving" size="small" color={theme.white} />
          ) : (
            <Text style={styles.saveText}>Save</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: {
    width: '100%',
    gap: 6,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.accent,
    backgroundColor: theme.accentSoft,
  },
  label: { fontSize: 12, fontWeight: '700', color: theme.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: theme.text,
    backgroundColor: theme.surface,
  },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.surface,
    borderWidth: 1,
    borderColor: theme.line,
  },
  closeText: { fontSize: 14, color: theme.muted, fontWeight: '700' },
  save: {
    minWidth: 64,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accent,
  },
  saveText: { color: theme.white, fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
