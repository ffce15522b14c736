import { getEntries } from './log';
import type { EntriesPage, Entry } from './records';

/** The service handed out a cursor it had given before, so paging on would never end. */
export class PagingLoopError extends Error {
  constructor() {
    super('The entry listing repeated a page.');
    this.name = 'PagingLoopError';
  }
}

/** A page of the listing filtered by activity, as `getEntries` gives it. */
export type PageReader = (filter: { domainId: string; cursor?: string }) => Promise<EntriesPage>;

const timeOf = (entry: Entry): number => (entry.occurredAt !== undefined ? Date.parse(entry.occurredAt) : Number.NaN);

/**
 * An activity's entries that happened at or after `since` (milliseconds), newest first. Pages through
 * the listing filtered by the activity and stops at the first page that reaches past the range (its
 * oldest readable entry is older than `since`) or names no next cursor, so a short range reads one or
 * two pages, never the whole log. An entry handed over twice is kept once; entries without a readable
 * time are left out.
 */
export async function entriesSince(domainId: string, since: number, read: PageReader = getEntries): Promise<Entry[]> {
  const kept: Entry[] = [];
  const ids = new Set<string>();
  const cursors = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await read(cursor === undefined ? { domainId } : { domainId, cursor });
    let past = false;
    for (const entry of page.entries) {
      const at = timeOf(entry);
      if (Number.isNaN(at)) continue;
      if (at < since) {
        past = true;
        continue;
      }
      if (entry.id !== undefined) {
        if (ids.has(entry.id)) continue;
        ids.add(entry.id);
      }
      kept.push(entry);
    }
    const next = page.nextCursor;
    if (past || next === undefined || next === null) return kept;
    if (cursors.has(next)) throw new PagingLoopError();
    cursors.add(next);
    cursor = next;
  }
}

/** What to read for one activity: its entries since a time. */
export interface ActivitySpan {
  domainId: string;
  since: number;
}

/**
 * Several activities' entries side by side, one paging per activity from the earliest time asked
 * for it; fails when any of them does.
 */
export async function entriesByActivity(spans: readonly ActivitySpan[], read: PageReader = getEntries): Promise<Map<string, Entry[]>> {
  const earliest = new Map<string, number>();
  for (const { domainId, since } of spans) earliest.set(domainId, Math.min(since, earliest.get(domainId) ?? since));
  const reads = [...earliest].map(async ([domainId, since]) => [domainId, await entriesSince(domainId, since, read)] as const);
  return new Map(await Promise.all(reads));
}
