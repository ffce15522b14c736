/*
 * Runs end-to-end tests of the HTTP service by injecting requests into it, sometimes reading its
 * database or media folder directly to confirm what was stored. A describe block starts its
 * service in before and closes it in after, so the tests of a block share one database, one media
 * folder and one settable clock. They run in order, and several rely on what earlier ones left
 * behind or first sign up a fresh user to get an empty log. A test that moves the shared clock has
 * to put it back to NOON for those after it. Tables of inputs with their expected status and code
 * cover the refusals.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import ts from 'typescript';
import { createUser } from '../account';
import { MB } from '../media';
import { DAY_MS } from '../time';
import { LOCALES } from '../validate';
import { fileOf, JPEG_HEAD, MP4_HEAD, multipart, NOON, PNG, signUp, startService, type TestService } from './helpers';

/**
 * Response bodies are read through an any index so nested values can be reached without casts.
 * Nothing is checked at run time: a missing field is just undefined, and the assertions have to
 * catch it.
 */
type Json = Record<string, unknown> & { [key: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

const json = (res: { json: () => unknown }) => res.json() as Json;

/** The codes of the app's locale table, read from its source (the app's modules do not load in Node). */
function appLocales(): string[] {
  // Resolved from this test's own folder, two levels up and into the app's src, so the working
  // directory of the test run does not matter.
  const path = resolve(__dirname, '../../src/i18n/locales.ts');
  // This parses the text without type checking or running it. Parent links are not set, which is
  // why the getText calls below are handed the source file explicitly.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const codes: string[] = [];
  const visit = (node: ts.Node): void => {
    // The initializer must itself be an array literal. If the table were wrapped, for example in
    // "as const", this would not match, the result would be an empty list, and the locale
    // comparison further down would fail.
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'LOCALES' && node.initializer && ts.isArrayLiteralExpression(node.initializer)) {
      for (const element of node.initializer.elements) {
        // Spread elements and plain values carry no code property to read, so they are passed
        // over.
        if (!ts.isObjectLiteralExpression(element)) continue;
        for (const p of element.properties) {
          // Only a plain string literal counts. A code built from a constant or a template would
          // be left out of the list silently.
          if (ts.isPropertyAssignment(p) && p.name.getText(source) === 'code' && ts.isStringLiteral(p.initializer)) codes.push(p.initializer.text);
        }
      }
    }
    // Descends from every node, so the declaration is found at any depth, and the codes come out
    // in source order, which the comparison with the server's list depends on.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return codes;
}

describe('accounts and tokens', () => {
  let s: TestService;
  before(async () => {
    // The low limits let the tests reach them in a few requests. The counters belong to this
    // service and carry over from test to test, so the order of the tests in this block matters.
    s = await startService({ loginLimits: { perEmail: 3, perAddress: 6 } });
    // The account is put straight into the database, and the tests then sign in to it over HTTP.
    await createUser(s.app.mirelo.db, 'ada@example.com', 'first-password');
  });
  after(() => s.close());

  it('signs in with the right password and answers the token and user', async () => {
    // The address is sent with outer spaces and capitals but stored trimmed and in lower case, so
    // signing in succeeds only if the service normalises it first.
    const res = await s.app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email: ' Ada@Example.com ', password: 'first-password' } });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    // 43 characters of URL-safe Base64 are what 32 bytes take without padding: 256 bits at 6 bits
    // a character, rounded up.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual({ email: body.user.email, plan: body.user.plan }, { email: 'ada@example.com', plan: 'free' });
    const me = await s.app.inject({ method: 'GET', url: '/api/ingest/me', headers: { authorization: `Bearer ${body.token}` } });
    assert.equal(me.statusCode, 200);
    assert.equal(json(me).email, 'ada@example.com');
  });

  it('keeps only hashes of passwords and tokens', async () => {
    // A new sign-in supplies a raw token whose stored form can be computed here. It has to come
    // before the test that uses up this address's failed attempts.
    const res = await s.app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email: 'ada@example.com', password: 'first-password' } });
    const token = json(res).token as string;
    const db = s.app.mirelo.db;
    const user = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('ada@example.com') as { password_hash: string };
    assert.match(user.password_hash, /^scrypt\$/);
    assert.ok(!user.password_hash.includes('first-password'));
    // Earlier sign-ins left rows too, so the checks ask whether a hash is among them rather than
    // comparing a single row.
    const hashes = (db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]).map((r) => r.hash);
    // The stored form is the SHA-256 of the token's text in hex, which is what a lookup by a
    // presented token has to compute again.
    assert.ok(hashes.includes(createHash('sha256').update(token).digest('hex')));
    assert.ok(!hashes.includes(token));
  });

  it('refuses wrong credentials, then limits attempts per e-mail', async () => {
    // The two successful sign-ins before this test do not use up the allowance of 3: all three
    // wrong passwords still get 401, and the fourth attempt is the first to be blocked.
    for (let i = 0; i < 3; i += 1) {
      const res = await s.app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email: 'ada@example.com', password: 'nope' } });
      assert.equal(res.statusCode, 401);
      assert.deepEqual(json(res).error, 'invalid_credentials');
    }
    // The password is right this time. Once the limit is reached the answer is 429 whatever the
    // password, so a caller cannot learn that a guess was correct.
    const blocked = await s.app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email: 'ada@example.com', password: 'first-password' } });
    assert.equal(blocked.statusCode, 429);
    assert.equal(json(blocked).error, 'rate_limited');
    assert.ok(Number(blocked.headers['retry-after']) > 0);
  });

  it('limits failed attempts per client address across e-mails', async () => {
    // A separate client address keeps these failures apart from the ones the earlier tests made
    // from the default address.
    const attempt = (email: string) => s.app.inject({ method: 'POST', url: '/api/ingest/login', remoteAddress: '10.0.0.9', payload: { email, password: 'x' } });
    // Six different addresses stay below the limit of 3 per e-mail, so it is the limit of 6 per
    // client that refuses the seventh attempt, although its e-mail has not been tried before.
    for (let i = 0; i < 6; i += 1) assert.equal((await attempt(`nobody${i}@example.com`)).statusCode, 401);
    assert.equal((await attempt('someone-else@example.com')).statusCode, 429);
    // Another client address still gets the ordinary 401, which shows that the block is tied to
    // the address and not to the service as a whole.
    const elsewhere = await s.app.inject({ method: 'POST', url: '/api/ingest/login', remoteAddress: '10.0.0.10', payload: { email: 'x@example.com', password: 'x' } });
    assert.equal(elsewhere.statusCode, 401);
  });

  it('needs a valid bearer token on every other route', async () => {
    // The media id does not exist and the POST bodies are empty, yet 401 is expected: the token is
    // checked before the id or the body can decide the answer.
    const routes: [string, string][] = [
      ['GET', '/api/ingest/me'], ['GET', '/api/domains'], ['POST', '/api/capture'], ['GET', '/api/entries'],
      ['GET', '/api/summary/today?lang=en'], ['GET', '/api/experiments'], ['POST', '/api/ingest/health'], ['GET', '/api/media/abc'],
    ];
    for (const [method, url] of routes) {
      // No header, a token that was not issued, and a scheme other than Bearer must all give the
      // same body, so the answer does not tell which of them went wrong.
      for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: 'Basic abc' }]) {
        // The cast satisfies the method type of inject, since the table holds plain strings. GET
        // requests go out without a body.
        const res = await s.app.inject({ method: method as 'GET', url, headers, payload: method === 'POST' ? {} : undefined });
        assert.equal(res.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(json(res), { error: 'unauthorized' });
      }
    }
  });

  it('ends a token on logout', async () => {
    const { token, call } = await signUp(s.app, 'bob@example.com');
    assert.equal((await call({ method: 'POST', url: '/api/ingest/logout' })).statusCode, 200);
    // The old token is sent by hand after the logout, to show that the server itself no longer
    // accepts it.
    const res = await s.app.inject({ method: 'GET', url: '/api/ingest/me', headers: { authorization: `Bearer ${token}` } });
    assert.equal(res.statusCode, 401);
  });
});

