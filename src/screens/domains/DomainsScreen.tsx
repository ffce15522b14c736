import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { createDomain, deleteDomain, generateDomain, type Domain, type DomainPack } from '../../api/log';
import { isRecord } from '../../api/read';
import { useDomains } from '../../api/useDomains';
import { activityLabel } from '../../ui/format';
import { surfaceCard, theme } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';
import { confirm, showAlert } from '../../platform/alert';
import { Button } from '../../ui/controls/Button';
import { RetryRow } from '../../ui/controls/RetryRow';

export const UNTITLED = 'Untitled activity';
export const NO_DRAFT = 'No activity could be drafted. Try a different name.';

/** What the screen keeps of a drafted pack. */
export interface PackDraft {
  /** The pack as the service drafted it; saved back unchanged. */
  raw: DomainPack;
  label: string;
  fieldCount: number;
}

/**
 * The display name and field count of a drafted pack. The name is the first of `label`, `name`
 * and `slug` that is neither absent nor null; unless it is a text with something besides white
 * space, the draft is untitled.
 */
export function readPack(pack: unknown): PackDraft {
  const source = isRecord(pack) ? pack : {};
  const candidate = [source.label, source.name, source.slug].find((value) => value !== undefined && value !== null);
  return {
    // The service gets its own pack back, whatever it holds.
    raw: pack as DomainPack,
    label: typeof candidate === 'string' && candidate.trim() !== '' ? candidate : UNTITLED,
    fieldCount: Array.isArray(source.fields) ? source.fields.length : 0,
  };
}

const fieldsLine = (count: number): string => `${count} ${count === 1 ? 'field' : 'fields'}`;

