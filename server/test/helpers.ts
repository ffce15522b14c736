import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { createUser } from '../account';

/** A fixed clock at local noon, so "today" never straddles midnight in a test. */
export const NOON = new Date(2025, 2, 12, 12, 0, 0);

export interface TestService {
  app: FastifyInstance;
  mediaDir: string;
  clock: { now: Date };
  close: () => Promise<void>;
}

export async function startService(options: ServerOptions = {}): Promise<TestService> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'mirelo-media-'));
  const clock = { now: NOON };
  const app = await buildServer({ dbPath: ':memory:', mediaDir, now: () => clock.now, ...options });
  return {
    app,
    mediaDir,
    clock,
    close: async () => {
      await app.close();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

/** A new account, signed in through the API; `call` sends requests with its token. */
export async function signUp(app: FastifyInstance, email: string, password = 'correct horse battery') {
  await createUser(app.mirelo.db, email, password);
  const res = await app.inject({ method: 'POST', url: '/api/ingest/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  const token = (res.json() as { token: string }).token;
  const call = (opts: InjectOptions): Promise<LightMyRequestResponse> =>
    app.inject({ ...opts, headers: { authorization: `Bearer ${token}`, ...(opts.headers ?? {}) } });
  return { token, call };
}

export type Part = [name: string, value: string] | [name: string, file: { data: Buffer; type: string; filename: string }];

/** A multipart body as the app sends it (text parts, then "file" parts). */
export async function multipart(parts: Part[]): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.data)], { type: value.type }), value.filename);
  }
  const request = new Request('http://service.local/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string },
  };
}

/** A tiny valid PNG (1x1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The first bytes of a JPEG (SOI, then a JFIF APP0 segment). */
export const JPEG_HEAD = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

/** The first bytes of an MP4: an "ftyp" box with major brand isom, compatible isom, iso2, mp41. */
export const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41')]);

/** A file of `size` bytes that starts with `head` (zeros after it). */
export const fileOf = (head: Buffer, size: number): Buffer => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))]);

/**
 * A valid activity with as many names as the limits allow: 20 fields of 12 aliases and 30 keywords.
 * `tail` ends every alias (" ünï" gives names beyond Latin-1).
 */
export const largePack = (name: string, tail = '') => ({
  label: name,
  keywords: [name.toLowerCase(), ...Array.from({ length: 29 }, (_, k) => `${name.toLowerCase()} word ${k}`)],
  fields: Array.from({ length: 20 }, (_, f) => ({
    key: `f${f}`,
    type: f === 0 ? 'rating' : 'number',
    role: f === 0 ? 'outcome' : 'input',
    aliases: Array.from({ length: 12 }, (_, a) => `${name.toLowerCase()} name ${f} ${a}${tail}`),
  })),
});