describe('activities, capture and the log', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    // The parentheses are needed: a statement that starts with a brace would be read as a block
    // instead of a destructuring assignment.
    ({ call } = await signUp(s.app, 'cara@example.com'));
  });
  after(() => s.close());

  it('lists the three built-in activities with typed fields', async () => {
    const { domains } = json(await call({ method: 'GET', url: '/api/domains' }));
    // The whole list is compared, so it also fixes the order of the activities and requires that a
    // new account has no others.
    assert.deepEqual(
      domains.map((d: Json) => [d.id, d.icon, d.label, d.builtin]),
      [['coffee', '☕', 'Coffee', true], ['fitness', '🏋️', 'Training', true], ['sleep', '😴', 'Sleep', true]],
    );
    for (const d of domains) {
      // A rating with the outcome role is where an entry's score comes from, so each built-in
      // activity needs at least one.
      assert.ok(d.fields.some((f: Json) => f.role === 'outcome' && f.type === 'rating'), d.id);
      assert.ok(d.fields.every((f: Json) => typeof f.key === 'string' && typeof f.type === 'string'));
    }
  });

  it('drafts a pack, saves it exactly as drafted, refuses to delete built-ins and deletes own ones', async () => {
    const gen = await call({ method: 'POST', url: '/api/domains/generate', payload: { name: 'guitar practice' } });
    assert.equal(gen.statusCode, 200);
    const { pack } = json(gen);
    assert.equal(pack.label, 'Guitar practice');
    assert.equal(pack.slug, 'guitar-practice');
    assert.equal(pack.icon, '🎸');
    assert.ok(pack.fields.length >= 3 && pack.fields.length <= 6);
    // The draft is posted back unchanged, so whatever the generator produces must pass the same
    // checks that refuse the packs in the table below.
    const saved = await call({ method: 'POST', url: '/api/domains', payload: pack });
    assert.equal(saved.statusCode, 201);
    assert.equal(json(saved).domain.id, 'guitar-practice');
    // Saving the same pack again is not an error. The slug is taken, so the id gets the suffix -2,
    // while the label may repeat, as the list below shows.
    const again = json(await call({ method: 'POST', url: '/api/domains', payload: pack }));
    assert.equal(again.domain.id, 'guitar-practice-2');
    const { domains } = json(await call({ method: 'GET', url: '/api/domains' }));
    assert.deepEqual(domains.filter((d: Json) => !d.builtin).map((d: Json) => d.label), ['Guitar practice', 'Guitar practice']);

    // A built-in activity exists but may not be deleted, hence 403. An id that is not there,
    // including one just deleted, gives 404.
    const builtin = await call({ method: 'DELETE', url: '/api/domains/coffee' });
    assert.equal(builtin.statusCode, 403);
    assert.equal(json(builtin).error, 'builtin_domain');
    assert.equal((await call({ method: 'DELETE', url: '/api/domains/guitar-practice-2' })).statusCode, 200);
    assert.equal((await call({ method: 'DELETE', url: '/api/domains/guitar-practice-2' })).statusCode, 404);
    // Encoding keeps the slash inside one path segment, so the whole text reaches the server as a
    // single id.
    assert.equal((await call({ method: 'DELETE', url: `/api/domains/${encodeURIComponent('no such/id')}` })).statusCode, 404);
  });

  // Each row holds a description, the body to send and the expected code. Counts sit one above
  // what is allowed: 21 fields, 13 aliases or suffixes, 31 options or keywords. Keys "a" and "A"
  // clash, so they are compared without regard to case. The names at the end exist on ordinary
  // objects through their prototype, so using them as field keys could make a lookup find
  // something that was not stored.
  const badPacks: [string, unknown, string][] = [
    ['a field key that is not an identifier', { label: 'X', fields: [{ key: '1st place', type: 'number' }] }, 'invalid_field_key'],
    ['a field key with SQL', { label: 'X', fields: [{ key: "a'; DROP TABLE domains; --", type: 'number' }] }, 'invalid_field_key'],
    ['an unknown field type', { label: 'X', fields: [{ key: 'a', type: 'colour' }] }, 'invalid_field_type'],
    ['a field role other than input or outcome', { label: 'X', fields: [{ key: 'a', type: 'number', role: 'main' }] }, 'invalid_field_role'],
    ['a key used twice', { label: 'X', fields: [{ key: 'a', type: 'number' }, { key: 'A', type: 'rating' }] }, 'duplicate_field_key'],
    ['more than 20 fields', { label: 'X', fields: Array.from({ length: 21 }, (_, i) => ({ key: `f${i}`, type: 'number' })) }, 'too_many_fields'],
    ['no fields', { label: 'X', fields: [] }, 'invalid_fields'],
    ['13 aliases in a field', { label: 'X', fields: [{ key: 'a', type: 'number', aliases: Array.from({ length: 13 }, (_, i) => `a${i}`) }] }, 'too_many_aliases'],
    ['13 suffixes in a field', { label: 'X', fields: [{ key: 'a', type: 'number', suffixes: Array.from({ length: 13 }, (_, i) => `a${i}`) }] }, 'too_many_suffixes'],
    ['31 known values in a field', { label: 'X', fields: [{ key: 'a', type: 'text', options: Array.from({ length: 31 }, (_, i) => `v${i}`) }] }, 'too_many_options'],
    ['31 keywords', { label: 'X', keywords: Array.from({ length: 31 }, (_, i) => `k${i}`), fields: [{ key: 'a', type: 'number' }] }, 'too_many_keywords'],
    ['an alias that is not a text', { label: 'X', fields: [{ key: 'a', type: 'number', aliases: [7] }] }, 'invalid_field'],
    ['a blank label', { label: '   ', fields: [{ key: 'a', type: 'number' }] }, 'invalid_label'],
    ['a label that is a number', { label: 7, fields: [{ key: 'a', type: 'number' }] }, 'invalid_label'],
    ['a list instead of a pack', [1, 2], 'invalid_pack'],
    ...['valueOf', 'hasOwnProperty', 'constructor', 'toString', 'isPrototypeOf', '__proto__'].map((key): [string, unknown, string] => [
      `the key "${key}" of every object`, { label: 'X', fields: [{ key, type: 'number' }] }, 'invalid_field_key',
    ]),
  ];
  // One test is registered per row, so a failure names the pack concerned and the remaining rows
  // still run.
  for (const [what, pack, code] of badPacks) {
    it(`refuses a pack with ${what}`, async () => {
      const res = await call({ method: 'POST', url: '/api/domains', payload: pack as object });
      assert.equal(res.statusCode, 400);
      assert.equal(json(res).error, code);
    });
  }

  it('splits a capture into entries with titles and scores', async () => {
    // Three notes in one text. The full stop in 6.5 must not split a note, and the commas stay
    // within theirs.
    const res = await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'V60 18g 300ml, taste 7/10. Espresso 18g in 36g out, 6.5/10. Ran 5k in 28 min, RPE 7', domainId: 'auto', source: 'mobile' } });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    assert.equal(body.count, 3);
    // False because the notes fit existing activities. The response has a single activity label
    // even though the third note belongs to another activity.
    assert.equal(body.created, false);
    assert.equal(body.domainLabel, 'Coffee');
    // The first two titles join the main values, and "7/10" becomes the score 7. The run has no
    // rating: its RPE of 7 is stored as a value but is not taken as a score, so the score is null.
    assert.deepEqual(body.items.map((i: Json) => [i.title, i.score]), [['V60 · 18 g · 300 ml', 7], ['Espresso · 18 g · 36 g', 6.5], ['Run · 28 min · 5 km', null]]);
    assert.deepEqual(body.entries[2].structured, { workout: 'Run', duration: 28, distance: 5, rpe: 7 });
    // An entry keeps only its own part of the text, without the full stop that separated it from
    // the next.
    assert.equal(body.entries[0].rawText, 'V60 18g 300ml, taste 7/10');
    // Times are UTC with milliseconds at a fixed width, so comparing them as text gives their
    // order in time.
    assert.match(body.entries[0].occurredAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('creates an activity for notes that fit none, once', async () => {
    // No built-in activity fits, so one is created. The 3 minutes, 8°C and 8/10 end up in the new
    // activity's own fields.
    const first = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'Cold plunge 3 min at 8°C, felt great 8/10', domainId: 'auto' } }));
    assert.deepEqual([first.created, first.domainLabel, first.count], [true, 'Cold plunge', 1]);
    assert.deepEqual(first.entries[0].structured, { duration: 3, temperature: 8, mood: 8 });
    // The activity id is left out, which works like "auto". The note must now match the activity
    // made a moment ago, otherwise each such note would create another.
    const second = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'Cold plunge 4 min, 7/10' } }));
    assert.deepEqual([second.created, second.domainId], [false, first.domainId]);
  });

  it('drops numbers too large to store from notes instead of titling them Infinity', async () => {
    // 400 nines are far beyond the largest double, about 1.8e308, so they parse to Infinity. The
    // grind must be left out altogether while the rest of the note is still read.
    const res = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: `Espresso grind ${'9'.repeat(400)} clicks, dose 18g`, domainId: 'coffee' } }));
    assert.deepEqual(res.entries[0].structured, { method: 'Espresso', dose: 18 });
    assert.doesNotMatch(res.items[0].title, /Infinity|NaN/);
  });

  it('reads notes into a chosen activity and refuses an unknown one or empty notes', async () => {
    const chosen = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'slept 8h, 9/10', domainId: 'sleep' } }));
    assert.deepEqual(chosen.entries[0].structured, { hours: 8, quality: 9 });
    const unknown = await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'x', domainId: 'nope' } });
    assert.deepEqual([unknown.statusCode, json(unknown).error], [404, 'domain_not_found']);
    // Notes of nothing but spaces count as empty when no file comes with them. The media tests
    // show that a file makes them acceptable.
    const empty = await call({ method: 'POST', url: '/api/capture', payload: { rawText: '   ' } });
    assert.deepEqual([empty.statusCode, json(empty).error], [400, 'empty_capture']);
  });

  it('pages the log newest first, 20 at a time', async () => {
    // The block's own user already has entries from the tests above, which would upset the page
    // counts.
    const { call: fresh } = await signUp(s.app, 'pager@example.com');
    for (let i = 0; i < 25; i += 1) {
      // Entry i is placed 25 − i minutes before noon: the first at 25 minutes, the last at 1
      // minute. The times differ and rise, so newest first means grind 24 down to 0.
      s.clock.now = new Date(NOON.getTime() - (25 - i) * 60_000);
      await fresh({ method: 'POST', url: '/api/capture', payload: { rawText: `V60 grind ${i}, 7/10`, domainId: 'coffee' } });
    }
    // The clock is shared by the block, so it goes back before anything else is logged.
    s.clock.now = NOON;
    const first = json(await fresh({ method: 'GET', url: '/api/entries' }));
    assert.equal(first.entries.length, 20);
    assert.equal(typeof first.nextCursor, 'string');
    // The cursor is passed back encoded and unread. The test assumes nothing about what it
    // contains.
    const second = json(await fresh({ method: 'GET', url: `/api/entries?cursor=${encodeURIComponent(first.nextCursor)}` }));
    assert.equal(second.entries.length, 5);
    // The second page holds the last 5 of 25, and null marks the end of the log.
    assert.equal(second.nextCursor, null);
    const grinds = [...first.entries, ...second.entries].map((e: Json) => e.structured.grind);
    // The two pages joined must run from 24 to 0, which would expose an entry lost or repeated at
    // the page boundary.
    assert.deepEqual(grinds, Array.from({ length: 25 }, (_, i) => 24 - i));
    const bad = await fresh({ method: 'GET', url: '/api/entries?cursor=not-a-cursor' });
    assert.deepEqual([bad.statusCode, json(bad).error], [400, 'invalid_cursor']);
  });

  it('searches notes and values, filters by activity, and treats SQL in a search as words', async () => {
    await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'Chemex, beans: Kenya AA, 30g, 9/10' } });
    await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'slept 7h, 8/10', domainId: 'sleep' } });
    // The search is in lower case while the note says "Kenya", so case must not matter.
    const kenya = json(await call({ method: 'GET', url: '/api/entries?q=kenya' }));
    assert.deepEqual(kenya.entries.map((e: Json) => e.structured.beans), ['Kenya AA']);
    // The two words are apart in the note, with "beans:" between them, so a search has to look for
    // words and not for an exact phrase.
    const twoWords = json(await call({ method: 'GET', url: `/api/entries?q=${encodeURIComponent('chemex kenya')}` }));
    assert.equal(twoWords.entries.length, 1);
    const sleep = json(await call({ method: 'GET', url: '/api/entries?domainId=sleep' }));
    assert.ok(sleep.entries.some((e: Json) => e.rawText === 'slept 7h, 8/10'));
    assert.ok(sleep.entries.every((e: Json) => e.domainId === 'sleep'));
    const count = () => (s.app.mirelo.db.prepare('SELECT count(*) AS n FROM entries').get() as { n: number }).n;
    // Within this test the name hides the imported before hook, which is not needed here.
    const before = count();
    // Quotes, stars, OR, NEAR and brackets mean something in SQLite full-text queries, and
    // unbalanced ones are syntax errors there. Each must be answered with 200 and a list, so the
    // text cannot be handed to the query as it is.
    for (const q of ["'; DROP TABLE entries; --", '"v60', 'taste* OR 1=1', 'NEAR(a b)', ')))', '-']) {
      const res = await call({ method: 'GET', url: `/api/entries?q=${encodeURIComponent(q)}` });
      assert.equal(res.statusCode, 200, q);
      assert.ok(Array.isArray(json(res).entries));
    }
    // Taken as words, this text matches no entry. The count after it shows that the table is still
    // there with the same number of rows.
    assert.equal(json(await call({ method: 'GET', url: `/api/entries?q=${encodeURIComponent("'; DROP TABLE entries; --")}` })).entries.length, 0);
    assert.equal(count(), before);
  });

  it('corrects one field, clears it, and refuses values that do not fit', async () => {
    const entry = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'V60 18g, grind 20, 6/10', domainId: 'coffee' } })).entries[0];
    // The value arrives as the text "8" and must be stored as the number 8. The score follows the
    // corrected rating instead of staying at 6.
    const set = json(await call({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'taste', userValue: '8' } }));
    assert.equal(set.entry.structured.taste, 8);
    assert.equal(set.entry.score, 8);
    // Null removes the field. The key has to be gone, since a stored null would look like a value.
    const cleared = json(await call({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'grind', userValue: null } }));
    assert.equal('grind' in cleared.entry.structured, false);
    const bool = json(await call({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'method', userValue: 'Chemex' } }));
    // The title is built again from the current values: the new method and the unchanged dose,
    // without the grind that was cleared.
    assert.equal(bool.entry.title, 'Chemex · 18 g');
    // A rating takes no 11, and a number may be finite and still too large. A missing userValue is
    // refused, unlike null, which clears the field. An entry id of the wrong type is a 400, while
    // a well-formed id that is not found is a 404.
    const refusals: [unknown, string, number][] = [
      [{ entryId: entry.id, fieldKey: 'taste', userValue: 'great' }, 'invalid_value', 400],
      [{ entryId: entry.id, fieldKey: 'taste', userValue: 11 }, 'invalid_value', 400],
      [{ entryId: entry.id, fieldKey: 'grind', userValue: 1.7e308 }, 'invalid_value', 400],
      [{ entryId: entry.id, fieldKey: 'grind', userValue: '1e309' }, 'invalid_value', 400],
      [{ entryId: entry.id, fieldKey: 'grind', userValue: -1e13 }, 'invalid_value', 400],
      [{ entryId: entry.id, fieldKey: 'colour', userValue: 1 }, 'unknown_field', 400],
      [{ entryId: entry.id, fieldKey: 'taste', userValue: { a: 1 } }, 'invalid_user_value', 400],
      [{ entryId: entry.id, fieldKey: 'taste' }, 'invalid_user_value', 400],
      [{ entryId: 5, fieldKey: 'taste', userValue: 1 }, 'invalid_entry_id', 400],
      [{ entryId: 'missing', fieldKey: 'taste', userValue: 1 }, 'entry_not_found', 404],
    ];
    for (const [payload, code, status] of refusals) {
      const res = await call({ method: 'POST', url: '/api/corrections', payload: payload as object });
      assert.deepEqual([res.statusCode, json(res).error], [status, code], JSON.stringify(payload));
    }
    // JSON reads 1e999 as Infinity.
    const infinite = await call({ method: 'POST', url: '/api/corrections', headers: { 'content-type': 'application/json' }, payload: `{"entryId":"${entry.id}","fieldKey":"grind","userValue":1e999}` });
    assert.deepEqual([infinite.statusCode, json(infinite).error], [400, 'invalid_value']);
    // 1e12 is accepted while −1e13 was refused above, so the bound on the size of a number lies
    // between the two. This also shows that the refusals left the entry open to correction.
    assert.equal(json(await call({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'grind', userValue: 1e12 } })).entry.structured.grind, 1e12);
  });

  it('edits the notes and reads them again, keeping corrected fields', async () => {
    const entry = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'V60 18g 6/10', domainId: 'coffee' } })).entries[0];
    // The correction is what should survive the second reading. Without it the taste would come
    // from the text.
    await call({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'taste', userValue: 9 } });
    const edited = json(await call({ method: 'PATCH', url: `/api/entries/${entry.id}`, payload: { rawText: 'Chemex 20g 5/10', reExtract: true } }));
    // Method and dose come from the new notes, but taste stays at the corrected 9 although the
    // text now says 5/10.
    assert.deepEqual(edited.entry.structured, { method: 'Chemex', dose: 20, taste: 9 });
    assert.equal(edited.entry.rawText, 'Chemex 20g 5/10');
    // Without reExtract only the text changes. The values stay even though the new words mention
    // none of them.
    const kept = json(await call({ method: 'PATCH', url: `/api/entries/${entry.id}`, payload: { rawText: 'just words' } }));
    assert.deepEqual(kept.entry.structured, { method: 'Chemex', dose: 20, taste: 9 });
  });
});

