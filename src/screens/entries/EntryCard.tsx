import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Domain, Entry, MediaItem } from '../../api/log';
import { activityLabel, pretty } from '../../ui/format';
import { surfaceCard, theme } from '../../ui/theme';
import { FieldChip } from './FieldChip';
import { FieldEditor } from './FieldEditor';
import { MediaRow } from './MediaRow';
import { displayValue, editorText, entryDate, fieldDef, visibleKeys } from './values';

export interface OpenEditor {
  key: string;
  text: string;
}

export interface EntryCardProps {
  entry: Entry;
  /** The entry's activity; missing when the list does not hold it. */
  domain: Domain | undefined;
  /** The open editor when it belongs to this entry. */
  editor: OpenEditor | null;
  saving: boolean;
  token: string | null;
  adding: boolean;
  removing: ReadonlySet<string>;
  yes: string;
  no: string;
  /** Opens the editor of a field of the entry with this list key. */
  onOpenEditor: (entryKey: string, fieldKey: string, text: string) => void;
  onEditorText: (text: string) => void;
  onCloseEditor: () => void;
  onSave: () => void;
  onAddMedia: (entry: Entry) => void;
  onRemoveMedia: (entryKey: string, mediaId: string) => void;
}

const NO_MEDIA: MediaItem[] = [];

/** One entry: activity and date, a chip (or the editor) per field, and its media. */
export const EntryCard = memo(function EntryCard({
  entry,
  domain,
  editor,
  saving,
  token,
  adding,
  removing,
  yes,
  no,
  onOpenEditor,
  onEditorText,
  onCloseEditor,
  onSave,
  onAddMedia,
  onRemoveMedia,
}: EntryCardProps) {
  const entryId = entry.id ?? '';
  const listKey = entry.key ?? entryId;
  const structured = entry.structured ?? {};
  const title = domain ? activityLabel(domain) : (entry.domainId ?? '');
  const media = entry.media ?? NO_MEDIA;

  return (
    <View style={styles.card} testID={`entry-card-${entryId}`}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.date}>{entryDate(entry.occurredAt)}</Text>
      </View>
      <View style={styles.chips}>
        {visibleKeys(entry, domain).map((key) => {
          const field = fieldDef(domain, key);
          const value = structured[key];
          if (editor !== null && editor.key === key) {
            return (
              <FieldEditor
                key={key}
                label={pretty(key)}
                value={editor.text}
                placeholder={field?.hint || undefined}
                saving={saving}
                onChangeText={onEditorText}
                onSave={onSave}
                onClose={onCloseEditor}
              />
            );
          }
          return (
            <FieldChip
              key={key}
              testID={`field-chip-${entryId}-${key}`}
              label={pretty(key)}
              value={displayValue(value, yes, no)}
              unit={field?.unit || undefined}
              onPress={() => onOpenEditor(listKey, key, editorText(value))}
            />
          );
        })}
      </View>
      <MediaRow
        entryId={entryId}
        media={media}
        token={token}
        adding={adding}
        removing={removing}
        onAdd={() => onAddMedia(entry)}
        onRemove={(mediaId) => onRemoveMedia(listKey, mediaId)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    ...surfaceCard(theme),
    padding: 14,
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: theme.text },
  date: { fontSize: 12, color: theme.faint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
