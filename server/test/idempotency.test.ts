/*
 * Sends captures to a running test service under chosen Idempotency-Key headers, then checks the
 * answer, the number of entries in the database and, for photos, the number of files in the media
 * folder. One service and two users, Ada and Bob, serve the whole suite, so entries pile up from
 * test to test and counts are compared with a reading taken earlier in the same test. Each test
 * uses keys of its own for the same reason: a key seen in an earlier test would already have an
 * answer stored.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import { multipart, NOON, PNG, signUp, startService, type Part, type TestService } from './helpers';

type Call = Awaited<ReturnType<typeof signUp>>['call'];

describe('captures with an Idempotency-Key', () => {
  let s: TestService;
  let ada: Call;
  let bob: Call;
  before(async () => {
    s = await startService();
    ({ call: ada } = await signUp(s.app, 'ada@example.com'));
    ({ call: bob } = await signUp(s.app, 'bob@example.com'));
  });
  after(() => s.close());
  // The clock is shared as well, and the lifetime test moves it forward, so it goes back to noon
  // before each test.
  beforeEach(() => {
    s.clock.now = NOON;
  });

  const entriesOf = (email: string): number =>
    (s.app.mirelo.db.prepare('SELECT count(*) AS n FROM entries e JOIN users u ON u.id = e.user_id WHERE u.email = ?').get(email) as { n: number }).n;
  const capture = (call: Call, key: string, payload: object) => call({ method: 'POST', url: '/api/capture', headers: { 'idempotency-key': key }, payload });
  // The seed becomes one byte after the PNG data and also the file name. Equal seeds give equal
  // files, while photo(3) and photo(4) differ in content and name.
  const photo = (seed: number): Part => ['file', { data: Buffer.concat([PNG, Buffer.from([seed])]), type: 'image/png', filename: `${seed}.png` }];
  // The form is built anew for each call, so a repeat is a second upload with the same fields and
  // not the same request object sent twice.
  const photoCapture = async (call: Call, key: string, text: string, files: Part[]) => {
    const form = await multipart([['rawText', text], ...files]);
    return call({ method: 'POST', url: '/api/capture', payload: form.payload, headers: { ...form.headers, 'idempotency-key': key } });
  };

  it('answers a repeat with the first answer and logs once', async () => {
    const before = entriesOf('ada@example.com');
    const first = await capture(ada, 'key-repeat-0001', { rawText: 'V60 18g, 7/10' });
    assert.equal(first.statusCode, 200, first.body);
    // Two repeats show that replaying an answer does not use it up.
    for (let i = 0; i < 2; i += 1) {
      const again = await capture(ada, 'key-repeat-0001', { rawText: 'V60 18g, 7/10' });
      assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [200, first.body, 'true']);
    }
    assert.equal(entriesOf('ada@example.com'), before + 1);
  });

  it('answers a repeated photo capture with the first answer, keeping one entry and its files only', async () => {
    const before = { entries: entriesOf('ada@example.com'), files: readdirSync(s.mediaDir).length };
    const first = await photoCapture(ada, 'key-photos-0001', 'slept 7h', [photo(1), photo(2)]);
    assert.equal(first.statusCode, 200, first.body);
    const again = await photoCapture(ada, 'key-photos-0001', 'slept 7h', [photo(1), photo(2)]);
    assert.deepEqual([again.statusCode, again.body], [200, first.body]);
    // Two files more, not four: the photos uploaded with the repeat must leave nothing behind in
    // the folder.
    assert.deepEqual({ entries: entriesOf('ada@example.com'), files: readdirSync(s.mediaDir).length }, { entries: before.entries + 1, files: before.files + 2 });
  });

  it('logs concurrent repeats of a key once, all of them getting the first answer', async () => {
    const before = entriesOf('ada@example.com');
    // All six requests start before any answer is awaited, so a repeat can arrive while the first
    // is still being handled and no answer is stored yet.
    const answers = await Promise.all(Array.from({ length: 6 }, () => capture(ada, 'key-concurrent-01', { rawText: 'Cold plunge 3 min' })));
    assert.ok(answers.every((r) => r.statusCode === 200));
    assert.equal(new Set(answers.map((r) => r.body)).size, 1);
    assert.equal(entriesOf('ada@example.com'), before + 1);
    const photos = await Promise.all(Array.from({ length: 4 }, () => photoCapture(ada, 'key-concurrent-02', 'slept 6h', [photo(7)])));
    assert.ok(photos.every((r) => r.statusCode === 200 && r.body === photos[0].body));
    // The count is still measured from the start of the test: one entry for the six text captures
    // and one for the four photo captures.
    assert.equal(entriesOf('ada@example.com'), before + 2);
  });

  it("does not share a key with another user: the same key is a new key for them", async () => {
    const mine = await capture(ada, 'key-shared-00001', { rawText: 'V60 15g, 6/10' });
    const adaCount = entriesOf('ada@example.com');
    const bobCount = entriesOf('bob@example.com');
    const theirs = await capture(bob, 'key-shared-00001', { rawText: 'V60 15g, 6/10' });
    assert.equal(theirs.statusCode, 200);
    assert.notEqual(theirs.json().entries[0].id, mine.json().entries[0].id);
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    // Ada's count was read after her own capture, so it must stay put while Bob's grows by one.
    assert.deepEqual([entriesOf('ada@example.com'), entriesOf('bob@example.com')], [adaCount, bobCount + 1]);
    // And a key of Bob's with other notes is his own, not a reuse of Ada's.
    assert.equal((await capture(bob, 'key-bob-only-001', { rawText: 'slept 8h' })).statusCode, 200);
    assert.equal((await capture(ada, 'key-bob-only-001', { rawText: 'V60 20g, 8/10' })).statusCode, 200);
  });

  it('refuses a key reused with other notes with 422, logging nothing', async () => {
    const first = await photoCapture(ada, 'key-reused-00001', 'slept 7h', [photo(3)]);
    assert.equal(first.statusCode, 200);
    const before = { entries: entriesOf('ada@example.com'), files: readdirSync(s.mediaDir).length };
    // All of these reuse the key of the first capture. The first three change the text or the
    // photos; the last two send JSON without a photo, and the final one also names an activity.
    const others: [what: string, send: () => ReturnType<Call>][] = [
      ['other notes', () => photoCapture(ada, 'key-reused-00001', 'slept 9h', [photo(3)])],
      ['another file', () => photoCapture(ada, 'key-reused-00001', 'slept 7h', [photo(4)])],
      ['one more file', () => photoCapture(ada, 'key-reused-00001', 'slept 7h', [photo(3), photo(4)])],
      ['no file', () => capture(ada, 'key-reused-00001', { rawText: 'slept 7h' })],
      ['another activity', () => capture(ada, 'key-reused-00001', { rawText: 'slept 7h', domainId: 'sleep' })],
    ];
    for (const [what, send] of others) {
      const res = await send();
      assert.deepEqual([res.statusCode, res.json().error], [422, 'idempotency_key_reused'], what);
    }
    // The file count matters here because three of the refused requests carried photos, which must
    // not stay in the folder.
    assert.deepEqual({ entries: entriesOf('ada@example.com'), files: readdirSync(s.mediaDir).length }, before);
  });

  it('refuses a malformed key with 400 before logging anything', async () => {
    const before = entriesOf('ada@example.com');
    // The lengths 5 and 129 lie outside the accepted range. The keys with spaces, Cyrillic letters
    // or commas have a length within it, so their characters are what gets them refused.
    for (const key of ['short', 'k'.repeat(129), 'has spaces in it', 'ключ-ключ-ключ', 'a,b,c,d,e,f,g,h', '']) {
      const res = await capture(ada, key, { rawText: 'V60 18g, 7/10' });
      assert.deepEqual([res.statusCode, res.json().error], [400, 'invalid_idempotency_key'], JSON.stringify(key));
    }
    // The shortest and longest accepted keys, 8 and 128 characters, then a UUID and a key using
    // the four punctuation marks that are allowed.
    for (const key of ['12345678', 'k'.repeat(128), '2f1c7d4e-9b3a-4c55-8e21-6a0f9d3b7c10', 'Ab_-.:9zAb_-.:9z']) {
      assert.equal((await capture(ada, key, { rawText: 'V60 18g, 7/10' })).statusCode, 200, key);
    }
    // The four accepted keys carry the same notes and still make four entries, since it is the key
    // and not the text that marks a repeat. The refused keys add none.
    assert.equal(entriesOf('ada@example.com'), before + 4);
  });

  it('keeps no answer for a capture that failed, so its retry under the same key is stored', async () => {
    const db = s.app.mirelo.db;
    const before = entriesOf('ada@example.com');
    // A TEMP trigger belongs to the connection that creates it, so this works because the test
    // uses the service's own database handle. RAISE(ABORT) makes the insert of the entry fail in
    // the middle of a capture.
    db.exec("CREATE TEMP TRIGGER entries_fail BEFORE INSERT ON entries BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      assert.equal((await capture(ada, 'key-retry-000001', { rawText: 'slept 5h' })).statusCode, 500);
    } finally {
      // Dropped even when the assertion fails, or the captures of later tests would fail too.
      db.exec('DROP TRIGGER entries_fail');
    }
    // The same key now comes with a different payload. Getting 404 and not 422 shows that the
    // failed capture left nothing to compare with.
    const refused = await capture(ada, 'key-retry-000001', { rawText: 'slept 5h', domainId: 'no-such-activity' });
    assert.deepEqual([refused.statusCode, refused.json().error], [404, 'domain_not_found']);
    const retried = await capture(ada, 'key-retry-000001', { rawText: 'slept 5h' });
    // The missing header tells a newly stored capture from a replayed one; the status alone would
    // be 200 either way.
    assert.deepEqual([retried.statusCode, retried.headers['idempotent-replayed']], [200, undefined]);
    assert.equal(entriesOf('ada@example.com'), before + 1);
  });

  it('keeps a key for 24 hours', async () => {
    const first = await capture(ada, 'key-lifetime-001', { rawText: 'V60 16g, 7/10' });
    s.clock.now = new Date(NOON.getTime() + 23 * 3600_000);
    assert.equal((await capture(ada, 'key-lifetime-001', { rawText: 'V60 16g, 7/10' })).body, first.body);
    s.clock.now = new Date(NOON.getTime() + 25 * 3600_000);
    // The notes differ from the first ones on purpose: were the key still held, this would be
    // refused with 422.
    const later = await capture(ada, 'key-lifetime-001', { rawText: 'V60 17g, 8/10' });
    assert.deepEqual([later.statusCode, later.headers['idempotent-replayed']], [200, undefined]);
    // At 25 hours past noon, a key older than a day was created before 13:00 on the first day,
    // hence the bound of noon plus one hour. The key just stored again dates from the later time
    // and is not counted.
    const stored = s.app.mirelo.db.prepare("SELECT count(*) AS n FROM idempotency_keys WHERE created_at < ?").get(new Date(NOON.getTime() + 3600_000).toISOString()) as { n: number };
    assert.equal(stored.n, 0, 'keys older than a day are purged');
  });
});