describe('media', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  let other: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'dee@example.com'));
    ({ call: other } = await signUp(s.app, 'eve@example.com'));
  });
  after(() => s.close());

  // Builds one file part for the multipart helper. The declared type is a separate argument, so a
  // test can send bytes and type that do not belong together.
  const file = (data: Buffer, type: string, filename: string) => ({ data, type, filename });
  // Lists the files ending in .part, the form in which an unfinished upload would show up in the
  // media folder.
  const leftovers = () => readdirSync(s.mediaDir).filter((n) => n.endsWith('.part'));

  it('captures notes with files and serves them back to their owner only', async () => {
    // The helper's result is spread into the request, so the headers that describe the form travel
    // with its payload.
    const form = await multipart([['rawText', 'V60 18g, 7/10'], ['domainId', 'auto'], ['file', file(PNG, 'image/png', 'holiday.png')], ['file', file(PNG, 'image/png', 'b.png')]]);
    const res = await call({ method: 'POST', url: '/api/capture', ...form });
    assert.equal(res.statusCode, 200, res.body);
    const entry = json(res).entries[0];
    assert.equal(entry.media.length, 2);
    assert.equal(entry.media[0].kind, 'image');
    const stored = readdirSync(s.mediaDir);
    // An exact count works because this is the first test of the block to upload anything, so the
    // folder was empty before it.
    assert.equal(stored.length, 2);
    // Stored names are 32 hex digits, so nothing of the file name sent by the client reaches the
    // disk.
    assert.ok(stored.every((n) => /^[0-9a-f]{32}$/.test(n)), stored.join());

    const got = await call({ method: 'GET', url: `/api/media/${entry.media[0].id}` });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/png');
    assert.deepEqual(got.rawPayload, PNG);
    assert.equal((await s.app.inject({ method: 'GET', url: `/api/media/${entry.media[0].id}` })).statusCode, 401);
    // A stranger gets the same 404 as for an id that does not exist, so the answer does not reveal
    // that the file is there. Deleting it or adding to the entry is refused the same way.
    assert.equal((await other({ method: 'GET', url: `/api/media/${entry.media[0].id}` })).statusCode, 404);
    assert.equal((await other({ method: 'DELETE', url: `/api/media/${entry.media[0].id}` })).statusCode, 404);
    const add = await other({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([['file', file(PNG, 'image/png', 'x.png')]])) });
    assert.equal(add.statusCode, 404);
  });

  it('captures files without notes into one entry', async () => {
    // Blank notes would be refused as an empty capture on their own. With a file they make one
    // entry in the chosen activity.
    const res = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', ''], ['domainId', 'sleep'], ['file', file(PNG, 'image/jpeg', 'a.jpg')]])) });
    const body = json(res);
    assert.deepEqual([res.statusCode, body.count, body.domainId, body.entries[0].media.length], [200, 1, 'sleep', 1]);
  });

  it('holds at most 4 media per entry, listing all after each addition', async () => {
    const entry = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'slept 7h', domainId: 'sleep' } })).entries[0];
    const one = json(await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([['file', file(PNG, 'image/png', 'a.png')]])) }));
    assert.equal(one.media.length, 1);
    // The return type on the callback keeps each item a pair that starts with "file". Without it
    // TypeScript would widen the pairs to plain arrays that the helper's parameter may not accept.
    const three = json(await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([1, 2, 3].map((i): ['file', ReturnType<typeof file>] => ['file', file(PNG, 'image/png', `${i}.png`)]))) }));
    // The answer lists the entry's whole media, 1 from before plus the 3 just sent, with the
    // oldest still first.
    assert.equal(three.media.length, 4);
    assert.equal(three.media[0].id, one.media[0].id);
    const fifth = await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([['file', file(PNG, 'image/png', '5.png')]])) });
    // The entry already holds 4, so this is a conflict with its present state (409) and not a
    // malformed request.
    assert.deepEqual([fifth.statusCode, json(fifth).error], [409, 'media_limit']);
    const removed = await call({ method: 'DELETE', url: `/api/media/${one.media[0].id}` });
    assert.equal(removed.statusCode, 200);
    assert.equal((await call({ method: 'GET', url: `/api/media/${one.media[0].id}` })).statusCode, 404);
    assert.deepEqual(leftovers(), []);
  });

  it('refuses oversized and wrongly typed files without keeping any part of them', async () => {
    const entry = json(await call({ method: 'POST', url: '/api/capture', payload: { rawText: 'slept 6h', domainId: 'sleep' } })).entries[0];
    const before = readdirSync(s.mediaDir).length;
    // One byte over each limit: 12 MB for images and 60 MB for video. The last row shows that
    // capitals and outer spaces in the type do not get SVG accepted.
    const cases: [Buffer, string, number, string][] = [
      [fileOf(JPEG_HEAD, 12 * MB + 1), 'image/jpeg', 413, 'file_too_large'],
      [fileOf(MP4_HEAD, 60 * MB + 1), 'video/mp4', 413, 'file_too_large'],
      [Buffer.from('hello'), 'text/plain', 415, 'unsupported_media_type'],
      [Buffer.from('%PDF-1.4'), 'application/pdf', 415, 'unsupported_media_type'],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml', 415, 'unsupported_media_type'],
      [Buffer.from('<svg/>'), ' Image/SVG+XML ', 415, 'unsupported_media_type'],
    ];
    for (const [data, type, status, code] of cases) {
      // A valid picture comes first in the form, so refusing the second file must also undo the
      // first. The unchanged file count after the loop proves that it does.
      const form = await multipart([['file', file(PNG, 'image/png', 'ok.png')], ['file', file(data, type, 'big')]]);
      const res = await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...form });
      assert.deepEqual([res.statusCode, json(res).error], [status, code], `${type} ${data.length}`);
    }
    assert.equal(readdirSync(s.mediaDir).length, before);
    assert.deepEqual(leftovers(), []);
    // 13 MB would be too much for an image but is well within the video limit, so the limit has to
    // depend on the type.
    const video = await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([['file', file(fileOf(MP4_HEAD, 13 * MB), 'video/mp4', 'clip.mp4')]])) });
    assert.equal(video.statusCode, 200, video.body);
    assert.equal(json(video).media[0].kind, 'video');
    // A proper form without a file part is a 400, while a JSON body on the same route is a 415.
    const noFiles = await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, ...(await multipart([['note', 'x']])) });
    assert.deepEqual([noFiles.statusCode, json(noFiles).error], [400, 'no_files']);
    const notMultipart = await call({ method: 'POST', url: `/api/entries/${entry.id}/media`, payload: { file: 'x' } });
    assert.deepEqual([notMultipart.statusCode, json(notMultipart).error], [415, 'multipart_required']);
    assert.equal((await call({ method: 'GET', url: '/api/ingest/me' })).statusCode, 200);
  });

  it("deletes an activity with its entries, their files, corrections and search text, and its experiments, keeping the rest", async () => {
    const { call: own } = await signUp(s.app, 'gus@example.com');
    const db = s.app.mirelo.db;
    const count = (query: string, ...params: string[]) => (db.prepare(query).get(...params) as { n: number }).n;
    // The note creates a new activity with a file attached. Only activities of the user's own can
    // be deleted, so the built-in ones would not do for this test.
    const pottery = json(await own({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'Pottery 40 min, 8/10'], ['file', file(PNG, 'image/png', 'bowl.png')]])) }));
    const entry = pottery.entries[0];
    assert.deepEqual([pottery.created, entry.structured], [true, { duration: 40, satisfaction: 8 }]);
    await own({ method: 'POST', url: '/api/corrections', payload: { entryId: entry.id, fieldKey: 'duration', userValue: 45 } });
    // This coffee entry mentions pottery in its text. It must stay in the log and in the search
    // results after the pottery activity is gone, which a deletion by words would get wrong.
    const coffee = json(await own({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'V60 in the pottery mug, 7/10'], ['domainId', 'coffee'], ['file', file(PNG, 'image/png', 'mug.png')]])) })).entries[0];
    const started = await own({ method: 'POST', url: '/api/experiments', payload: { domainId: pottery.domainId, inputKey: 'duration', outcomeKey: 'satisfaction', days: 7 } });
    assert.equal(started.statusCode, 201, started.body);
    // The coffee experiment is there to show that deleting one activity leaves the experiments of
    // others alone.
    await own({ method: 'POST', url: '/api/experiments', payload: { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', days: 7 } });
    // Corrections point to an entry's internal pk, while the API deals in its public id, so the
    // join is needed to count them by the id known here.
    const corrected = 'SELECT count(*) AS n FROM corrections c JOIN entries e ON e.pk = c.entry_pk WHERE e.id = ?';
    // Confirms that there is a correction to lose. Otherwise the check for leftovers would pass
    // without testing anything.
    assert.equal(count(corrected, entry.id), 1);
    const files = readdirSync(s.mediaDir).length;

    assert.equal((await own({ method: 'DELETE', url: `/api/domains/${pottery.domainId}` })).statusCode, 200);
    assert.deepEqual(json(await own({ method: 'GET', url: '/api/entries' })).entries.map((e: Json) => e.id), [coffee.id]);
    assert.deepEqual(json(await own({ method: 'GET', url: '/api/entries?q=pottery' })).entries.map((e: Json) => e.id), [coffee.id]);
    assert.deepEqual(json(await own({ method: 'GET', url: '/api/experiments' })).experiments.map((e: Json) => e.domainId), ['coffee']);
    // The coffee picture is still served and exactly one file has left the folder, so both the
    // database row and the file on disk must go, for the deleted entry alone.
    assert.equal((await own({ method: 'GET', url: `/api/media/${entry.media[0].id}` })).statusCode, 404);
    assert.equal((await own({ method: 'GET', url: `/api/media/${coffee.media[0].id}` })).statusCode, 200);
    assert.equal(readdirSync(s.mediaDir).length, files - 1);
    // Looks for rows whose entry no longer exists. The joined query above could not find them,
    // because a join drops exactly those rows.
    assert.equal(count('SELECT count(*) AS n FROM corrections WHERE entry_pk NOT IN (SELECT pk FROM entries)'), 0);
    assert.equal(count('SELECT count(*) AS n FROM entries_fts WHERE rowid NOT IN (SELECT pk FROM entries)'), 0);
  });

  // Two ways for a write to fail: the folder is missing, or its path leads to something that is
  // not a folder.
  const brokenFolders: [string, (dir: string) => void][] = [
    ['removed', (dir) => rmSync(dir, { recursive: true })],
    ['replaced by a file', (dir) => {
      rmSync(dir, { recursive: true });
      writeFileSync(dir, 'not a folder');
    }],
  ];
  for (const [what, breakFolder] of brokenFolders) {
    it(`answers 500 storage_failed when the media folder is ${what}, and keeps serving`, async () => {
      // The folder is about to be broken, so this test uses a service of its own and leaves the
      // block's shared one untouched.
      const own = await startService();
      try {
        const { call: mine } = await signUp(own.app, 'fay@example.com');
        // The folder is broken after start and sign-up, so the failure first shows when an upload
        // is written.
        breakFolder(own.mediaDir);
        const form = await multipart([['rawText', 'slept 7h'], ['domainId', 'sleep'], ['file', file(PNG, 'image/png', 'a.png')], ['file', file(PNG, 'image/png', 'b.png')]]);
        const res = await mine({ method: 'POST', url: '/api/capture', ...form });
        assert.deepEqual([res.statusCode, json(res).error], [500, 'storage_failed']);
        // The same upload in two pieces with a pause between, so the write fails while the rest is awaited.
        const cut = form.payload.indexOf(PNG) + 4;
        const slow = Readable.from((async function* () {
          yield form.payload.subarray(0, cut);
          await new Promise((done) => setTimeout(done, 50));
          yield form.payload.subarray(cut);
        })());
        // The stream carries no description of itself, so the form's headers, which name the
        // boundary between its parts, are passed along.
        const paused = await mine({ method: 'POST', url: '/api/capture', headers: form.headers, payload: slow });
        assert.deepEqual([paused.statusCode, json(paused).error], [500, 'storage_failed']);
        // Neither failed upload may leave an entry behind, although both came with notes that
        // could have been saved.
        assert.equal(json(await mine({ method: 'GET', url: '/api/entries' })).entries.length, 0);
        // In the removed case there may be nothing to delete, and force keeps that from throwing.
        // In the other case this clears away the file standing in the folder's place.
        rmSync(own.mediaDir, { recursive: true, force: true });
        mkdirSync(own.mediaDir);
        // The same service must store files again as soon as the folder is back, without a
        // restart.
        const again = await mine({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'slept 8h'], ['domainId', 'sleep'], ['file', file(PNG, 'image/png', 'c.png')]])) });
        assert.equal(again.statusCode, 200, again.body);
        assert.deepEqual(readdirSync(own.mediaDir).filter((n) => n.endsWith('.part')), []);
      } finally {
        await own.close();
      }
    });
  }
});

