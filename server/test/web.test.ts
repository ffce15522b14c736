/*
 * Writes a small web build into a temporary directory, precompresses it and starts the service
 * over it, then checks what each request gets back: status, encoding, caching headers and decoded
 * body. The setup order matters, since `precompress` can only work on files already written. The
 * tests of the first suite share that one directory and service and only read from them. The
 * second suite runs `precompress` alone, on a directory of its own, and looks at which copies it
 * leaves behind.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress';
import { startService, type TestService } from './helpers';

// A small web build laid out as `expo export` writes one, precompressed as the build scripts do.

const PAGE = `<!doctype html><html><head><title>Mirelo</title></head><body><div id="root">${'<p>Mirelo</p>'.repeat(40)}</div></body></html>`;
/**
 * The repeated line makes about 10,400 characters that compress very well, which the size check in
 * the second suite relies on.
 */
const SCRIPT = `var __BUNDLE_START_TIME__=Date.now();${'function f(a){return a+1}\n'.repeat(400)}`;
/**
 * The 32 hex digits between the hyphen and `.js` satisfy the pattern in `cacheControlFor`, which
 * asks for at least 16, so this name gets the immutable caching.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-df70f473de239071be726741806c76cd.js';
const ICON_PATH = '/assets/node_modules/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
/**
 * Kept as bytes, because a round trip through UTF-8 text would not preserve them.
 */
const ICON = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The note adds 180 characters of repetition, so that a compressed copy comes out smaller than the
 * file and the `br` case below has one to receive.
 */
