/*
 * Checks paging through entries from two sides. The first suite asks SQLite for the plan of the
 * statement that pageStatement builds, in an empty in-memory database, and requires an index or
 * rowid seek. The second fills a service with entries and follows nextCursor through the API,
 * comparing the ids with an order worked out in the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../db';
import { COFFEE } from '../domains/builtins';
import { insertEntry } from '../entries';
import { pageStatement, SPARSE_MATCHES } from '../entries/store';
import { NOON, signUp, startService, type TestService } from './helpers';

describe('page queries', () => {
  const db = openDatabase(':memory:');
  after(() => db.close());
  // EXPLAIN QUERY PLAN describes the statement without running it, so neither user 1 nor the
  // cursor's row has to exist.
  const plan = (q: Parameters<typeof pageStatement>[1], sparse: boolean) => {
    const { text, args } = pageStatement(1, q, sparse);
    return (db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map((r) => r.detail);
  };
  const cursorAt = { at: '2025-03-01T08:00:00.000Z', pk: 9000 };

  // The sparse flag picks the expected way in: without it the time index is walked from the
  // cursor, with it entries are looked up by rowid from the matches.
  const cases: [name: string, q: Parameters<typeof pageStatement>[1], sparse: boolean, seek: RegExp][] = [
    ['a deep page', { after: cursorAt, limit: 21 }, false, /^SEARCH e USING INDEX entries_by_user_time \(user_id=\? AND occurred_at<\?\)$/],
    ['a deep page of one activity', { domainId: 'coffee', after: cursorAt, limit: 21 }, false, /^SEARCH e USING INDEX entries_by_user_domain_time \(user_id=\? AND domain_id=\? AND occurred_at<\?\)$/],
    ['a deep page of a search with many matches', { match: '"v60"*', after: cursorAt, limit: 21 }, false, /^SEARCH e USING INDEX entries_by_user_time \(user_id=\? AND occurred_at<\?\)$/],
    ['a page of a search with few matches', { match: '"kenya"*', after: cursorAt, limit: 21 }, true, /^SEARCH e USING INTEGER PRIMARY KEY \(rowid=\?\)$/],
  ];
  for (const [name, q, sparse, seek] of cases) {
    it(`seeks for ${name}, never scanning the log`, () => {
      const lines = plan(q, sparse);
      assert.ok(lines.some((l) => seek.test(l)), lines.join('\n'));
      assert.ok(!lines.some((l) => /\bSCAN e\b|SCAN entries\b/.test(l)), lines.join('\n'));
      // A temporary B-tree means sorting. The index already yields time order, so no sort may
      // appear; rows fetched by rowid have no such order, so the sparse plan is exempt.
      if (!sparse) assert.ok(!lines.some((l) => /TEMP B-TREE/.test(l)), lines.join('\n'));
    });
  }
});

describe('paging through searches', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  // Filled in the before hook and read inside the tests, because the loop that registers them runs
  // before the hook does.
  const expected = new Map<string, string[]>();
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'pages@example.com'));
    const { id: userId } = s.app.mirelo.db.prepare('SELECT id FROM users WHERE email = ?').get('pages@example.com') as { id: number };
    // More entries than a sparse search has matches; every third shares its time with the one before it.
    const rows = [];
    for (let i = 0; i < SPARSE_MATCHES + 30; i++) {
      // Minutes before noon run 0, 1, 2, 2, 3, 4, 4 for i from 0 to 6, so a page that ends between
      // two equal times has to rely on pk to continue.
      const at = new Date(NOON.getTime() - Math.ceil((i * 2) / 3) * 60_000);
      const text = `V60 grind ${i % 30}${i % 10 === 0 ? ', beans: Kenya' : ''}, 7/10`;
      rows.push({ row: insertEntry(s.app.mirelo.db, userId, COFFEE, { rawText: text, values: { grind: i }, occurredAt: at, source: 'test' }, at), text });
    }
    // Equal times put the higher pk first, which is the tie-break the service must share.
    const newestFirst = [...rows].sort((a, b) => b.row.occurred_at.localeCompare(a.row.occurred_at) || b.row.pk - a.row.pk);
    expected.set('v60', newestFirst.map((r) => r.row.id));
    expected.set('kenya', newestFirst.filter((r) => r.text.includes('Kenya')).map((r) => r.row.id));
    expected.set('', newestFirst.map((r) => r.row.id));
  });
  after(() => s.close());

  for (const q of ['v60', 'kenya', '']) {
    it(`gives every entry once, newest first, following the cursor${q ? ` of "${q}"` : ''}`, async () => {
      const seen: string[] = [];
      let cursor: string | null = null;
      do {
        const url: string = `/api/entries?q=${q}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
        const page = (await call({ method: 'GET', url })).json() as { entries: { id: string }[]; nextCursor: string | null };
        seen.push(...page.entries.map((e) => e.id));
        cursor = page.nextCursor;
      } while (cursor);
      // Comparing whole lists catches an entry that is skipped, repeated or out of order at a page
      // boundary.
      assert.deepEqual(seen, expected.get(q));
    });
  }
});