describe('isolation between users', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it("treats another user's rows as missing", async () => {
    const a = await signUp(s.app, 'a@example.com');
    const b = await signUp(s.app, 'b@example.com');
    // The note fits no built-in activity, so the first user gets an activity of their own. That
    // provides an id the second user must not see or use.
    const captured = json(await a.call({ method: 'POST', url: '/api/capture', payload: { rawText: 'Pottery 40 min, 8/10' } }));
    const entryId = captured.entries[0].id;
    const domainId = captured.domainId;
    const exp = json(await a.call({ method: 'POST', url: '/api/experiments', payload: { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', title: 'Grind → Taste', days: 7 } })).experiment;

    assert.deepEqual(json(await b.call({ method: 'GET', url: '/api/entries' })).entries, []);
    assert.deepEqual(json(await b.call({ method: 'GET', url: '/api/entries?q=pottery' })).entries, []);
    assert.deepEqual(json(await b.call({ method: 'GET', url: '/api/experiments' })).experiments, []);
    assert.ok(!json(await b.call({ method: 'GET', url: '/api/domains' })).domains.some((d: Json) => d.id === domainId));
    // Apart from whose rows they name, these requests come from a signed-in user. All must give
    // 404 with the usual code for a missing row, so that another user's id cannot be told from one
    // that does not exist.
    const refused: [string, string, object | undefined, string][] = [
      ['POST', '/api/corrections', { entryId, fieldKey: 'mood', userValue: 1 }, 'entry_not_found'],
      ['PATCH', `/api/entries/${entryId}`, { rawText: 'mine now' }, 'entry_not_found'],
      ['PATCH', `/api/experiments/${exp.id}`, { status: 'done' }, 'experiment_not_found'],
      ['DELETE', `/api/experiments/${exp.id}`, undefined, 'experiment_not_found'],
      ['DELETE', `/api/domains/${domainId}`, undefined, 'domain_not_found'],
      ['GET', `/api/insights?domain=${domainId}&lang=en`, undefined, 'domain_not_found'],
      ['POST', '/api/capture', { rawText: 'x', domainId }, 'domain_not_found'],
      ['POST', '/api/experiments', { domainId, inputKey: 'duration', outcomeKey: 'satisfaction', title: 't', days: 3 }, 'domain_not_found'],
    ];
    for (const [method, url, payload, code] of refused) {
      const res = await b.call({ method: method as 'GET', url, payload });
      assert.deepEqual([res.statusCode, json(res).error], [404, code], `${method} ${url}`);
    }
    // The question names something only the first user logged, and the second user's log must
    // still count as empty.
    assert.equal(json(await b.call({ method: 'POST', url: '/api/ask?lang=en', payload: { question: 'pottery?', lang: 'en' } })).empty, true);
    // The refused edit would have replaced this text, so reading it again shows that nothing was
    // written.
    assert.equal(json(await a.call({ method: 'GET', url: '/api/entries' })).entries[0].rawText, 'Pottery 40 min, 8/10');
  });
});

describe('refused input', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'fay@example.com'));
  });
  after(() => s.close());

  it('answers malformed JSON, wrong types and unknown routes with a code, and keeps serving', async () => {
    // Columns are method, URL, body, headers, expected status and code. Valid JSON that is not an
    // object gets invalid_body, unlike broken JSON. A repeated q is refused because it is no
    // longer one text. Language codes are matched by case. Days must be a whole number, so 0,
    // 1000, 2.5 and "7" fail. An id of 120 characters is looked up and not found, while 121 is
    // refused before any lookup counts.
    const cases: [string, string, string | object | undefined, Record<string, string>, number, string][] = [
      ['POST', '/api/capture', '{"rawText": "V60', { 'content-type': 'application/json' }, 400, 'invalid_json'],
      ['POST', '/api/capture', '', { 'content-type': 'application/json' }, 400, 'invalid_json'],
      ['POST', '/api/capture', '{"__proto__": {"x": 1}}', { 'content-type': 'application/json' }, 400, 'invalid_json'],
      ['POST', '/api/capture', '<rawText/>', { 'content-type': 'application/xml' }, 415, 'unsupported_media_type'],
      ['POST', '/api/capture', 'rawText=hi', { 'content-type': 'text/plain' }, 400, 'invalid_body'],
      ['POST', '/api/capture', { rawText: 42 }, {}, 400, 'invalid_raw_text'],
      ['POST', '/api/capture', { rawText: 'x'.repeat(10_001) }, {}, 400, 'text_too_long'],
      ['POST', '/api/capture', { rawText: 'ok', domainId: ['coffee'] }, {}, 400, 'invalid_domain_id'],
      ['POST', '/api/capture', '[1,2]', { 'content-type': 'application/json' }, 400, 'invalid_body'],
      ['POST', '/api/ask?lang=en', { question: '' }, {}, 400, 'invalid_question'],
      ['POST', '/api/ask?lang=xx', { question: 'hi' }, {}, 400, 'invalid_lang'],
      ['GET', '/api/summary/today?lang=EN', undefined, {}, 400, 'invalid_lang'],
      ['GET', '/api/insights?lang=en', undefined, {}, 400, 'invalid_domain'],
      ['GET', '/api/entries?q=a&q=b', undefined, {}, 400, 'invalid_q'],
      ['POST', '/api/domains/generate', { name: 5 }, {}, 400, 'invalid_name'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', title: 't', days: 0 }, {}, 400, 'invalid_days'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', title: 't', days: 1000 }, {}, 400, 'invalid_days'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', title: 't', days: 2.5 }, {}, 400, 'invalid_days'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'taste', title: 't', days: '7' }, {}, 400, 'invalid_days'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'taste', outcomeKey: 'taste', title: 't', days: 7 }, {}, 400, 'invalid_input_key'],
      ['POST', '/api/experiments', { domainId: 'coffee', inputKey: 'grind', outcomeKey: 'method', title: 't', days: 7 }, {}, 400, 'invalid_outcome_key'],
      ['POST', '/api/ingest/health', { samples: 'many' }, {}, 400, 'invalid_samples'],
      ['GET', '/api/nothing-here', undefined, {}, 404, 'not_found'],
      ['DELETE', '/api/entries', undefined, {}, 404, 'not_found'],
      ['GET', '/api/entries/%ZZ', undefined, {}, 400, 'invalid_url'],
      ['PATCH', '/api/entries/%E0%A4%A', { rawText: 'x' }, {}, 400, 'invalid_url'],
      ['PATCH', `/api/entries/${'a'.repeat(110)}`, { rawText: 'x' }, {}, 404, 'entry_not_found'],
      ['PATCH', `/api/entries/${'a'.repeat(120)}`, { rawText: 'x' }, {}, 404, 'entry_not_found'],
      ['PATCH', `/api/entries/${'a'.repeat(121)}`, { rawText: 'x' }, {}, 400, 'invalid_id'],
    ];
    for (const [method, url, payload, headers, status, code] of cases) {
      const res = await call({ method: method as 'GET', url, payload, headers });
      // The message includes the body, since many rows share a method and URL and could not be
      // told apart without it.
      assert.deepEqual([res.statusCode, json(res).error], [status, code], `${method} ${url} ${JSON.stringify(payload)}`);
    }
    // Outside /api no token is asked for, so an unknown path gives 404 and not 401.
    const unknown = await s.app.inject({ method: 'GET', url: '/nowhere' });
    assert.deepEqual([unknown.statusCode, json(unknown).error], [404, 'not_found']);
    assert.equal((await call({ method: 'GET', url: '/api/domains' })).statusCode, 200);
  });

  it("takes as lang exactly the app's locales, each of them", async () => {
    // Order counts as well as content, so the two lists have to be kept in step. It also fails if
    // the app's table was not found and came back empty.
    assert.deepEqual([...LOCALES], appLocales());
    for (const lang of LOCALES) {
      const res = await call({ method: 'GET', url: `/api/summary/today?lang=${lang}` });
      assert.equal(res.statusCode, 200, lang);
      assert.equal(json(res).lang, lang);
    }
  });
});