const without = (set: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

const NONE_DELETING: ReadonlySet<string> = new Set();

export function DomainsScreen() {
  const m = useM();
  const { domains, loading, failed, load } = useDomains();
  const [name, setName] = useState('');
  const [generating, setGenerating] = useState(false);
  const [draft, setDraftState] = useState<PackDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // Each row has its own mark: a row stays marked until its own deletion ends.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(NONE_DELETING);
  const generatingNow = useRef(false);
  const savingNow = useRef(false);
  const deletingNow = useRef(new Set<string>());
  const currentDraft = useRef<PackDraft | null>(null);

  const setDraft = (next: PackDraft | null) => {
    currentDraft.current = next;
    setDraftState(next);
  };

  const trimmed = name.trim();
  const own = domains.filter((domain) => domain.builtin !== true);
  const builtin = domains.filter((domain) => domain.builtin === true);

  const onGenerate = async () => {
    const wanted = name.trim();
    if (wanted === '' || generatingNow.current) return;
    generatingNow.current = true;
    setGenerating(true);
    setDraft(null);
    try {
      const { pack } = await generateDomain(wanted);
      // Null, a list or a text is no draft: saving it would send no activity at all.
      if (isRecord(pack)) setDraft(readPack(pack));
      else showAlert('Generate', NO_DRAFT);
    } catch {
      showAlert('Generate', m.capture.errorNetwork);
    } finally {
      generatingNow.current = false;
      setGenerating(false);
    }
  };

  const onSave = async () => {
    const saved = currentDraft.current;
    if (saved === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await createDomain(saved.raw);
      // A draft generated while this one was being saved stays, with its name.
      if (currentDraft.current === saved) {
        setDraft(null);
        setName('');
      }
      await load('load');
    } catch {
      showAlert('Save', m.capture.errorNetwork);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const onDelete = async (domain: Domain) => {
    const id = domain.id;
    if (id === undefined || deletingNow.current.has(id)) return;
    const label = domain.label ?? '';
    const sure = await confirm({
      title: 'Delete',
      message: `Delete "${label}"?`,
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (!sure || deletingNow.current.has(id)) return;
    deletingNow.current.add(id);
    setDeleting((prev) => new Set(prev).add(id));
    try {
      await deleteDomain(id);
      await load('load');
    } catch {
      showAlert('Delete', m.capture.errorNetwork);
    } finally {
      deletingNow.current.delete(id);
      setDeleting((prev) => without(prev, id));
    }
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="domains-loading" size="large" color={theme.accent} />
      </View>
    );
  }

  if (failed) {
    return (
      <View style={styles.root}>
        <RetryRow
          testID="domains-retry"
          message={m.entries.loadFailed}
          retryLabel={m.common.retry}
          onRetry={() => void load('load')}
        />
      </View>
    );
  }

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        Activities
      </Text>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>New activity</Text>
        <TextInput
          testID="domains-name"
          accessibilityLabel="Activity name"
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder="e.g. Cold plunge, Guitar practice"
          placeholderTextColor={theme.faint}
          autoCapitalize="sentences"
          returnKeyType="done"
          onSubmitEditing={() => void onGenerate()}
          editable={!generating && !saving}
        />
        <Button
          testID="domains-generate"
          variant="primary"
          label="Generate"
          busy={generating}
          disabled={trimmed === ''}
          onPress={() => void onGenerate()}
        />
        {draft !== null && (
          <View testID="domains-draft" style={styles.draft}>
            <Text style={styles.draftLabel}>{draft.label}</Text>
            <Text style={styles.meta}>{fieldsLine(draft.fieldCount)}</Text>
            <Button
              testID="domains-save"
              variant="primary"
              label="Save"
              busy={saving}
              onPress={() => void onSave()}
            />
          </View>
        )}
      </View>

      <Text style={styles.section}>Your activities</Text>
      {own.length === 0 ? (
        <Text style={styles.empty}>No custom activities yet.</Text>
      ) : (
        own.map((domain, index) => {
          const rowKey = domain.key ?? String(index);
          const busy = domain.id !== undefined && deleting.has(domain.id);
          return (
            <View key={rowKey} testID={`domains-row-${rowKey}`} style={styles.row}>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{activityLabel(domain, '  ')}</Text>
                <Text style={styles.meta}>{fieldsLine(domain.fields?.length ?? 0)}</Text>
              </View>
              {domain.id !== undefined && (
                <Button
                  testID={`domains-delete-${rowKey}`}
                  variant="danger"
                  small
                  label="Delete"
                  accessibilityLabel={`Delete ${domain.label ?? ''}`.trim()}
                  busy={busy}
                  style={styles.delete}
                  onPress={() => void onDelete(domain)}
                />
              )}
            </View>
          );
        })
      )}

      <Text style={styles.section}>Built-in</Text>
      {builtin.length === 0 ? (
        <Text style={styles.empty}>None.</Text>
      ) : (
        builtin.map((domain, index) => {
          const rowKey = domain.key ?? String(index);
          return (
            <View key={rowKey} testID={`domains-row-${rowKey}`} style={[styles.row, styles.builtinRow]}>
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{activityLabel(domain, '  ')}</Text>
                <Text style={styles.meta}>{fieldsLine(domain.fields?.length ?? 0)}</Text>
              </View>
              <Text style={styles.lock} accessibilityLabel="Built-in">
                🔒
              </Text>
            </View>
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.bg },
  content: { padding: 20, gap: 12, paddingBottom: 40 },
  title: { fontSize: 24, fontWeight: '700', color: theme.text },
  card: {
    ...surfaceCard(theme),
    padding: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.text },
  input: {
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 12,
    backgroundColor: theme.bg,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: theme.text,
  },
  draft: {
    backgroundColor: theme.accentSoft,
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  draftLabel: { fontSize: 16, fontWeight: '700', color: theme.text },
  section: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: theme.muted,
  },
  empty: { fontSize: 14, color: theme.faint },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    ...surfaceCard(theme),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  builtinRow: { backgroundColor: theme.surface2 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: theme.text },
  meta: { fontSize: 13, color: theme.muted },
  delete: { backgroundColor: theme.warnSoft },
  lock: { fontSize: 16 },
});
