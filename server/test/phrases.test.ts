/*
 * Tests how phrases are found in text and how long the tables built for that live. The first suite
 * calls findPhrase and PhraseTable directly. The second creates, uses and deletes activities
 * through the API and watches matcherStats, whose counters belong to the module and are shared by
 * the services in this process. Its tests therefore compare differences or a settled state, not
 * absolute numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { forgetActivity, matcherStats, prepareTables } from '../notes/phrases';
import { findPhrase, PhraseTable } from '../notes/words';
import { MAX_OWN_DOMAINS } from '../domains';
import type { DomainDef } from '../notes/model';
import { validatePack } from '../domains/validate';
import { largePack, signUp, startService, type TestService } from './helpers';

describe('phrases in notes', () => {
  // Hits are start and end offsets into the original text, the end not included, counted in UTF-16
  // units: the emoji takes two, so yoga after it starts at 2. A phrase must stand alone, so v60 is
  // not found in V600, nor °c right after a digit. Case, hyphens and extra spaces make no
  // difference. Hits of one phrase do not overlap: "a a" is found once in "a a a".
  const cases: [text: string, phrase: string, hits: [number, number][]][] = [
    ['No screens', 'screens', [[3, 10]]],
    ['skipped warm-up', 'warm up', [[8, 15]]],
    ['WARM  -  UP', 'warm-up', [[0, 11]]],
    ['V600, v60', 'v60', [[6, 9]]],
    ['18g V60 then v60', 'v60', [[4, 7], [13, 16]]],
    ['Café au lait', 'CAFÉ', [[0, 4]]],
    ['ΣΟΦΊΑ', 'σοφία', [[0, 5]]],
    ['咖啡 咖啡', '咖啡', [[0, 2], [3, 5]]],
    ['94°c and °c', '°c', [[9, 11]]],
    ['😀yoga', 'yoga', [[2, 6]]],
    ['yoga😀', 'yoga', [[0, 4]]],
    ['a a a', 'a a', [[0, 3]]],
    ['anything', '   ', []],
  ];
  for (const [text, phrase, hits] of cases) {
    it(`finds "${phrase}" in "${text}"`, () => assert.deepEqual(findPhrase(text, phrase).map((h) => [h.start, h.end]), hits));
  }

  it('finds every phrase of a table in one scan, overlapping ones included', () => {
    const table = new PhraseTable(['cold', 'cold brew', 'brew', 'Brew']);
    const scan = table.scan('Cold brew, then brew');
    assert.deepEqual(scan.hits('cold brew'), [{ start: 0, end: 9 }]);
    assert.deepEqual(scan.hits('cold'), [{ start: 0, end: 4 }]);
    // Asking with a capital finds the lower-case place too, and "brew" and "Brew" in the table do
    // not double the hits.
    assert.deepEqual(scan.hits('Brew'), [{ start: 5, end: 9 }, { start: 16, end: 20 }]);
    // "then" is not in the table, yet the scan can still answer for it.
    assert.deepEqual(scan.hits('then'), [{ start: 11, end: 15 }]);
  });
});

describe('phrase tables of activities', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'tables@example.com'));
  });
  after(() => s.close());

  it("builds each activity version's table once, shares it between notes and questions, and frees it when the activity goes", async () => {
    // The built-in activities' tables are built by the first note.
    await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'V60 18g, 7/10', domainId: 'auto' } });
    // Taken after the first note, so the built-in tables are already counted and the differences
    // below come from the new activities alone.
    const start = matcherStats();
    const made = await call({ method: 'POST', url: '/api/domains', payload: largePack('Zumba') });
    assert.equal(made.statusCode, 201, made.body);
    const id = made.json().domain.id as string;
    for (const rawText of ['Zumba 45 min, 8/10', 'zumba again 30 min']) {
      const res = await call({ method: 'POST', url: '/api/capture', payload: { rawText, domainId: 'auto' } });
      assert.equal(res.json().domainId, id, res.body);
    }
    assert.equal((await call({ method: 'POST', url: '/api/ask', payload: { question: 'how was zumba?' } })).statusCode, 200);
    // The built counter adds up every construction, while held counts the tables kept now. Two
    // notes and a question raise built by one, so they all used the same table.
    assert.deepEqual([matcherStats().built - start.built, matcherStats().held - start.held], [1, 1]);

    // Another activity adds its own table; the others are kept as they are.
    const other = (await call({ method: 'POST', url: '/api/domains', payload: largePack('Salsa') })).json().domain.id as string;
    await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'Salsa 40 min, 7/10', domainId: 'auto' } });
    assert.deepEqual([matcherStats().built - start.built, matcherStats().held - start.held], [2, 2]);

    for (const gone of [id, other]) assert.equal((await call({ method: 'DELETE', url: `/api/domains/${gone}` })).statusCode, 200);
    // Only held and phrases return to their start values; built is left out because deleting an
    // activity does not undo a construction.
    assert.deepEqual([matcherStats().held, matcherStats().phrases], [start.held, start.phrases]);
  });

  it('builds missing tables one per turn of the event loop', async () => {
    // The drafts are made in memory and belong to no service, so no request can build their tables
    // before prepareTables does.
    const drafts = ['Kayak', 'Rowing', 'Pilates'].map((name): DomainDef => {
      const pack = validatePack(largePack(name));
      return { id: pack.slug, label: pack.label, icon: pack.icon, builtin: false, fields: pack.fields, keywords: pack.keywords };
    });
    const before = matcherStats().built;
    const ready = prepareTables(drafts);
    // The first table is built before prepareTables returns its promise. The other two must not
    // exist yet, or the whole batch would have held up the event loop.
    assert.equal(matcherStats().built - before, 1);
    await ready;
    assert.equal(matcherStats().built - before, 3);
    // No service will delete these drafts, so their tables have to be released here.
    for (const d of drafts) forgetActivity(d);
  });

  it('keeps the activities of two services apart, also under the same row number', async () => {
    const other = await startService();
    try {
      const mine = await signUp(other.app, 'elsewhere@example.com');
      const save = (c: typeof call, label: string, keywords: string[]) =>
        c({ method: 'POST', url: '/api/domains', payload: { label, keywords, fields: [{ key: 'minutes', type: 'number' }] } });
      // Both services are new, and in each the activity saved below is the first one a user
      // defines, which is how the two come to share a row number.
      const fresh = await startService();
      try {
        const first = await signUp(fresh.app, 'first@example.com');
        assert.equal((await save(first.call, 'Kites', ['kite'])).statusCode, 201);
        assert.equal((await save(mine.call, 'Knots', ['knot'])).statusCode, 201);
        // The kite note goes first so that its table already exists when the knot note is read. A
        // lookup by row number alone would then find the table for kites and miss "knot".
        await first.call({ method: 'POST', url: '/api/capture', payload: { rawText: 'kite 20 minutes', domainId: 'auto' } });
        const res = await mine.call({ method: 'POST', url: '/api/capture', payload: { rawText: 'knot 20 minutes', domainId: 'auto' } });
        assert.equal(res.json().domainId, 'knots', res.body);
      } finally {
        await fresh.close();
      }
    } finally {
      await other.close();
    }
  });

  it('holds no more tables after activities are made, used and deleted over and over', async () => {
    // Each round deletes its activity before the next is created, so no more than one of them
    // exists at a time. Names start again from Salsa0 in each call, which also covers making an
    // activity anew under a name used before.
    const runs = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const id = (await call({ method: 'POST', url: '/api/domains', payload: largePack(`Salsa${i}`) })).json().domain.id as string;
        await call({ method: 'POST', url: '/api/capture', payload: { rawText: `salsa${i} 40 min, 7/10`, domainId: 'auto' } });
        await call({ method: 'POST', url: '/api/ask', payload: { question: '咖啡 咖啡' } });
        await call({ method: 'DELETE', url: `/api/domains/${id}` });
      }
    };
    await runs(2);
    // The first rounds let tables that stay for good be built, so that eight more rounds must
    // leave both numbers exactly as they are.
    const settled = matcherStats();
    await runs(8);
    assert.deepEqual([matcherStats().held, matcherStats().phrases], [settled.held, settled.phrases]);
  });

  it('bounds what one user can define', async () => {
    // Within every per-field limit, but 30 keywords and 20 fields of 12 aliases and 12 suffixes are over 300 phrases.
    const pack = largePack('Tango');
    // The added word keeps the suffixes distinct from the aliases. Together that makes 30 + 20 ×
    // (12 + 12) = 510 phrases.
    const over = { ...pack, fields: pack.fields.map((f) => ({ ...f, suffixes: f.aliases.map((a) => `${a} after`) })) };
    const refused = await call({ method: 'POST', url: '/api/domains', payload: over });
    assert.deepEqual([refused.statusCode, refused.json().error], [400, 'too_many_phrases']);

    // A new user starts with no activities, so exactly MAX_OWN_DOMAINS creations must succeed; the
    // built-in ones do not count towards the limit.
    const { call: busy } = await signUp(s.app, 'busy@example.com');
    for (let i = 0; i < MAX_OWN_DOMAINS; i++) {
      const res = await busy({ method: 'POST', url: '/api/domains', payload: { label: `Thing ${i}`, fields: [{ key: 'n', type: 'number' }] } });
      assert.equal(res.statusCode, 201, res.body);
    }
    const extra = await busy({ method: 'POST', url: '/api/domains', payload: { label: 'One more', fields: [{ key: 'n', type: 'number' }] } });
    assert.deepEqual([extra.statusCode, extra.json().error], [409, 'too_many_domains']);
    // The limit also holds on the way through a note: one that matches no activity would need a
    // new one under "auto", so it is refused with the same error.
    const note = await busy({ method: 'POST', url: '/api/capture', payload: { rawText: 'Pottery wheel 40 min', domainId: 'auto' } });
    assert.deepEqual([note.statusCode, note.json().error], [409, 'too_many_domains']);
  });
});