describe('health ingest', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'gus@example.com'));
  });
  after(() => s.close());

  // The default for "as" is evaluated at each call, so it picks up the user that before has signed
  // up, although nothing is assigned yet when this function is defined.
  const ingest = async (samples: unknown[], as = call) => {
    const res = await as({ method: 'POST', url: '/api/ingest/health', payload: { samples } });
    return { status: res.statusCode, body: json(res) };
  };
  // The id is fixed and only the value varies, like a day's step count that grows and is sent
  // again under the same name.
  const steps = (value: number) => ({ type: 'steps', externalId: 'hc-steps-2025-03-12', start: '2025-03-12T00:00:00.000Z', end: '2025-03-12T12:00:00.000Z', value });
  const sleep = { type: 'sleep', externalId: 'hc-sleep-r1', start: '2025-03-11T22:30:00.000Z', end: '2025-03-12T06:30:00.000Z', value: 8 };
  // This sample has no end and gives its time without milliseconds, and both must be accepted.
  const weight = { type: 'weight', externalId: 'hc-weight-w1', start: '2025-03-12T07:00:00Z', value: 71.4 };

  it('refuses more than 500 samples and takes 500', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...weight, externalId: `hc-weight-${i}` }));
    const over = await ingest(many(501));
    assert.deepEqual([over.status, over.body.error], [413, 'too_many_samples']);
    // The ids run from 0 to 499 and were also part of the refused batch. All 500 count as ingested
    // and none as a duplicate, so the larger batch was refused whole.
    const full = await ingest(many(500));
    assert.deepEqual([full.status, full.body], [200, { ingested: 500, duplicates: 0, skipped: 0 }]);
  });

  it('counts a resent sample as a duplicate and a changed one as ingested', async () => {
    assert.deepEqual((await ingest([steps(4000), sleep, weight])).body, { ingested: 3, duplicates: 0, skipped: 0 });
    assert.deepEqual((await ingest([steps(4000), sleep, weight])).body, { ingested: 0, duplicates: 3, skipped: 0 });
    // Only the steps changed, from 4000 to 6500. The weight's time is written differently but is
    // the same instant, so it counts as a duplicate together with the sleep sample.
    assert.deepEqual((await ingest([steps(6500), sleep, { ...weight, start: '2025-03-12T07:00:00.000Z' }])).body, { ingested: 1, duplicates: 2, skipped: 0 });
    // The query does not filter by user, so it has to run before the second user sends a sample
    // with the same id.
    const stored = s.app.mirelo.db.prepare("SELECT value FROM health_samples WHERE external_id = 'hc-steps-2025-03-12'").get() as { value: number };
    assert.equal(stored.value, 6500);
    const other = await signUp(s.app, 'hal@example.com');
    // The same id and value from another user is new, so samples are told apart per user and not
    // across the service.
    assert.deepEqual((await ingest([steps(6500)], other.call)).body, { ingested: 1, duplicates: 0, skipped: 0 });
  });

  it('skips samples that are not well formed', async () => {
    // Every item breaks one rule, among them a date without a time, an end before the start, an
    // empty id and a negative step count. The ids differ, so none can be mistaken for a duplicate.
    const bad = [
      { ...sleep, externalId: 'b1', type: 'heart' },
      { ...sleep, externalId: 'b2', value: 'eight' },
      { ...sleep, externalId: 'b3', value: null },
      { ...sleep, externalId: 'b4', start: 'yesterday' },
      { ...sleep, externalId: 'b5', start: '2025-03-12' },
      { ...sleep, externalId: 'b6', end: '2025-03-11T20:00:00.000Z' },
      { ...sleep, externalId: '' },
      { ...steps(-5), externalId: 'b7' },
      'not an object',
      null,
    ];
    // One good sample among ten bad ones is still stored: a bad item is counted as skipped and
    // does not fail the batch.
    assert.deepEqual((await ingest([...bad, { ...sleep, externalId: 'ok-1' }])).body, { ingested: 1, duplicates: 0, skipped: bad.length });
  });
});

