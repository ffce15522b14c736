/*
 * Draws one entry as a card and passes what the user does on to the shared actions object. The
 * visible keys decide which fields appear; each becomes a chip, except the one being edited, which
 * becomes a FieldEditor in the same place. The card holds no state of its own, so the open editor,
 * its text and the saving mark come in from the parent.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Domain, Entry } from '../../api/log';
import { activityLabel, pretty } from '../../ui/format';
import { makeStyles } from '../../ui/ThemeProvider';
import { surfaceCard } from '../../ui/theme';
import { FieldChip } from './FieldChip';
import { FieldEditor } from './FieldEditor';
import { MediaRow } from './MediaRow';
import type { EntryActions, OpenEditor } from './useEntryActions';
import { displayValue, editorText, entryDate, fieldDef, visibleKeys } from './values';

export type { OpenEditor };

export interface EntryCardProps {
  entry: Entry;
  /** The entry's activity; missing when the list does not hold it. */
  domain: Domain | undefined;
  /** The open editor when it belongs to this entry. */
  editor: OpenEditor | null;
  /** The open editor's save is under way. */
  saving: boolean;
  /**
   * Shared by all cards; memo compares it by identity, so a new object would redraw each of them.
   */
  actions: EntryActions;
  /**
   * The words for yes and no arrive as plain strings, which memo compares by value.
   */
  yes: string;
  no: string;
}

/** One entry: activity and date, a chip (or the editor) per field, and its media. */
export const EntryCard = memo(function EntryCard({ entry, domain, editor, saving, actions, yes, no }: EntryCardProps) {
  const styles = useStyles();
  const entryId = entry.id ?? '';
  // Identifies the entry in the actions; an entry without a key falls back to its id, then to an
  // empty string.
  const listKey = entry.key ?? entryId;
  const { structured } = entry;
  // Without a known activity the raw domain id stands as the title.
  const title = domain ? activityLabel(domain) : (entry.domainId ?? '');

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
          // May be undefined, for instance when the activity is missing; hint and unit are then
          // left out.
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
                onChangeText={actions.editText}
                onSave={actions.save}
                onClose={actions.closeEditor}
              />
            );
          }
          // The chip shows the display form of the value, while the editor starts from editorText
          // of the same raw value.
          return (
            <FieldChip
              key={key}
              testID={`field-chip-${entryId}-${key}`}
              label={pretty(key)}
              value={displayValue(value, yes, no)}
              unit={field?.unit || undefined}
              onPress={() => actions.openEditor(listKey, key, editorText(value))}
            />
          );
        })}
      </View>
      <MediaRow
        entryId={entryId}
        media={entry.media}
        token={actions.token}
        adding={actions.adding.has(listKey)}
        removing={actions.removing}
        onAdd={() => actions.addMedia(entry)}
        onRemove={(mediaId) => actions.removeMedia(listKey, mediaId)}
      />
    </View>
  );
});

const useStyles = makeStyles((p) => ({
  card: { ...surfaceCard(p), padding: 14, gap: 10, marginHorizontal: 16, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: p.text },
  date: { fontSize: 12, color: p.faint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
}));
