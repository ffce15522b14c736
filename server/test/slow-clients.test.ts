/*
 * Drives the service over loopback sockets with clients that send too slowly or for too long, and
 * checks that they are cut off with 408 while a steady upload gets through. A request head and
 * body go to one pacing function, whose result gives the answer and the bytes sent. The first two
 * groups shorten the limits so that they are reached in seconds; the last reads the defaults
 * without sending anything. Tests within a group share a service, so the checks for an empty store
 * must run before the successful upload.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer, type ServerOptions } from '../app';
import { fileOf, multipart, PNG, signUp, startService, type TestService } from './helpers';

interface Sent {
  /**
   * Zero when the connection closed without a readable HTTP/1.1 status line.
   */
  status: number;
  body: string;
  /** Bytes of the body written before the answer came or the connection closed. */
  sentBody: number;
  ms: number;
}

/**
 * Writes a request over a loopback socket: its head at once, then its body `chunk` bytes every `everyMs`,
 * until all is sent or the service answers or closes. Resolves when the connection closes.
 */
function paced(port: number, head: string | Buffer, body: Buffer, chunk: number, everyMs: number): Promise<Sent> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    let sentBody = 0;
    let timer: NodeJS.Timeout | undefined;
    // Twenty seconds without traffic end the socket, so a service that never answers yields status
    // 0 instead of a hanging test.
    socket.setTimeout(20_000, () => socket.destroy());
    socket.on('data', (c: Buffer) => {
      received.push(c);
      clearInterval(timer);
    });
    // A reset while writing can happen when the service cuts the connection. Node emits close
    // after error, so the promise still resolves; with no listener the error would be thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      const text = Buffer.concat(received).toString('utf8');
      const [top, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1] ?? 0), body: rest.join('\r\n\r\n'), sentBody, ms: Date.now() - started });
    });
    socket.write(head);
    timer = setInterval(() => {
      if (sentBody >= body.length || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      socket.write(body.subarray(sentBody, sentBody + chunk));
      // The last chunk may be shorter than the others, so the sum is capped at the body length and
      // can be compared with it exactly.
      sentBody = Math.min(body.length, sentBody + chunk);
    }, everyMs);
  });
}

async function listening(options: ServerOptions): Promise<{ s: TestService; port: number; token: string }> {
  const s = await startService(options);
  const { token } = await signUp(s.app, 'slow@example.com');
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, port: (s.app.server.address() as { port: number }).port, token };
}

/**
 * Connection: close makes the service end the connection after its answer, which is what resolves
 * the promise in paced.
 */
