/*
 * Lets the user draft an activity from a typed name, save that draft, and delete activities that
 * are not built in. A draft request answers with a pack, which is held as the current draft until
 * it is saved or another request starts. Successful saves and deletions reload the list, while
 * failures show an alert and leave the list as it was. The name and the draft are kept in the
 * screen component, above the LoadState that swaps the content for its loading or failure view, so
 * both survive a reload.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { createDomain, deleteDomain, generateDomain, type Domain } from '../../api/log';
import { isRecord } from '../../api/read';
import { readPack, type PackDraft } from '../../api/records';
import { useAction, useKeyedAction } from '../../api/useAction';
import { useDomains } from '../../api/useDomains';
import { activityLabel } from '../../ui/format';
import { surfaceCard } from '../../ui/theme';
import { makeStyles } from '../../ui/ThemeProvider';
import { useM } from '../../i18n/I18nProvider';
import { confirm, showAlert } from '../../platform/alert';
import { Button } from '../../ui/controls/Button';
import { loadPhase, LoadState } from '../../ui/controls/LoadState';
import { TextField } from '../../ui/controls/TextField';

/**
 * Shown when the request itself succeeded but its pack is not a record; a failed request gets the
 * network text instead.
 */
export const NO_DRAFT = 'No activity could be drafted. Try a different name.';

/**
 * Only exactly 1 takes the singular: 0 gives "0 fields", 1 gives "1 field", 2 gives "2 fields".
 */
const fieldsLine = (count: number): string => `${count} ${count === 1 ? 'field' : 'fields'}`;

