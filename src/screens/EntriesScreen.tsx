/*
 * Shows the user's logged entries as a list that can be searched, filtered by activity, paged,
 * corrected in place and given or stripped of media. A first page replaces the list, and its
 * cursor lets a footer button append the next one; search, pills, refresh and retry all go through
 * the same first-page request. State drives the rendering, while refs hold what async handlers
 * must read or change at once: whether the screen is still mounted, request numbers and busy
 * flags. Answers that arrive after unmounting, or for a list that has since been replaced, are
 * dropped. Edits and media changes patch the affected entry in place, so they need no reload.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { getToken } from '../api/credentials';
import {
  addEntryMedia,
  correctField,
  deleteMedia,
  getDomains,
  getEntries,
  toUploadFile,
  type Domain,
  type EntriesFilter,
  type EntriesPage,
  type Entry,
} from '../api/log';
import { activityLabel } from '../app/format';
import { theme } from '../app/theme';
import { useM } from '../i18n/I18nProvider';
import { showAlert } from '../platform/alert';
import { pickMedia, requestMediaPermission } from '../platform/mediaPicker';
import { DomainChip } from './DomainChip';
import { EntryCard, type OpenEditor } from './entries/EntryCard';
import { MAX_ENTRY_MEDIA } from './entries/MediaRow';
import { fieldDef, readBack } from './entries/values';
import { MEDIA_PERMISSION_TEXT } from './mediaTexts';

/**
 * Quiet time after the last keystroke before a search is sent. Three letters typed at 0, 100 and
 * 200 ms cause one request, at 600 ms.
 */
export const SEARCH_DELAY_MS = 400;

/**
 * The one open editor of the whole list; `entryId` decides which card shows it, so opening another
 * replaces it.
 */
interface Editor extends OpenEditor {
  entryId: string;
}

/**
 * The query as last rendered, for a handler that reads it after an await.
 */
interface Latest {
  search: string;
  filter: string | null;
}

/** A ref that follows a value after every render, for handlers that must stay stable. */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // There is no dependency list on purpose: the effect runs after each commit, so the ref matches
  // what is on screen.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Anything but an array counts as no entries, so an odd answer gives an empty list instead of a
 * crash.
 */
const pageEntries = (page: EntriesPage | null | undefined): Entry[] =>
  Array.isArray(page?.entries) ? page.entries : [];

/**
 * Null means there is no further page; an empty string is read the same way, which hides the
 * load-more button.
 */
const pageCursor = (page: EntriesPage | null | undefined): string | null =>
  typeof page?.nextCursor === 'string' && page.nextCursor !== '' ? page.nextCursor : null;

/**
 * Leaves out each part that is not set, so the request carries no empty parameters. `('  tea ',
 * null)` gives `{ q: 'tea' }`, and a search of spaces alone asks for the unfiltered list.
 */
function listFilter(search: string, domainId: string | null, cursor?: string): EntriesFilter {
  const filter: EntriesFilter = {};
  const q = search.trim();
  if (domainId !== null) filter.domainId = domainId;
  if (q !== '') filter.q = q;
  if (cursor !== undefined) filter.cursor = cursor;
  return filter;
}

/**
 * Identifies a query so a list can be matched with the question it answered. The search is trimmed
 * as in `listFilter`, so 'tea' and 'tea ' count as one query, and the null character keeps the id
 * and the text from running together.
 */
const queryKey = (search: string, domainId: string | null): string => `${domainId ?? ''}\u0000${search.trim()}`;

/**
 * Copies instead of deleting in place: React skips the update when state keeps the same Set
 * object.
 */
const without = (set: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  const next = new Set(set);
  next.delete(id);
  return next;
};

/**
 * Initial value shared by `adding` and `removing`; this works because updates build a new Set and
 * leave this one untouched.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();

/**
 * Kept outside the component so its identity is the same on each render; an inline function would
 * defeat the memoized cards.
 */
const noop = () => {};

