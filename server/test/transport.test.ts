/*
 * Checks two behaviours that need a real port or a real restart. Raw bytes go over a loopback
 * socket because an ordinary client would not send such broken requests; the service must answer
 * with its own JSON error and go on serving. The second part runs two servers one after the other
 * on the same database and media folder, and looks at which files the second start leaves.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { multipart, PNG, signUp, startService, type TestService } from './helpers';

/** Sends raw bytes over a loopback socket and reads the answer until the service closes the connection. */
function rawRequest(port: number, bytes: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    // Destroying with an error fires the error event, which rejects; the close that follows tries
    // to resolve an already settled promise and has no effect.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
    socket.write(bytes);
  });
}

describe('requests the HTTP parser refuses', () => {
  let s: TestService;
  let port: number;
  before(async () => {
    s = await startService();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });
  after(() => s.close());

  // 17 KB is 17,408 bytes, just over the limit of 16 KB, which is 16,384.
  const big = 'a'.repeat(17 * 1024);
  const cases: [name: string, bytes: string, status: number, code: string][] = [
    ['headers over 16 KB', `GET /api/ingest/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${big}\r\n\r\n`, 431, 'headers_too_large'],
    ['a request line over 16 KB', `GET /api/entries?q=${big} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 'headers_too_large'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'malformed_request'],
    ['a header without a colon', 'GET /api/ingest/me HTTP/1.1\r\nHost x\r\n\r\n', 400, 'malformed_request'],
    ['a length that is not a number', 'POST /api/capture HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400, 'malformed_request'],
  ];
  for (const [name, bytes, status, code] of cases) {
    it(`answers ${name} with ${status} ${code}, and keeps serving`, async () => {
      const answer = await rawRequest(port, bytes);
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [status, { error: code }]);
      // A fresh request shows that the service survived; without a token its normal answer is 401.
      const next = await fetch(`http://127.0.0.1:${port}/api/ingest/me`);
      assert.deepEqual([next.status, await next.json()], [401, { error: 'unauthorized' }]);
    });
  }
});

describe('the media folder at start', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-sweep-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('removes unfinished uploads and files no media row names, and keeps the rest', async () => {
    // The database must be a file, since an in-memory one would be gone when the first server
    // closes.
    const dbPath = join(dir, 'service.db');
    const mediaDir = join(dir, 'media');
    const first = await buildServer({ dbPath, mediaDir });
    const { call, token } = await signUp(first, 'sweep@example.com');
    const form = await multipart([['rawText', 'V60 18g, 7/10'], ['file', { data: PNG, type: 'image/png', filename: 'a.png' }]]);
    const media = (await call({ method: 'POST', url: '/api/capture', ...form })).json().entries[0].media[0].id as string;
    const [kept] = readdirSync(mediaDir);
    // The first server is closed before the files are planted, so it is the second start that
    // removes them.
    await first.close();
    // What a crash leaves behind, and files that are not the service's.
    const part = `${'a'.repeat(32)}.part`;
    const orphan = 'b'.repeat(32);
    // The lengths matter: a name of 32 letters is swept when no media row has it, while one of 31
    // letters counts as foreign and stays.
    for (const name of [part, orphan, 'notes.txt', `${'c'.repeat(31)}`]) writeFileSync(join(mediaDir, name), 'x');

    const again = await buildServer({ dbPath, mediaDir });
    try {
      assert.deepEqual(readdirSync(mediaDir).sort(), [kept, 'c'.repeat(31), 'notes.txt'].sort());
      // The token from the first server still works on the second, and the bytes must come back
      // unchanged.
      const served = await again.inject({ method: 'GET', url: `/api/media/${media}`, headers: { authorization: `Bearer ${token}` } });
      assert.deepEqual([served.statusCode, served.rawPayload.equals(PNG)], [200, true]);
    } finally {
      await again.close();
    }
  });
});