describe('review', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'ida@example.com'));
  });
  after(() => s.close());

  const capture = (rawText: string, domainId = 'auto') => call({ method: 'POST', url: '/api/capture', payload: { rawText, domainId } });

  it('is empty with nothing logged', async () => {
    assert.deepEqual(
      [json(await call({ method: 'GET', url: '/api/summary/today?lang=en' })).empty, json(await call({ method: 'GET', url: '/api/insights?domain=coffee&lang=en' })).empty],
      [true, true],
    );
    // With nothing logged the answer keeps its full shape with empty values, so a client can read
    // the same fields either way.
    assert.deepEqual(json(await call({ method: 'POST', url: '/api/ask?lang=en', payload: { question: 'best coffee?', lang: 'en' } })), { empty: true, answer: '', basedOn: 0, entryIds: [], lang: 'en' });
  });

  it("summarises today's scored entries and caches until the log changes", async () => {
    // Yesterday's entry must stay out of today's summary. Had it counted, the average would be (5
    // + 7 + 9) / 3 = 7 and not the 8 expected below.
    s.clock.now = new Date(NOON.getTime() - DAY_MS);
    await capture('V60 18g, 5/10');
    s.clock.now = new Date(NOON.getTime() - 2 * 3_600_000);
    // One capture gives three entries: a coffee with 7, a run with 9 and a sleep without a rating.
    await capture('V60 18g, 7/10. Ran 5k, felt 9/10. Slept 7h');
    s.clock.now = NOON;
    const first = json(await call({ method: 'GET', url: '/api/summary/today?lang=en' }));
    assert.equal(first.empty, false);
    assert.equal(first.cached, false);
    const summary = first.summary;
    assert.deepEqual(summary.sessions.map((x: Json) => [x.title, x.score, x.max]), [['V60 · 18 g', 7, 10], ['Run · 5 km', 9, 10]]);
    // The overall score is (7 + 9) / 2 = 8. The unrated sleep does not pull it down and is
    // mentioned only at the end of the note.
    assert.deepEqual(summary.overall, { score: 8, max: 10, note: '2 scored entries across Coffee and Training. Best: Run · 5 km (9/10). 1 more entry without a rating.' });
    assert.ok(summary.sessions.every((x: Json) => Array.isArray(x.positives) && Array.isArray(x.caveats)));
    assert.equal(typeof summary.takeaway, 'string');
    assert.equal(typeof summary.dateLabel, 'string');
    // Nothing has changed since the first request, so the stored summary is returned. The
    // regenerate parameter bypasses it even so.
    assert.equal(json(await call({ method: 'GET', url: '/api/summary/today?lang=en' })).cached, true);
    assert.equal(json(await call({ method: 'GET', url: '/api/summary/today?lang=en&regenerate=1' })).cached, false);
    await capture('Espresso 18g, 6/10');
    // A new entry makes the stored summary out of date, so this one is built afresh and has three
    // sessions.
    const after = json(await call({ method: 'GET', url: '/api/summary/today?lang=en' }));
    assert.deepEqual([after.cached, after.summary.sessions.length], [false, 3]);
  });

  it('reports count and need below 5 entries, then patterns and insights', async () => {
    const { call: own } = await signUp(s.app, 'jo@example.com');
    const log = (t: string) => own({ method: 'POST', url: '/api/capture', payload: { rawText: t, domainId: 'fitness' } });
    // Three entries are fewer than the five needed, so the report below tells how many there are
    // instead of drawing conclusions.
    for (const t of ['warmup yes, felt 8/10', 'warmup yes, felt 9/10', 'no warmup, felt 6/10']) await log(t);
    // The whole body is compared, including generatedAt. That can be exact because the previous
    // test put the service clock back to noon.
    assert.deepEqual(json(await own({ method: 'GET', url: '/api/insights?domain=fitness&lang=fr' })), {
      domainId: 'fitness', empty: true, count: 3, need: 5, patterns: [], insights: [], lang: 'fr', generatedAt: NOON.toISOString(),
    });
    for (const t of ['warmup yes, felt 8.5/10', 'no warmup, felt 6.5/10', 'no warmup, felt 5.5/10']) await log(t);
    const report = json(await own({ method: 'GET', url: '/api/insights?domain=fitness&lang=en' }));
    assert.equal(report.empty, false);
    assert.equal(report.count, 6);
    const p = report.patterns.find((x: Json) => x.inputKey === 'warmup');
    // With a warm-up the scores are 8, 9 and 8.5, an average of 8.5 over 3 entries. Without it
    // they are 6, 6.5 and 5.5, an average of 6, so true is the better group.
    assert.deepEqual([p.outcomeKey, p.bestGroup, p.bestAvg, p.confidence, p.occurrences], ['feel', true, 8.5, 0.996, 3]);
    assert.ok(report.insights.some((i: Json) => typeof i.statement === 'string' && typeof i.evidence === 'string'));
    const ask = json(await own({ method: 'POST', url: '/api/ask?lang=en', payload: { question: 'What makes my training feel best?', lang: 'en' } }));
    assert.equal(ask.empty, false);
    assert.equal(ask.basedOn, 6);
    assert.match(ask.answer, /with warm-up/);
    // A counting question is answered with the number of entries and not with a pattern.
    const count = json(await own({ method: 'POST', url: '/api/ask?lang=en', payload: { question: 'How many workouts did I log today?', lang: 'en' } }));
    assert.deepEqual([count.answer, count.basedOn], ['You logged 6 Training entries today.', 6]);
  });

  it('runs an experiment to a verdict, concludes, abandons and deletes', async () => {
    const { call: own } = await signUp(s.app, 'kim@example.com');
    const at = (days: number) => new Date(NOON.getTime() + days * DAY_MS);
    // Moves the clock before capturing, so that the entry is dated to the given day relative to
    // noon. The clock stays there until it is moved again.
    const log = async (days: number, t: string) => {
      s.clock.now = at(days);
      await own({ method: 'POST', url: '/api/capture', payload: { rawText: t, domainId: 'fitness' } });
    };
    // The scores fall on days −5 to −1, before the experiment begins, and average 30 / 5 = 6 as
    // its baseline.
    for (const [i, feel] of [6, 6, 7, 5, 6].entries()) await log(-5 + i, `no warmup, felt ${feel}/10`);
    s.clock.now = at(0);
    const created = await own({ method: 'POST', url: '/api/experiments', payload: { domainId: 'fitness', inputKey: 'warmup', outcomeKey: 'feel', title: 'Warm-up → Feel', days: 10 } });
    assert.equal(created.statusCode, 201);
    const id = json(created).experiment.id;
    const list = async () => json(await own({ method: 'GET', url: '/api/experiments' })).experiments as Json[];
    let [exp] = await list();
    // The five earlier entries already count as the baseline, but nothing has been logged since
    // the start, so there is no verdict yet.
    assert.deepEqual([exp.status, exp.verdict.conclusion, exp.verdict.nBaseline, exp.verdict.nDuring], ['running', 'insufficient', 5, 0]);
    assert.equal(exp.endsAt, at(10).toISOString());
    // Days 1 to 4 score 8, 7, 8 and 9, which is 32 / 4 = 8 on average and 2 above the baseline.
    for (const [i, feel] of [8, 7, 8, 9].entries()) await log(1 + i, `warmup yes, felt ${feel}/10`);
    [exp] = await list();
    assert.deepEqual(
      [exp.verdict.conclusion, exp.verdict.nBaseline, exp.verdict.nDuring, exp.verdict.baselineAvg, exp.verdict.duringAvg, exp.verdict.delta],
      ['improved', 5, 4, 6, 8, 2],
    );
    assert.equal(json(await own({ method: 'PATCH', url: `/api/experiments/${id}`, payload: { status: 'done' } })).experiment.status, 'done');
    // Day 6 lies within the planned 10 days but after the experiment was marked done. The entry
    // must not count, or its score of 2 would bring the average down to 34 / 5 = 6.8.
    await log(6, 'warmup yes, felt 2/10');
    [exp] = await list();
    assert.equal(exp.verdict.nDuring, 4);
    const bad = await own({ method: 'PATCH', url: `/api/experiments/${id}`, payload: { status: 'paused' } });
    assert.deepEqual([bad.statusCode, json(bad).error], [400, 'invalid_status']);
    assert.equal(json(await own({ method: 'PATCH', url: `/api/experiments/${id}`, payload: { status: 'abandoned' } })).experiment.status, 'abandoned');
    // 999 days is accepted while 1000 is refused in the table of bad input, which fixes the upper
    // bound.
    const long = await own({ method: 'POST', url: '/api/experiments', payload: { domainId: 'fitness', inputKey: 'rpe', outcomeKey: 'feel', title: 'RPE', days: 999 } });
    assert.equal(long.statusCode, 201);
    assert.equal((await own({ method: 'DELETE', url: `/api/experiments/${id}` })).statusCode, 200);
    assert.deepEqual((await list()).map((e) => e.title), ['RPE']);
    // The clock was left on day 6, so it is returned to noon for whatever is added to this block
    // later.
    s.clock.now = NOON;
  });
});