export function EntriesScreen() {
  const m = useM();

  const [domains, setDomains] = useState<Domain[]>([]);
  const [entries, setEntries] = useState<Entry[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<string | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [saving, setSaving] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [adding, setAdding] = useState<ReadonlySet<string>>(EMPTY_SET);
  const [removing, setRemoving] = useState<ReadonlySet<string>>(EMPTY_SET);

  // True while the screen is mounted; checked after awaits, before state is set.
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every first-page request takes a number; only the latest one's answer is applied.
  const firstSeq = useRef(0);
  // Bumped whenever a first page replaces the list, with the query it answered.
  const listVersion = useRef(0);
  // Stays at the old query while a new one is under way or after it failed, so it describes the
  // entries shown, not the search box.
  const listQuery = useRef<string | null>(null);
  // The busy flags are refs because state changes only with the next render: a second tap before
  // that would still see the old value and send the request twice.
  const moreBusy = useRef(false);
  const savingBusy = useRef(false);

  const latest = useLatest<Latest>({ search, filter });

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  // Handles its own failures and does not reject, so callers can simply await it. If requests 4
  // and 5 are both under way and 4 answers last, 4 differs from the current number 5 and is
  // ignored, whether it succeeded or failed.
  const fetchFirst = useCallback(async (text: string, domainId: string | null) => {
    const seq = ++firstSeq.current;
    try {
      const page = await getEntries(listFilter(text, domainId));
      if (!open.current || seq !== firstSeq.current) return;
      listVersion.current += 1;
      listQuery.current = queryKey(text, domainId);
      setEntries(pageEntries(page));
      setCursor(pageCursor(page));
      setLoadFailed(false);
    } catch {
      if (!open.current || seq !== firstSeq.current) return;
      // The entries already shown are kept; the failure screen appears only when there are none.
      setLoadFailed(true);
    }
  }, []);

  // Activities come first, then the unfiltered first page. Failing to get the activities only
  // leaves the pills and labels without them; the entries are still requested.
  const firstLoad = useCallback(async () => {
    let list: Domain[] = [];
    try {
      const answer = await getDomains();
      if (Array.isArray(answer)) list = answer;
    } catch {
      list = [];
    }
    if (!open.current) return;
    setDomains(list);
    await fetchFirst('', null);
    if (open.current) setLoading(false);
  }, [fetchFirst]);

  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs the effect a second time, as
    // Strict Mode does in development, the ref would otherwise stay false and all answers would be
    // dropped.
    open.current = true;
    getToken().then(
      (stored) => {
        if (open.current) setToken(stored ?? null);
      },
      () => {},
    );
    void firstLoad();
    return () => {
      open.current = false;
      cancelTimer();
    };
  }, [firstLoad, cancelTimer]);

  // Search and filter are cleared because `firstLoad` asks for the unfiltered list; otherwise the
  // box and pills would show a query the list did not answer.
  const onRetry = () => {
    cancelTimer();
    setSearch('');
    setFilter(null);
    setLoading(true);
    setLoadFailed(false);
    void firstLoad();
  };

  const onSearch = (text: string) => {
    setSearch(text);
    cancelTimer();
    // The filter is captured now, which stays correct because choosing a pill cancels this timer.
    const domainId = filter;
    timer.current = setTimeout(() => {
      timer.current = null;
      void fetchFirst(text, domainId);
    }, SEARCH_DELAY_MS);
  };

  // Sends at once with the text now in the box, replacing any search still waiting. The id is
  // passed on directly, since `filter` holds the old value until the next render.
  const onPill = (domainId: string | null) => {
    setFilter(domainId);
    cancelTimer();
    void fetchFirst(search, domainId);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      const answer = await getDomains();
      if (open.current) setDomains(Array.isArray(answer) ? answer : []);
    } catch {
      // The earlier activity list stays.
    }
    if (!open.current) return;
    // The user may have typed or changed the pill while the activities loaded, so the query is
    // read from the ref, not from this render's variables.
    await fetchFirst(latest.current.search, latest.current.filter);
    if (open.current) setRefreshing(false);
  };

  const onLoadMore = async () => {
    if (cursor === null || moreBusy.current) return;
    moreBusy.current = true;
    setLoadingMore(true);
    // The number catches a first page requested after this tap. The version catches one requested
    // before the tap but shown after it, such as a refresh in progress, where number and query
    // would both still match.
    const seq = firstSeq.current;
    const version = listVersion.current;
    // Catches text typed but not yet sent: the box already says 'tea' while the list and cursor
    // belong to the earlier query, so the page that comes back must not be appended.
    const key = queryKey(search, filter);
    try {
      const page = await getEntries(listFilter(search, filter, cursor));
      // Applies only to the list it was asked for: no newer first page asked or shown since.
      if (open.current && seq === firstSeq.current && version === listVersion.current && key === listQuery.current) {
        const more = pageEntries(page);
        setEntries((prev) => (more.length > 0 ? [...prev, ...more] : prev));
        setCursor(pageCursor(page));
      }
    } catch {
      // Loading more fails silently; the button stays for another try.
    } finally {
      moreBusy.current = false;
      if (open.current) setLoadingMore(false);
    }
  };

  const onOpenEditor = useCallback((entryId: string, key: string, text: string) => {
    setEditor({ entryId, key, text });
  }, []);

  // A text change that arrives after the editor closed must not open it again.
  const onEditorText = useCallback((text: string) => {
    setEditor((prev) => (prev === null ? prev : { ...prev, text }));
  }, []);

  const onCloseEditor = useCallback(() => setEditor(null), []);

  // Handed only to the card that holds the editor, so the others keep their memoized render.
  const onSave = useCallback(async () => {
    const current = editor;
    if (current === null || savingBusy.current) return;
    const entry = entries.find((e) => e.id === current.entryId);
    // An entry without a domain, or with one not in the list, gives undefined, and the value is
    // then read back without a known domain.
    const domain = entry?.domainId !== undefined ? domains.find((d) => d.id === entry.domainId) : undefined;
    const value = readBack(current.text, fieldDef(domain, current.key), m.entries.yes, m.entries.no);
    savingBusy.current = true;
    setSaving(true);
    try {
      const answer = await correctField(current.entryId, current.key, value);
      if (!open.current) return;
      // If the answer holds no usable entry, the row stays as it was and the editor still closes.
      const updated = answer && typeof answer === 'object' ? answer.entry : undefined;
      if (updated && typeof updated === 'object' && typeof updated.id === 'string') {
        setEntries((prev) => prev.map((e) => (e.id === updated.id ? updated : e)));
      }
      // Whatever editor is open now closes; saving kept it read-only, so nothing typed is lost.
      setEditor(null);
    } catch {
      // A failed save leaves the editor open with its text.
    } finally {
      savingBusy.current = false;
      if (open.current) setSaving(false);
    }
  }, [editor, entries, domains, m]);

  const onAddMedia = useCallback(
    async (entry: Entry) => {
      const messages = m;
      const entryId = entry.id ?? '';
      const count = Array.isArray(entry.media) ? entry.media.length : 0;
      if (count >= MAX_ENTRY_MEDIA) {
        showAlert(messages.entries.title, messages.capture.fileTooLarge);
        return;
      }
      // Becomes true only once files are chosen, so refusing permission or cancelling the picker
      // leaves the entry's busy mark alone.
      let started = false;
      try {
        const granted = await requestMediaPermission();
        if (!open.current) return;
        if (!granted) {
          showAlert(messages.entries.title, MEDIA_PERMISSION_TEXT);
          return;
        }
        // Only the remaining places are offered: an entry with one item allows `MAX_ENTRY_MEDIA`
        // minus one more.
        const assets = await pickMedia(MAX_ENTRY_MEDIA - count);
        if (!open.current || assets === null || assets.length === 0) return;
        const files = assets.map(toUploadFile);
        started = true;
        setAdding((prev) => new Set(prev).add(entryId));
        const answer = await addEntryMedia(entryId, files);
        if (!open.current) return;
        const media = Array.isArray(answer?.media) ? answer.media : [];
        setEntries((prev) => prev.map((e) => (e.id === entryId ? { ...e, media } : e)));
      } catch {
        if (open.current) showAlert(messages.entries.title, messages.entries.loadFailed);
      } finally {
        if (started && open.current) setAdding((prev) => without(prev, entryId));
      }
    },
    [m],
  );

  // Busy marks are kept per media id, so several tiles can be removed at the same time.
  const onRemoveMedia = useCallback(async (entryId: string, mediaId: string) => {
    setRemoving((prev) => new Set(prev).add(mediaId));
    try {
      await deleteMedia(mediaId);
      if (!open.current) return;
      // Filters the newest state rather than a captured entry, so two removals that overlap do not
      // bring back each other's tile.
      setEntries((prev) =>
        prev.map((e) =>
          e.id === entryId ? { ...e, media: (Array.isArray(e.media) ? e.media : []).filter((x) => x.id !== mediaId) } : e,
        ),
      );
    } catch {
      // The tile stays.
    } finally {
      if (open.current) setRemoving((prev) => without(prev, mediaId));
    }
  }, []);

  // Spares each row a search through the activities. When an id occurs twice the first one wins,
  // as with `find` in `onSave`.
  const domainById = useMemo(() => {
    const map = new Map<string, Domain>();
    for (const domain of domains) if (typeof domain?.id === 'string' && !map.has(domain.id)) map.set(domain.id, domain);
    return map;
  }, [domains]);

  // Keeps one object until the editor changes, so unrelated renders do not hand the open card a
  // new prop.
  const editorView = useMemo<OpenEditor | null>(
    () => (editor === null ? null : { key: editor.key, text: editor.text }),
    [editor],
  );

  // The list re-renders its rows when this function changes, so each value used here must be in
  // the dependencies, or rows would show old state.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => {
      // An entry without an id is matched as the empty string, the same fallback `onAddMedia` uses
      // for its busy mark.
      const mine = editor !== null && editor.entryId === (item.id ?? '');
      return (
        <EntryCard
          entry={item}
          domain={item.domainId !== undefined ? domainById.get(item.domainId) : undefined}
          editor={mine ? editorView : null}
          saving={mine && saving}
          token={token}
          adding={adding.has(item.id ?? '')}
          removing={removing}
          yes={m.entries.yes}
          no={m.entries.no}
          onOpenEditor={onOpenEditor}
          onEditorText={onEditorText}
          onCloseEditor={onCloseEditor}
          onSave={mine ? onSave : noop}
          onAddMedia={onAddMedia}
          onRemoveMedia={onRemoveMedia}
        />
      );
    },
    [
      editor,
      editorView,
      saving,
      token,
      adding,
      removing,
      domainById,
      m,
      onOpenEditor,
      onEditorText,
      onCloseEditor,
      onSave,
      onAddMedia,
      onRemoveMedia,
    ],
  );

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="entries-loading" size="large" color={theme.accent} />
      </View>
    );
  }

  // With entries on screen, a failed refresh or search falls through to the normal list.
  if (loadFailed && entries.length === 0) {
    return (
      <View style={styles.root}>
        <Text style={[styles.title, styles.titleAlone]} accessibilityRole="header">
          {m.entries.title}
        </Text>
        <View style={styles.center}>
          <Text style={styles.failed}>{m.entries.loadFailed}</Text>
          <Pressable
            testID="entries-retry"
            accessibilityRole="button"
            accessibilityLabel={m.common.retry}
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{m.common.retry}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Passed to the list as an element, not as an inline component, which would be a new type on
  // each render and would remount the search box, losing focus while typing. An activity without a
  // string id gets an empty view instead of a chip.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {m.entries.title}
      </Text>
      <TextInput
        testID="entries-search"
        accessibilityLabel={m.entries.search}
        style={styles.search}
        value={search}
        onChangeText={onSearch}
        placeholder={m.entries.search}
        placeholderTextColor={theme.faint}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.pills}
      >
        <DomainChip
          testID="entries-pill-all"
          label={m.entries.allDomains}
          active={filter === null}
          onPress={() => onPill(null)}
        />
        {domains.map((domain, index) =>
          typeof domain?.id === 'string' ? (
            <DomainChip
              key={domain.id}
              testID={`entries-pill-${domain.id}`}
              label={activityLabel(domain)}
              active={filter === domain.id}
              onPress={() => onPill(domain.id as string)}
            />
          ) : (
            <View key={`domain-${index}`} />
          ),
        )}
      </ScrollView>
    </View>
  );

  // Disappears once a page comes without a cursor.
  const footer =
    cursor !== null ? (
      <Pressable
        testID="entries-load-more"
        accessibilityRole="button"
        accessibilityLabel={m.entries.loadMore}
        accessibilityState={{ disabled: loadingMore, busy: loadingMore }}
        disabled={loadingMore}
        onPress={() => void onLoadMore()}
        style={({ pressed }) => [styles.more, loadingMore && styles.disabled, pressed && styles.pressed]}
      >
        {loadingMore ? (
          <ActivityIndicator size="small" color={theme.accent} />
        ) : (
          <Text style={styles.moreText}>{m.entries.loadMore}</Text>
        )}
      </Pressable>
    ) : null;

  // Only a search text selects the "no matches" wording; a pill alone with no entries shows the
  // general empty text.
  const empty = (
    <Text testID="entries-empty" style={styles.empty}>
      {search.trim() !== '' ? m.entries.noMatches : m.entries.empty}
    </Text>
  );

  return (
    <FlatList
      testID="entries-list"
      style={styles.root}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(item, index) => item.id ?? `entry-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[theme.accent]}
          tintColor={theme.accent}
        />
      }
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      updateCellsBatchingPeriod={50}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}

/**
 * `disabled` and `pressed` hold only an opacity, so they can be laid over a button's own style.
 * `titleAlone` supplies the padding the title otherwise gets from `header`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.bg },
  content: { paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: theme.bg },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: theme.text },
  titleAlone: { paddingHorizontal: 16, paddingTop: 16 },
  search: {
    borderWidth: 1,
    borderColor: theme.line,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
    color: theme.text,
    backgroundColor: theme.surface,
  },
  pills: { gap: 8, paddingVertical: 2 },
  failed: { color: theme.warn, fontSize: 15 },
  retry: {
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.surface,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  retryText: { color: theme.text, fontSize: 14, fontWeight: '600' },
  more: {
    alignSelf: 'center',
    minWidth: 140,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: theme.line,
    backgroundColor: theme.surface,
    marginTop: 4,
  },
  moreText: { color: theme.accent, fontSize: 14, fontWeight: '600' },
  empty: { textAlign: 'center', color: theme.muted, fontSize: 15, paddingVertical: 40, paddingHorizontal: 16 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
});
