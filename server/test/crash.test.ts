/*
 * Runs the service as a child process, floods it with concurrent photo uploads, kills it mid-work,
 * and checks that database rows and media files still agree. Six rounds reuse one database and one
 * media directory, so each later start works on what the previous kill left behind. After a round,
 * the test reads SQLite directly and checks that rows lead to files. The opposite direction, files
 * to rows, is compared once at the end, after the server has been built in-process on the same
 * paths.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { fileOf, multipart, type Part } from './helpers';

const EMAIL = 'crash@example.com';
const PASSWORD = 'crash-test-password';
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The real service as a child process on a loopback port; resolves with the port once it listens. */
function startChild(dbPath: string, mediaDir: string): Promise<{ child: ChildProcess; port: number }> {
  // PORT 0 lets the operating system pick a free port, so the real number has to be read from the
  // child's output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(__dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MIRELO_DB: dbPath, MIRELO_MEDIA_DIR: mediaDir, MIRELO_DEMO_EMAIL: EMAIL, MIRELO_DEMO_PASSWORD: PASSWORD, MIRELO_SEED: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    // Output is accumulated because a chunk can end anywhere, and the exit error below quotes it,
    // stderr included.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) done({ child, port: Number(port) });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // Once the port has resolved the promise, this rejection has no effect, so the deliberate
    // SIGKILL later does not surface as an error here.
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${out}`)));
  });
}

describe('kill -9 during photo captures', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-crash-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Sends photo captures from several clients at once until `count` are acknowledged, then kills the service with SIGKILL a moment later. */
  async function captureThenKill(dbPath: string, mediaDir: string, count: number, lateMs: number): Promise<string[]> {
    const { child, port } = await startChild(dbPath, mediaDir);
    const base = `http://127.0.0.1:${port}`;
    const login = await fetch(`${base}/api/ingest/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: EMAIL, password: PASSWORD }) });
    const { token } = (await login.json()) as { token: string };
    const acknowledged: string[] = [];
    let stop = false;
    let n = 0;
    const worker = async () => {
      while (!stop) {
        // The workers share this counter. No await separates the increment from its uses below, so
        // each capture gets its own number and its own file contents.
        n += 1;
        // Four distinct files of 128 KB each, so a capture spends a while on its uploads.
        const files = [1, 2, 3, 4].map((k): Part => ['file', { data: fileOf(Buffer.concat([PNG_HEAD, Buffer.from(`${n}-${k}`)]), 128 * 1024), type: 'image/png', filename: `${k}.png` }]);
        // The hours cycle from 5 to 9: n = 7 gives 7 % 5 + 5 = 7.
        const form = await multipart([['rawText', `slept ${(n % 5) + 5}h`], ['domainId', 'sleep'], ...files]);
        try {
          const res = await fetch(`${base}/api/capture`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${token}` }, body: new Uint8Array(form.payload) });
          // An id counts as acknowledged only after the whole response body has been read; a
          // capture cut off before that may be stored without being listed.
          if (res.status === 200) acknowledged.push(((await res.json()) as { entries: { id: string }[] }).entries[0].id);
        } catch {
          return; // the service is gone
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    while (acknowledged.length < count) await new Promise((r) => setTimeout(r, 2));
    await new Promise((r) => setTimeout(r, lateMs));
    // The listener is attached before the kill so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    stop = true;
    // The database and media directory are inspected only after the process is gone and can no
    // longer write to them.
    await exited;
    await Promise.all(workers);
    return acknowledged;
  }

  it('leaves no entry without its files and no file without its entry', async () => {
    const dbPath = join(dir, 'service.db');
    const mediaDir = join(dir, 'media');
    const acknowledged: string[] = [];
    // Declared outside the loop because the final check needs the rows read after the last crash.
    let media: { entry_pk: number; stored_name: string }[] = [];
    // Several crashes at different moments, each start sweeping what the last one left.
    for (const [count, lateMs] of [[6, 0], [10, 3], [4, 7], [8, 11], [5, 1], [7, 5]]) {
      // Ids accumulate over the rounds, so later rounds also prove that earlier captures survived.
      // The pair [10, 3] kills about 3 ms after at least ten acknowledgements.
      acknowledged.push(...(await captureThenKill(dbPath, mediaDir, count, lateMs)));
      // As the crash left it: every entry with all its files on disk.
      const db = new Database(dbPath, { readonly: true });
      const entries = db.prepare('SELECT pk, id FROM entries').all() as { pk: number; id: string }[];
      media = db.prepare('SELECT entry_pk, stored_name FROM media').all() as { entry_pk: number; stored_name: string }[];
      db.close();
      // The check runs one way only: an entry may be stored although its client never received the
      // answer.
      assert.ok(acknowledged.every((id) => entries.some((e) => e.id === id)), 'every acknowledged capture is stored');
      for (const e of entries) assert.equal(media.filter((m) => m.entry_pk === e.pk).length, 4, `entry ${e.id} has all its media`);
      for (const m of media) assert.ok(existsSync(join(mediaDir, m.stored_name)), `the file of ${m.stored_name} is on disk`);
    }

    // After a restart: no file without its row either.
    const again = await buildServer({ dbPath, mediaDir });
    try {
      // Both lists are sorted because directory order and row order need not match; one extra or
      // absent file fails the comparison.
      assert.deepEqual(readdirSync(mediaDir).sort(), media.map((m) => m.stored_name).sort());
    } finally {
      await again.close();
    }
  });
});
