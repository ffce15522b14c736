/*
 * Checks that an upload is judged by its bytes and not by its claimed type, and that a capture is
 * stored whole or not at all. The first group calls the type detection directly; the others go
 * through the API and then compare rows in the database with files in the media folder. Failures
 * are produced by a mocked rename or a database trigger, both removed again after use. Tests
 * within an API group share one service, so their order matters: checks for zero rows run before
 * anything has been stored.
 */
import assert from 'node:assert/strict';
import { promises, readdirSync } from 'node:fs';
import { after, before, describe, it, mock } from 'node:test';
import { sniffType } from '../media/sniff';
import { fileOf, JPEG_HEAD, MP4_HEAD, multipart, PNG, signUp, startService, type Part, type TestService } from './helpers';

type Json = Record<string, unknown> & { [key: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** An ISO media file's first box: size, "ftyp", major brand, version, compatible brands. */
const ftyp = (major: string, ...compatible: string[]): Buffer => {
  const body = Buffer.concat([Buffer.from(`ftyp${major}`), Buffer.alloc(4), ...compatible.map((b) => Buffer.from(b))]);
  const size = Buffer.alloc(4);
  // The size counts its own four bytes: major heic with mif1 and heic has a body of 4 + 4 + 4 + 8
  // = 20 bytes and so a size of 24.
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body]);
};
/**
 * Latin-1 turns each character up to code 255 into exactly one byte, as binary signatures need.
 */
const bytes = (text: string): Buffer => Buffer.from(text, 'latin1');

describe('the type of an upload from its first bytes', () => {
  // For the ISO container the brands decide: an unknown major brand is settled by the compatible
  // ones, yet AVIF is refused although it lists mif1. Null means the bytes match no accepted type.
  const cases: [name: string, head: Buffer, expected: string | null][] = [
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF 89a', bytes('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['GIF 87a', bytes('GIF87a\x01\x00\x01\x00'), 'image/gif'],
    ['WebP', Buffer.concat([bytes('RIFF'), Buffer.from([0x24, 0, 0, 0]), bytes('WEBPVP8 ')]), 'image/webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['HEIF with a HEIC brand among the compatible ones', ftyp('mif1', 'mif1', 'heic'), 'image/heic'],
    ['HEIF', ftyp('mif1', 'mif1'), 'image/heif'],
    ['MP4', MP4_HEAD, 'video/mp4'],
    ['MP4 with an unknown major brand and a known compatible one', ftyp('xyz1', 'xyz1', 'mp42'), 'video/mp4'],
    ['MOV', ftyp('qt  ', 'qt  '), 'video/quicktime'],
    ['MOV starting with its movie atom', Buffer.concat([Buffer.from([0, 0, 0, 0x6c]), bytes('moovmvhd')]), 'video/quicktime'],
    ['HTML', bytes('<!doctype html><html><script>alert(1)</script></html>'), null],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['PDF', bytes('%PDF-1.7\n'), null],
    ['an empty file', Buffer.alloc(0), null],
    ['AVIF (same container, not accepted)', ftyp('avif', 'mif1', 'avif'), null],
    ['a WAVE file (RIFF, not WebP)', Buffer.concat([bytes('RIFF'), Buffer.alloc(4), bytes('WAVEfmt ')]), null],
    ['an ISO file of an unknown brand', ftyp('xyz1', 'xyz1'), null],
    ['a JPEG cut after two bytes', JPEG_HEAD.subarray(0, 2), null],
  ];
  for (const [name, head, expected] of cases) {
    it(`reads ${name} as ${expected ?? 'none of the accepted types'}`, () => {
      assert.equal(sniffType(head)?.mimeType ?? null, expected);
    });
  }
});

describe('uploads through the API', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'up@example.com'));
  });
  after(() => s.close());

  const filePart = (data: Buffer, type: string, filename = 'f'): Part => ['file', { data, type, filename }];
  const entryCount = () => (s.app.mirelo.db.prepare('SELECT count(*) AS n FROM entries').get() as { n: number }).n;
  const mediaCount = () => (s.app.mirelo.db.prepare('SELECT count(*) AS n FROM media').get() as { n: number }).n;

  it('refuses HTML sent as image/jpeg with 415 and stores nothing of the capture', async () => {
    const html = bytes('<!doctype html><html><body><script>fetch("/api/entries")</script></body></html>');
    // The PNG before the HTML is acceptable by itself, which shows that one bad part refuses the
    // whole capture.
    const res = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'V60 18g, 7/10'], filePart(PNG, 'image/png'), filePart(html, 'image/jpeg', 'cat.jpg')])) });
    assert.deepEqual([res.statusCode, (res.json() as Json).error], [415, 'unsupported_media_type']);
    assert.deepEqual([entryCount(), mediaCount(), readdirSync(s.mediaDir)], [0, 0, []]);
  });

  it('stores the type the bytes show, not the one claimed, and serves it with nosniff and the sandbox', async () => {
    // The claimed type differs from the real one in each case, and the stored type and kind must
    // follow the data.
    const cases: [data: Buffer, claimed: string, stored: string, kind: string][] = [
      [PNG, 'image/jpeg', 'image/png', 'image'],
      [fileOf(JPEG_HEAD, 2000), 'application/octet-stream', 'image/jpeg', 'image'],
      [fileOf(MP4_HEAD, 4000), 'image/png', 'video/mp4', 'video'],
    ];
    for (const [data, claimed, stored, kind] of cases) {
      const res = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'slept 7h'], ['domainId', 'sleep'], filePart(data, claimed)])) });
      assert.equal(res.statusCode, 200, res.body);
      const media = (res.json() as Json).entries[0].media[0];
      assert.deepEqual([media.mimeType, media.kind, media.size], [stored, kind, data.length]);
      const got = await call({ method: 'GET', url: `/api/media/${media.id}` });
      assert.equal(got.statusCode, 200);
      assert.equal(got.headers['content-type'], stored);
      assert.equal(got.headers['x-content-type-options'], 'nosniff');
      // Even if a browser opened the file as a page, this policy would load nothing and the
      // sandbox would block scripts.
      assert.equal(got.headers['content-security-policy'], "default-src 'none'; sandbox");
      assert.ok(got.rawPayload.equals(data));
    }
  });
});

