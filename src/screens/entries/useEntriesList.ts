import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getEntries, type EntriesFilter, type Entry } from '../../api/log';
import { useOutboxSent } from '../../api/outbox/useOutbox';
import { keyedApart } from '../../api/read';
import type { Domains } from '../../api/useDomains';
import { useLatest } from '../../api/useLoad';

export const SEARCH_DELAY_MS = 400;

function listFilter(search: string, domainId: string | null, cursor?: string): EntriesFilter {
  const filter: EntriesFilter = {};
  const q = search.trim();
  if (domainId !== null) filter.domainId = domainId;
  if (q !== '') filter.q = q;
  if (cursor !== undefined) filter.cursor = cursor;
  return filter;
}

const queryKey = (search: string, domainId: string | null): string => `${domainId ?? ''}\u0000${search.trim()}`;

export interface EntriesList {
  entries: Entry[];
  /** The next page's cursor; null on the last page. */
  cursor: string | null;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  loadFailed: boolean;
  search: string;
  filter: string | null;
  onSearch: (text: string) => void;
  onPill: (domainId: string | null) => void;
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  /** For changes made on the screen (corrections, media). */
  setEntries: (update: (prev: Entry[]) => Entry[]) => void;
}

/**
 * The Log's list: the first load (activities, then the first page), search after a pause, the
 * activity filter, pull-to-refresh, Load more, and the first page again after the outbox sent a
 * capture. Only the latest first-page answer is shown, a page of more applies only to the query
 * it was asked for, and nothing lands after closing.
 */
export function useEntriesList(activities: Domains): EntriesList {
  const [entries, setEntryList] = useState<Entry[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<string | null>(null);

  const first = useLatest();
  const more = useLatest();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Counts first-page requests, and names the query of the list shown.
  const asked = useRef(0);
  const shown = useRef<string | null>(null);
  const moreBusy = useRef(false);
  // The query on screen, for handlers that must stay stable.
  const query = useRef({ search, filter });
  useLayoutEffect(() => {
    query.current = { search, filter };
  });
  const { load: loadDomains } = activities;

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const fetchFirst = useCallback(
    async (text: string, domainId: string | null) => {
      asked.current += 1;
      const outcome = await first.run(() => getEntries(listFilter(text, domainId)));
      if (outcome === null) return;
      if (outcome.ok) {
        shown.current = queryKey(text, domainId);
        setEntryList(outcome.value.entries);
        setCursor(outcome.value.nextCursor ?? null);
        setLoadFailed(false);
      } else {
        setLoadFailed(true);
      }
    },
    [first],
  );

  const firstLoad = useCallback(async () => {
    await loadDomains('quiet');
    if (!first.isOpen()) return;
    await fetchFirst('', null);
    if (first.isOpen()) setLoading(false);
  }, [loadDomains, fetchFirst, first]);

  useEffect(() => {
    // The load sets state only once its first request has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void firstLoad();
    return cancelTimer;
  }, [firstLoad, cancelTimer]);

  // A capture the outbox sent joins the list: its first page is asked again for the query shown.
  useOutboxSent(() => void fetchFirst(query.current.search, query.current.filter));

  const onRetry = useCallback(() => {
    cancelTimer();
    setSearch('');
    setFilter(null);
    setLoading(true);
    setLoadFailed(false);
    void firstLoad();
  }, [cancelTimer, firstLoad]);

  const onSearch = useCallback(
    (text: string) => {
      setSearch(text);
      cancelTimer();
      const domainId = query.current.filter;
      timer.current = setTimeout(() => {
        timer.current = null;
        void fetchFirst(text, domainId);
      }, SEARCH_DELAY_MS);
    },
    [cancelTimer, fetchFirst],
  );

  const onPill = useCallback(
    (domainId: string | null) => {
      setFilter(domainId);
      cancelTimer();
      void fetchFirst(query.current.search, domainId);
    },
    [cancelTimer, fetchFirst],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // A failed activity list keeps the earlier one.
    await loadDomains('quiet');
    if (!first.isOpen()) return;
    await fetchFirst(query.current.search, query.current.filter);
    if (first.isOpen()) setRefreshing(false);
  }, [loadDomains, fetchFirst, first]);

  const onLoadMore = useCallback(async () => {
    if (cursor === null || moreBusy.current) return;
    moreBusy.current = true;
    setLoadingMore(true);
    const { search: text, filter: domainId } = query.current;
    const askedBefore = asked.current;
    const key = queryKey(text, domainId);
    const outcome = await more.run(() => getEntries(listFilter(text, domainId, cursor)));
    moreBusy.current = false;
    if (!more.isOpen()) return;
    // Applies only to the list it was asked for: no newer first page asked since, same query shown.
    if (outcome?.ok && askedBefore === asked.current && key === shown.current) {
      const page = outcome.value.entries;
      // Keys stay unique over the pages put together.
      if (page.length > 0) setEntryList((prev) => keyedApart([...prev, ...page], 'entry'));
      setCursor(outcome.value.nextCursor ?? null);
    }
    // A failed page is not told; the button stays for another try.
    setLoadingMore(false);
  }, [cursor, more]);

  const setEntries = useCallback((update: (prev: Entry[]) => Entry[]) => setEntryList(update), []);

  return {
    entries,
    cursor,
    loading,
    refreshing,
    loadingMore,
    loadFailed,
    search,
    filter,
    onSearch,
    onPill,
    onRetry,
    onRefresh,
    onLoadMore,
    setEntries,
  };
}