export function DomainsScreen() {
  const m = useM();
  const styles = useStyles();
  const { domains, loading, failed, load } = useDomains();
  const [name, setName] = useState('');
  const [draft, setDraftState] = useState<PackDraft | null>(null);
  // Mirrors the draft state for code that resumes after an await. A running onSave still sees the
  // draft state of the render it started in, while the ref gives it the newest draft.
  const currentDraft = useRef<PackDraft | null>(null);

  // Every draft change must go through here so that the ref and the state stay equal; setting the
  // state alone would make onSave compare against an outdated draft.
  const setDraft = (next: PackDraft | null) => {
    currentDraft.current = next;
    setDraftState(next);
  };

  // A new generation drops the current draft as it starts.
  const generate = useAction((wanted: string) => {
    // This clears the ref too, so a save that ends while the new request is still running finds
    // null instead of its own draft and leaves the typed name alone.
    setDraft(null);
    return generateDomain(wanted);
  });
  // The raw pack is what gets sent; the draft's label and field count serve the preview only.
  const save = useAction((saved: PackDraft) => createDomain(saved.raw));
  // Each row has its own mark: a row stays marked until its own deletion ends.
  const remove = useKeyedAction((id: string) => deleteDomain(id));

  const trimmed = name.trim();
  // A missing flag counts as the user's own, just like false, so each activity lands in exactly
  // one of the two groups.
  const own = domains.filter((domain) => domain.builtin !== true);
  const builtin = domains.filter((domain) => domain.builtin === true);

  const onGenerate = async () => {
    const wanted = name.trim();
    // The keyboard's submit action also ends up here and does not pass through the disabled
    // button, so a blank name has to be stopped again.
    if (wanted === '') return;
    const outcome = await generate.run(wanted);
    // Null means the run has no result to report, so neither an alert nor a draft change follows.
    if (outcome === null) return;
    if (!outcome.ok) showAlert('Generate', m.capture.errorNetwork);
    // Null, a list or a text is no draft: saving it would send no activity at all.
    else if (isRecord(outcome.value.pack)) setDraft(readPack(outcome.value.pack));
    else showAlert('Generate', NO_DRAFT);
  };

  const onSave = async () => {
    // Remembers which draft object is being sent, for the identity comparison after the await.
    const saved = currentDraft.current;
    if (saved === null) return;
    const outcome = await save.run(saved);
    if (outcome === null) return;
    if (!outcome.ok) {
      showAlert('Save', m.capture.errorNetwork);
      return;
    }
    // A draft generated while this one was being saved stays, with its name.
    if (currentDraft.current === saved) {
      setDraft(null);
      setName('');
    }
    // Runs even when a newer draft was kept, because the saved activity has to appear in the list
    // either way.
    await load('load');
  };

  const onDelete = async (domain: Domain) => {
    const id = domain.id;
    // An activity without an id cannot be addressed for deletion, and a row already being deleted
    // must not open a second dialog.
    if (id === undefined || remove.isBusy(id)) return;
    const sure = await confirm({
      title: 'Delete',
      message: `Delete "${domain.label ?? ''}"?`,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!sure) return;
    const outcome = await remove.run(id);
    if (outcome === null) return;
    // Reloading takes the new list from the server instead of removing the row locally.
    if (outcome.ok) await load('load');
    else showAlert('Delete', m.capture.errorNetwork);
  };

  // A failed load stands in for the whole screen until a retry succeeds, whatever the list held.
  const phase = loadPhase({ loading, failed, held: false, empty: false });

  // The name field is locked during a request or a save, so the text cannot drift from the draft
  // it belongs to. Generate stays usable during a save, which is the case onSave's comparison
  // handles. With taps "handled", a button press works while the keyboard is open instead of
  // merely closing it.
  return (
    <LoadState
      phase={phase}
      ids={{ loading: 'domains-loading', retry: 'domains-retry' }}
      errorText={m.entries.loadFailed}
      onRetry={() => void load('load')}
    >
      <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Activities
        </Text>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>New activity</Text>
          <TextField
            testID="domains-name"
            accessibilityLabel="Activity name"
            value={name}
            onChangeText={setName}
            placeholder="e.g. Cold plunge, Guitar practice"
            wrap
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={() => void onGenerate()}
            editable={!generate.busy && !save.busy}
          />
          <Button
            testID="domains-generate"
            variant="primary"
            label="Generate"
            busy={generate.busy}
            disabled={trimmed === ''}
            onPress={() => void onGenerate()}
          />
          {draft !== null && (
            <View testID="domains-draft" style={styles.draft}>
              <Text style={styles.draftLabel}>{draft.label}</Text>
              <Text style={styles.meta}>{fieldsLine(draft.fieldCount)}</Text>
              <Button testID="domains-save" variant="primary" label="Save" busy={save.busy} onPress={() => void onSave()} />
            </View>
          )}
        </View>

        <Text style={styles.section}>Your activities</Text>
        {own.length === 0 ? (
          <Text style={styles.empty}>No custom activities yet.</Text>
        ) : (
          own.map((domain) => (
            <DomainRow key={domain.key} domain={domain}>
              {domain.id !== undefined && (
                <Button
                  testID={`domains-delete-${domain.key}`}
                  variant="danger"
                  small
                  label="Delete"
                  accessibilityLabel={`Delete ${domain.label ?? ''}`.trim()}
                  busy={remove.isBusy(domain.id)}
                  style={styles.delete}
                  onPress={() => void onDelete(domain)}
                />
              )}
            </DomainRow>
          ))
        )}

        <Text style={styles.section}>Built-in</Text>
        {builtin.length === 0 ? (
          <Text style={styles.empty}>None.</Text>
        ) : (
          builtin.map((domain) => (
            <DomainRow key={domain.key} domain={domain}>
              <Text style={styles.lock} accessibilityLabel="Built-in">
                🔒
              </Text>
            </DomainRow>
          ))
        )}
      </ScrollView>
    </LoadState>
  );
}

/** One activity: its title and field count, and what ends the row (Delete, or the lock of a built-in one). */
function DomainRow({ domain, children }: { domain: Domain; children: ReactNode }) {
  // The two spaces passed to activityLabel separate icon and label, as in "🧊  Cold plunge".
  const styles = useStyles();
  return (
    <View testID={`domains-row-${domain.key}`} style={[styles.row, domain.builtin === true && styles.builtinRow]}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{activityLabel(domain, '  ')}</Text>
        <Text style={styles.meta}>{fieldsLine(domain.fields.length)}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The builtinRow style holds just a background because it is laid over row in a style array, where
 * later entries win.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { padding: 20, gap: 12, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  card: {
    ...surfaceCard(p),
    padding: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: p.text },
  draft: {
    backgroundColor: p.accentSoft,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  draftLabel: { fontSize: 16, fontWeight: '700', color: p.text },
  section: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: p.muted,
  },
  empty: { fontSize: 14, color: p.faint },
  // Delete goes under a long name rather than squeezing it into a narrow column.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 12,
    ...surfaceCard(p),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  builtinRow: { backgroundColor: p.surface2 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 100, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: p.text },
  meta: { fontSize: 13, color: p.muted },
  delete: { backgroundColor: p.warnSoft },
  lock: { fontSize: 16 },
}));
