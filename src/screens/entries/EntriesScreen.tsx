import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { Domain, Entry } from '../../api/log';
import { useDomains } from '../../api/useDomains';
import { activityLabel } from '../../ui/format';
import { theme } from '../../ui/theme';
import { useM } from '../../i18n/I18nProvider';
import { Button } from '../../ui/controls/Button';
import { Chip } from '../../ui/controls/Chip';
import { RetryRow } from '../../ui/controls/RetryRow';
import { EntryCard, type OpenEditor } from './EntryCard';
import { useEntriesList } from './useEntriesList';
import { entryKey, useEntryActions } from './useEntryActions';

export { SEARCH_DELAY_MS } from './useEntriesList';

const noop = () => {};

export function EntriesScreen() {
  const m = useM();
  const activities = useDomains({ auto: false });
  const { domains } = activities;
  const list = useEntriesList(activities);
  const { entries, cursor, loading, refreshing, loadingMore, loadFailed, search, filter } = list;

  const domainById = useMemo(() => {
    const map = new Map<string, Domain>();
    for (const domain of domains) if (domain.id !== undefined && !map.has(domain.id)) map.set(domain.id, domain);
    return map;
  }, [domains]);

  const actions = useEntryActions(entries, list.setEntries, domainById, m);
  const { editor, saving, token, adding, removing, onOpenEditor, onEditorText, onCloseEditor, onSave, onAddMedia, onRemoveMedia } =
    actions;

  const editorView = useMemo<OpenEditor | null>(
    () => (editor === null ? null : { key: editor.key, text: editor.text }),
    [editor],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => {
      const key = entryKey(item);
      const mine = editor !== null && editor.entryKey === key;
      return (
        <EntryCard
          entry={item}
          domain={item.domainId !== undefined ? domainById.get(item.domainId) : undefined}
          editor={mine ? editorView : null}
          saving={mine && saving}
          token={token}
          adding={adding.has(key)}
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

  if (loadFailed && entries.length === 0) {
    return (
      <View style={styles.root}>
        <Text style={[styles.title, styles.titleAlone]} accessibilityRole="header">
          {m.entries.title}
        </Text>
        <RetryRow
          testID="entries-retry"
          message={m.entries.loadFailed}
          retryLabel={m.common.retry}
          onRetry={list.onRetry}
        />
      </View>
    );
  }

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
        onChangeText={list.onSearch}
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
      </ScrollView>
    </View>
  );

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
      keyExtractor={(item, index) => item.key ?? `entry-${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void list.onRefresh()}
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
  more: { alignSelf: 'center', minWidth: 140, marginTop: 4 },
  empty: { textAlign: 'center', color: theme.muted, fontSize: 15, paddingVertical: 40, paddingHorizontal: 16 },
});