describe('a photo capture that cannot be stored whole', () => {
  let s: TestService;
  let call: Awaited<ReturnType<typeof signUp>>['call'];
  before(async () => {
    s = await startService();
    ({ call } = await signUp(s.app, 'whole@example.com'));
  });
  after(() => {
    mock.restoreAll();
    return s.close();
  });

  // The added byte makes the files differ while the PNG signature at the front stays intact.
  const photos = (n: number): Part[] => Array.from({ length: n }, (_, i): Part => ['file', { data: Buffer.concat([PNG, Buffer.from([i])]), type: 'image/png', filename: `${i}.png` }]);
  const counts = () => {
    const db = s.app.mirelo.db;
    // A table name cannot be a bound parameter, so it goes into the text; the calls below pass
    // fixed names.
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { entries: n('entries'), media: n('media'), files: readdirSync(s.mediaDir).length };
  };
  /** Makes the second move of a file into place fail, as a full or broken disk would. */
  const failSecondMove = () => {
    // The real function is kept before the mock is set, since calling promises.rename inside the
    // mock would call the mock again.
    const real = promises.rename;
    let moves = 0;
    // This replaces rename on an object the whole process shares, so it reaches code that looks
    // the function up there at call time, and it has to be restored before other uploads run.
    return mock.method(promises, 'rename', async (from: string, to: string) => {
      moves += 1;
      // The first move really happens, so the service has a file in place that it must take away
      // again.
      if (moves === 2) throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      return real(from, to);
    });
  };

  it('stores nothing when a file cannot be moved into place', async () => {
    const moved = failSecondMove();
    try {
      const res = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'V60 18g, 7/10'], ...photos(3)])) });
      assert.deepEqual([res.statusCode, (res.json() as Json).error], [500, 'storage_failed']);
    } finally {
      moved.mock.restore();
    }
    assert.deepEqual(counts(), { entries: 0, media: 0, files: 0 });
  });

  it('adds none of the files to an entry when one cannot be moved into place', async () => {
    const entry = (await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'slept 7h'], ['domainId', 'sleep'], ...photos(1)])) })).json() as Json;
    const before = counts();
    const moved = failSecondMove();
    try {
      const res = await call({ method: 'POST', url: `/api/entries/${entry.entries[0].id}/media`, ...(await multipart(photos(2))) });
      assert.deepEqual([res.statusCode, (res.json() as Json).error], [500, 'storage_failed']);
    } finally {
      moved.mock.restore();
    }
    assert.deepEqual(counts(), before);
    const listed = (await call({ method: 'GET', url: '/api/entries' })).json() as Json;
    // The photo from the first capture is still there and the new ones are not.
    assert.equal(listed.entries[0].media.length, 1);
  });

  it('removes the files and stores no entry when the transaction fails', async () => {
    const db = s.app.mirelo.db;
    const before = counts();
    // A temporary trigger belongs to one connection, so this works because the service writes
    // through the same db object. The abort makes an insert into media fail inside the service's
    // transaction.
    db.exec("CREATE TEMP TRIGGER media_fails BEFORE INSERT ON media BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      const capture = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'V60 18g, 7/10'], ...photos(2)])) });
      assert.deepEqual([capture.statusCode, (capture.json() as Json).error], [500, 'storage_failed']);
      // This entry comes from the test before, since the capture above stored none.
      const entryId = ((await call({ method: 'GET', url: '/api/entries' })).json() as Json).entries[0].id as string;
      const added = await call({ method: 'POST', url: `/api/entries/${entryId}/media`, ...(await multipart(photos(1))) });
      assert.deepEqual([added.statusCode, (added.json() as Json).error], [500, 'storage_failed']);
    } finally {
      db.exec('DROP TRIGGER media_fails');
    }
    assert.deepEqual(counts(), before);
    // With the trigger gone, a capture like the one that failed goes through.
    const again = await call({ method: 'POST', url: '/api/capture', ...(await multipart([['rawText', 'V60 18g, 7/10'], ...photos(2)])) });
    assert.equal(again.statusCode, 200, again.body);
    // Photo 0 has the same bytes as one stored by the test before, yet two files are added, so
    // equal content is not shared.
    assert.deepEqual(counts(), { entries: before.entries + 1, media: before.media + 2, files: before.files + 2 });
  });
});