describe('demo seeding and the web build', () => {
  let s: TestService;
  let staticDir: string;
  before(async () => {
    // A small stand-alone build in a temporary folder, so the tests do not need the real web app
    // to have been built. The files must exist before the service starts.
    staticDir = mkdtempSync(join(tmpdir(), 'mirelo-web-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
    writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
    s = await startService({ demoAccount: { email: 'demo@mirelo.local', password: 'demo-pass' }, seed: true, staticDir });
  });
  after(async () => {
    // The service is closed before the folder it serves from is removed.
    await s.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('seeds three weeks the demo account can sign in to, with patterns and a verdict', async () => {
    assert.equal(s.app.demo?.seeded?.skipped, false);
    const res = await s.app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email: 'demo@mirelo.local', password: 'demo-pass' } });
    const h = { authorization: `Bearer ${json(res).token}` };
    const get = async (url: string) => json(await s.app.inject({ method: 'GET', url, headers: h }));
    for (const domain of ['coffee', 'fitness', 'sleep']) {
      const report = await get(`/api/insights?domain=${domain}&lang=en`);
      assert.equal(report.empty, false, domain);
      // It is enough that one pattern of the activity is this certain, so the test does not depend
      // on which one it is.
      assert.ok(report.patterns.some((p: Json) => p.confidence >= 0.95), domain);
    }
    // The seeded taste is best at grind 16 to 19; the range found must sit on it.
    const coffee = await get('/api/insights?domain=coffee&lang=en');
    const grind = coffee.patterns.find((p: Json) => p.inputKey === 'grind');
    // The range is a text such as "16–19", joined by an en dash and not a hyphen. If it were
    // written differently, the numbers would come out as NaN or undefined and the next check would
    // fail.
    const [lo, hi] = String(grind.bestGroup).split('–').map(Number);
    // One step of leeway on either side of 16 to 19 is allowed, because the bounds found depend on
    // which values the seeded entries happen to have.
    assert.ok(lo >= 15 && hi <= 20 && grind.confidence >= 0.95, JSON.stringify(grind));
    const { experiments } = await get('/api/experiments');
    assert.deepEqual(experiments.map((e: Json) => [e.title, e.status, e.verdict.conclusion]), [
      ['Warmup → Feel', 'running', 'improved'],
      ['Screens → Quality', 'done', 'improved'],
    ]);
    assert.equal((await get('/api/summary/today?lang=en')).empty, false);
    // The smallest text is the earliest time, because the stored times are UTC strings of one
    // fixed format.
    const oldest = s.app.mirelo.db.prepare('SELECT min(occurred_at) AS at FROM entries').get() as { at: string };
    assert.ok(NOON.getTime() - new Date(oldest.at).getTime() > 19 * DAY_MS);
  });

  it('does not seed twice', async () => {
    const { seedDemo } = await import('../seed');
    const user = s.app.demo?.user;
    assert.ok(user);
    // The account was seeded when the service started, so a second call must notice that and
    // report it as skipped instead of doubling the data.
    assert.equal(seedDemo(s.app.mirelo.db, user.id, NOON).skipped, true);
  });

  it('serves the build, falls back to index.html outside /api, and keeps /api misses as JSON', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/' });
    assert.deepEqual([page.statusCode, page.body], [200, '<!doctype html><title>Mirelo</title>']);
    const js = await s.app.inject({ method: 'GET', url: '/app.js' });
    assert.match(String(js.headers['content-type']), /javascript/);
    // No such file exists in the build. The page is returned so that the web app can work out the
    // route itself after a direct visit or a reload.
    const deep = await s.app.inject({ method: 'GET', url: '/More/Settings' });
    assert.deepEqual([deep.statusCode, deep.body], [200, '<!doctype html><title>Mirelo</title>']);
    // Under /api the page would hide a mistyped route from a client expecting JSON, so the
    // fallback must not apply there.
    const api = await s.app.inject({ method: 'GET', url: '/api/missing' });
    assert.deepEqual([api.statusCode, json(api).error], [404, 'not_found']);
    // The slashes are encoded, so the path reaches the server without being shortened first. The
    // body is checked rather than the status, since the fallback page could also answer with 200.
    const traversal = await s.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    assert.ok(!traversal.body.includes('root:'));
  });

  it('answers unknown paths with a plain 404 when the web build folder was missing at start', async () => {
    // The process id in the name keeps test runs at the same time apart. The folder must not exist
    // yet when the service starts on the next line.
    const late = join(tmpdir(), `mirelo-late-build-${process.pid}`);
    const missing = await startService({ staticDir: late });
    // Built after the service started: it is not served until a restart.
    mkdirSync(late);
    writeFileSync(join(late, 'index.html'), '<!doctype html>');
    try {
      // The const assertion keeps the methods as literal types, so inject accepts them here
      // without the cast used in the other tables.
      for (const [method, url] of [['GET', '/'], ['GET', '/More/Settings'], ['HEAD', '/app.js'], ['GET', '/api/missing']] as const) {
        const res = await missing.app.inject({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        // A HEAD answer has no body, so there is no JSON to read for that row.
        if (method === 'GET') assert.equal(json(res).error, 'not_found');
      }
    } finally {
      await missing.close();
      rmSync(late, { recursive: true, force: true });
    }
  });
});