const headOf = (token: string, headers: Record<string, string>, length: number) =>
  `POST /api/capture HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}Content-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  // A window of 1.5 s instead of 30 (still 1 KB in it), so the same rule is seen in seconds.
  let svc: Awaited<ReturnType<typeof listening>>;
  before(async () => {
    svc = await listening({ timeouts: { bodyWindowMs: 1500 } });
  });
  after(() => svc.s.close());

  it('cuts a JSON body trickled at 1 byte a second with 408 request_timeout', async () => {
    const body = Buffer.from(JSON.stringify({ rawText: `slept 7h ${'z'.repeat(100)}` }));
    // At one byte a second, one or two bytes arrive in a 1.5 s window, far below 1 KB.
    const sent = await paced(svc.port, headOf(svc.token, { 'Content-Type': 'application/json' }, body.length), body, 1, 1000);
    assert.deepEqual([sent.status, JSON.parse(sent.body).error], [408, 'request_timeout']);
    assert.ok(sent.sentBody < 10, `${sent.sentBody} bytes were taken`);
  });

  it('cuts a photo upload that trickles after its first part, leaving nothing on disk', async () => {
    const form = await multipart([['rawText', 'slept 7h'], ['file', { data: fileOf(PNG, 40_000), type: 'image/png', filename: 'a.png' }]]);
    // The first 20 KB at once, then a byte a second.
    const head = Buffer.concat([Buffer.from(headOf(svc.token, form.headers, form.payload.length)), form.payload.subarray(0, 20_000)]);
    // The first 20 KB went into the head argument, so sentBody counts just the trickled rest. A
    // good start does not help: a later window still has to bring its 1 KB.
    const sent = await paced(svc.port, head, form.payload.subarray(20_000), 1, 1000);
    assert.deepEqual([sent.status, JSON.parse(sent.body).error], [408, 'request_timeout']);
    assert.deepEqual(readdirSync(svc.s.mediaDir), []);
    assert.equal((svc.s.app.mirelo.db.prepare('SELECT count(*) AS n FROM entries').get() as { n: number }).n, 0);
  });

  it('lets a slow but steady upload of 20 KB a second through', async () => {
    const form = await multipart([['rawText', 'slept 8h'], ['domainId', 'sleep'], ['file', { data: fileOf(PNG, 60_000), type: 'image/png', filename: 'a.png' }]]);
    // Each 100 ms sends 2048 bytes, so 60,000 bytes take 30 steps, about 3 s, and a 1.5 s window
    // gets around 30 KB.
    const sent = await paced(svc.port, headOf(svc.token, form.headers, form.payload.length), form.payload, 2048, 100);
    assert.equal(sent.status, 200, sent.body);
    assert.equal(JSON.parse(sent.body).entries[0].media.length, 1);
    assert.equal(sent.sentBody, form.payload.length);
    assert.ok(sent.ms > 2500, 'the upload took its three seconds');
  });
});

describe('bounds on a whole request and its headers', () => {
  let svc: Awaited<ReturnType<typeof listening>>;
  before(async () => {
    svc = await listening({ timeouts: { requestMs: 2000, headersMs: 1000, checkIntervalMs: 200, bodyWindowMs: 1000 } });
  });
  after(() => svc.s.close());

  it('cuts a steady upload that goes on past the request limit with 408 request_timeout', async () => {
    const form = await multipart([['rawText', 'slept 8h'], ['file', { data: fileOf(PNG, 100_000), type: 'image/png', filename: 'a.png' }]]);
    // At 2048 bytes per 100 ms, 100,000 bytes would need about 4.9 s, beyond the 2 s request
    // limit, while a 1 s window gets some 20 KB and so is not the rule that cuts it.
    const sent = await paced(svc.port, headOf(svc.token, form.headers, form.payload.length), form.payload, 2048, 100);
    assert.deepEqual([sent.status, JSON.parse(sent.body).error], [408, 'request_timeout']);
    assert.ok(sent.sentBody < form.payload.length);
    // The unfinished upload is removed once the service has seen the connection go.
    for (let i = 0; i < 50 && readdirSync(svc.s.mediaDir).length > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    // The wait above gives up after 50 rounds of 20 ms, so files that stay make this fail after
    // about a second.
    assert.deepEqual(readdirSync(svc.s.mediaDir), []);
  });

  it('cuts headers that never end with 408 request_timeout', async () => {
    // These 40 lines hold 580 bytes, sent 12 at a time over nearly 5 s, and no blank line ends
    // them, so the 1 s header limit is met first.
    const lines = Buffer.from(Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: ${i}\r\n`).join(''));
    const sent = await paced(svc.port, 'GET /api/ingest/me HTTP/1.1\r\nHost: 127.0.0.1\r\n', lines, 12, 100);
    assert.deepEqual([sent.status, JSON.parse(sent.body).error], [408, 'request_timeout']);
    assert.ok(sent.sentBody < lines.length);
  });
});

describe('the default bounds', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-bounds-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('are 180 s for a request, 30 s for headers, checked every 5 s, and 1 KB per 30 s for a body', async () => {
    const app = await buildServer({ dbPath: ':memory:', mediaDir: dir });
    try {
      const server = app.server as typeof app.server & { connectionsCheckingInterval: number };
      assert.deepEqual(
        [server.requestTimeout, server.headersTimeout, server.connectionsCheckingInterval, app.timeouts.bodyWindowMs, app.timeouts.bodyMinBytes],
        [180_000, 30_000, 5_000, 30_000, 1024],
      );
    } finally {
      await app.close();
    }
  });
});