const META = JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {}, note: 'unhashed '.repeat(20) });
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build as the service sends it', () => {
  let s: TestService;
  let dir: string;
  // The paths start with a slash, yet `join` keeps them under `dir`, so one constant serves as
  // both the file's place and its URL.
  const file = (path: string, data: string | Buffer) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  };
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-web-'));
    file('/index.html', PAGE);
    file(SCRIPT_PATH, SCRIPT);
    file('/metadata.json', META);
    file(ICON_PATH, ICON);
    // Left by an earlier build whose script is gone.
    file('/_expo/static/js/web/index-00000000000000000000000000000000.js.br', 'stale');
    // Has to follow the writes above: it makes the copies the cases expect and removes the
    // orphaned `.js.br`.
    precompress(dir);
    s = await startService({ staticDir: dir });
  });
  after(async () => {
    // The service is closed before its directory disappears from under it.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaves the header out altogether for `undefined`, which is a different request from one that
  // sends `identity`.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // Undoes the encoding the response claims, so a body whose label does not match its bytes fails
  // here or in the comparison that follows.
  const decoded = (res: Awaited<ReturnType<typeof get>>): string => {
    const encoding = res.headers['content-encoding'];
    const raw = res.rawPayload;
    return (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
  };

  // An `encoding` of `undefined` means the response must carry no `content-encoding` at all.
  const cases: [what: string, url: string, acceptEncoding: string | undefined, encoding: string | undefined, cache: string, body: string, type: RegExp][] = [
    ['the page, brotli preferred', '/', 'gzip, deflate, br', 'br', 'no-cache', PAGE, /^text\/html/],
    ['index.html by name, gzip only', '/index.html', 'gzip', 'gzip', 'no-cache', PAGE, /^text\/html/],
    ['the page to a client that takes no compression', '/', undefined, undefined, 'no-cache', PAGE, /^text\/html/],
    ['an app route falling back to the page', '/capture', 'br', 'br', 'no-cache', PAGE, /^text\/html/],
    ['a deep app route falling back to the page, plain', '/More/Settings', 'identity', undefined, 'no-cache', PAGE, /^text\/html/],
    ['a hashed script as brotli', SCRIPT_PATH, 'br, gzip', 'br', IMMUTABLE, SCRIPT, /javascript/],
    ['a hashed script as gzip when brotli is refused', SCRIPT_PATH, 'br;q=0, gzip', 'gzip', IMMUTABLE, SCRIPT, /javascript/],
    ['a hashed script plain when compression is refused', SCRIPT_PATH, 'identity', undefined, IMMUTABLE, SCRIPT, /javascript/],
    ['a hashed script plain without Accept-Encoding', SCRIPT_PATH, undefined, undefined, IMMUTABLE, SCRIPT, /javascript/],
    ['a name without a hash', '/metadata.json', 'br', 'br', 'no-cache', META, /json/],
  ];
  for (const [what, url, acceptEncoding, encoding, cache, body, type] of cases) {
    it(`sends ${what}`, async () => {
      const res = await get(url, acceptEncoding);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        [res.headers['content-encoding'], res.headers['cache-control'], res.headers['x-content-type-options']],
        [encoding, cache, 'nosniff'],
      );
      assert.match(String(res.headers['content-type']), type);
      assert.equal(decoded(res), body);
    });
  }

  it('says the files it can compress vary by Accept-Encoding, so no cache hands one client the other form', async () => {
    // The plain answer needs the header as much as the brotli one: a cache that stored it without
    // `Vary` could reuse it for any client.
    for (const acceptEncoding of ['br', undefined]) {
      assert.match(String((await get(SCRIPT_PATH, acceptEncoding)).headers.vary), /accept-encoding/i);
    }
  });

  it('answers a page asked again unchanged with 304, so no-cache costs a round trip and no body', async () => {
    const first = await get('/', 'br');
    // Repeats the same `accept-encoding`, so the tag is compared against the same form of the
    // page.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    assert.deepEqual([again.statusCode, again.body], [304, '']);
  });

  it('sends a hashed image as it is, cached for good', async () => {
    const res = await get(ICON_PATH, 'br, gzip');
    // The client accepts both encodings, so the missing header shows that no compressed copy of
    // the image was used.
    assert.deepEqual([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']], [200, undefined, IMMUTABLE]);
    assert.deepEqual(res.rawPayload, ICON);
  });

  it('never sends a compressed copy whose file is gone', async () => {
    const res = await get('/_expo/static/js/web/index-00000000000000000000000000000000.js', 'br');
    // The URL looks hashed, but the caching follows the file actually sent, `index.html`. An
    // immutable answer here would pin the page under a script's name for a year.
    assert.deepEqual([res.statusCode, res.headers['cache-control']], [200, 'no-cache']);
    assert.equal(decoded(res), PAGE);
  });

  it('keeps API misses as JSON, uncached by the static rules', async () => {
    const res = await get('/api/missing', 'br');
    assert.deepEqual([res.statusCode, res.json()], [404, { error: 'not_found' }]);
    assert.equal(res.headers['cache-control'], undefined);
  });
});

describe('precompressing a web build', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-precompress-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that shrink, none of images or tiny files, and removes stale copies', () => {
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'a.js'), SCRIPT);
    writeFileSync(join(dir, 'tiny.js'), '1');
    writeFileSync(join(dir, 'icon.png'), ICON);
    writeFileSync(join(dir, 'gone.js.gz'), 'stale');
    // Unlike `gone.js.gz`, this copy still has its original, but that original is now a single
    // byte and no longer earns one.
    writeFileSync(join(dir, 'tiny.js.gz'), 'from a larger build');
    const done = precompress(dir);
    assert.equal(brotliDecompressSync(readFileSync(join(dir, 'a.js.br'))).toString(), SCRIPT);
    assert.equal(gunzipSync(readFileSync(join(dir, 'index.html.gz'))).toString(), PAGE);
    assert.ok(readFileSync(join(dir, 'a.js.br')).length < SCRIPT.length / 4);
    const present = (name: string) => existsSync(join(dir, name));
    assert.deepEqual(
      ['tiny.js.gz', 'icon.png.br', 'icon.png.gz', 'gone.js.gz'].map(present),
      [false, false, false, false],
    );
    // `files` counts originals rather than copies: `index.html` and `a.js`. `removed` counts
    // `gone.js.gz` and `tiny.js.gz`.
    assert.deepEqual([done.files, done.removed], [2, 2]);
  });
});
