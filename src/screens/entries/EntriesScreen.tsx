/*
 * Shows the logged entries as a searchable list that can be filtered by activity, with editing
 * inside the cards. useEntriesList supplies the entries and the search, filter and paging
 * handlers, and useEntryActions works on those same entries through the list's setter. The
 * activities from useDomains feed the filter pills, the card titles and both hooks. Until the load
 * phase is ready, a loading or failure view takes the place of the whole list.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, Platform, Text, View, type ListRenderItemInfo } from 'react-native';

import type { Entry } from '../../api/log';
import { useDomains } from '../../api/useDomains';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { ChipRow } from '../../ui/controls/ChipRow';
import { LoadState, loadPhase } from '../../ui/controls/LoadState';
import { TextField } from '../../ui/controls/TextField';
import { PullRefresh } from '../../ui/controls/PullRefresh';
import { activityLabel } from '../../ui/format';
import { makeStyles } from '../../ui/ThemeProvider';
import { EntryCard, type OpenEditor } from './EntryCard';
import { useEntriesList } from './useEntriesList';
import { entryKey, useEntryActions } from './useEntryActions';

export { SEARCH_DELAY_MS } from './useEntriesList';

export function EntriesScreen() {
  const m = useM();
  const styles = useStyles();
  const activities = useDomains({ auto: false });
  const { domains, byId } = activities;
  const list = useEntriesList(activities);
  const { entries, cursor, loading, refreshing, loadingMore, loadFailed, search, filter } = list;
  const { editor, saving, actions } = useEntryActions(entries, list.setEntries, byId, m);

  // Keeps one object per editor state, because a new object on each render would make the memoized
  // card with the open editor render again without need.
  const editorView = useMemo<OpenEditor | null>(
    () => (editor === null ? null : { key: editor.key, text: editor.text }),
    [editor],
  );

  // FlatList gets no extraData here, so a new renderItem is what makes it redraw its rows. Any
  // state read inside must therefore be in the dependency list, or cards would show outdated
  // values.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => {
      // Only the card that owns the open editor receives it and the saving mark. The others keep
      // getting null and false, so typing does not change these props for them.
      const mine = editor !== null && editor.entryKey === entryKey(item);
      return (
        <EntryCard
          entry={item}
          domain={item.domainId !== undefined ? byId.get(item.domainId) : undefined}
          editor={mine ? editorView : null}
          saving={mine && saving}
          actions={actions}
          yes={m.entries.yes}
          no={m.entries.no}
        />
      );
    },
    [editor, editorView, saving, actions, byId, m],
  );

  // "empty" is passed as false even for an empty list: the list shows its own empty view below the
  // header, so the search and the pills stay reachable to undo a filter without matches.
  const phase = loadPhase({ loading, failed: loadFailed, held: entries.length > 0, empty: false });
  if (phase !== 'ready') {
    return (
      <View style={styles.root}>
        {phase === 'failed' && (
          <Text style={[styles.title, styles.titleAlone]} accessibilityRole="header">
            {m.entries.title}
          </Text>
        )}
        <LoadState
          phase={phase}
          ids={{ loading: 'entries-loading', retry: 'entries-retry' }}
          errorText={m.entries.loadFailed}
          onRetry={list.onRetry}
        />
      </View>
    );
  }

  // Built as an element, not as an inline component. A component function created on each render
  // would be a new type each time, remounting the search field and losing its focus.
  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {m.entries.title}
      </Text>
      <TextField
        testID="entries-search"
        accessibilityLabel={m.entries.search}
        value={search}
        onChangeText={list.onSearch}
        placeholder={m.entries.search}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ChipRow>
        <Chip
          testID="entries-pill-all"
          label={m.entries.allDomains}
          active={filter === null}
          onPress={() => list.onPill(null)}
        />
        {domains.map((domain, index) =>
          domain.id !== undefined ? (
            <Chip
              key={domain.key ?? index}
              testID={`entries-pill-${domain.id}`}
              label={activityLabel(domain)}
              active={filter === domain.id}
              onPress={() => list.onPill(domain.id as string)}
            />
          ) : null,
        )}
      </ChipRow>
    </View>
  );

  // A null cursor means there is no further page to ask for, so the button goes away.
  const footer =
    cursor !== null ? (
      <Button
        testID="entries-load-more"
        label={m.entries.loadMore}
        busy={loadingMore}
        onPress={() => void list.onLoadMore()}
        style={styles.more}
      />
    ) : null;

  // A search of blanks only counts as no search. An activity filter without matches also gets the
  // general empty text, since only the search is looked at.
  const empty = (
    <View style={styles.empty}>
      <LoadState
        phase="empty"
        ids={{ empty: 'entries-empty' }}
        errorText={m.entries.loadFailed}
        onRetry={list.onRetry}
        emptyText={search.trim() !== '' ? m.entries.noMatches : m.entries.empty}
      />
    </View>
  );

  // The index key is a fallback for entries without a key. A window of 7 keeps about three screen
  // heights rendered on either side of the visible one.
  return (
    <FlatList
      testID="entries-list"
      style={styles.root}
      contentContainerStyle={styles.content}
      data={entries}
      keyExtractor={(item, index) => item.key ?? `entry-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      refreshControl={
        <PullRefresh refreshing={refreshing} onRefresh={() => void list.onRefresh()} />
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
 * titleAlone supplies the padding that the header otherwise gives the title, for the failure view
 * where no header is drawn.
 */
const useStyles = makeStyles((p) => ({
  root: { flex: 1, backgroundColor: p.bg },
  content: { paddingBottom: 32 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: p.text },
  titleAlone: { paddingHorizontal: 16, paddingTop: 16 },
  more: { alignSelf: 'center', minWidth: 140, marginTop: 4 },
  empty: { paddingHorizontal: 16 },
}));
