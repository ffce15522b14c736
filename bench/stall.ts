// `npm run bench:stall`: how long one note or question holds up the whole service when the user's
// activities hold many names. The user has 10, then 100 activities of 20 fields × 12 aliases and 30
// keywords (50 is the most a user may make; the other 50 are written through the store, as an older
// service may have left them). The figure is the event loop's longest busy stretch while the service
// answers one request over 127.0.0.1, next to that of a trivial request (the profile) in the same round;
// the requests take turns in every round. Then memory after ten rounds of making, using and deleting
// such activities.
//
// BENCH_ROUNDS (default 7).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { createUser, issueToken } from '../server/account';
import { buildServer } from '../server/app';
import { matcherStats } from '../server/notes/phrases';
import { MAX_OWN_DOMAINS } from '../server/domains';
import { countDomains, insertDomain } from '../server/domains/store';
import { largePack } from '../server/test/helpers';
import { validatePack } from '../server/domains/validate';
import { exitWith } from './exit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/** "A few milliseconds per note". */
const GOAL_MS = 5;
const CYCLES = 10;
const NOTE = { rawText: 'V60 18g, grind 17, 7/10', domainId: 'auto' };
const QUESTION = { question: '咖啡 咖啡' };

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const pack = (name: string) => largePack(name, ' ünï');

/** The longest stretch (ms) the event loop was busy while `work` ran, seen from a chain of immediates. */
async function longestBusy(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let on = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  on = false;
  longest = Math.max(longest, performance.now() - last);
  return longest;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Service {
  app: FastifyInstance;
  call: (method: string, path: string, body?: unknown) => Promise<unknown>;
}

async function start(dbPath: string, mediaDir: string, email: string): Promise<Service & { userId: number }> {
  const app = await buildServer({ dbPath, mediaDir, logger: false });
  const db = app.mirelo.db;
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  const userId = existing?.id ?? (await createUser(db, email, 'bench password')).id;
  const token = issueToken(db, userId, new Date());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(base + path, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  return { app, call, userId };
}

/** Adds an activity through the API, or past the limit straight into the store; gives its id. */
async function add(s: Service & { userId: number }, name: string): Promise<string> {
  const body = pack(name);
  const db = s.app.mirelo.db;
  if (countDomains(db, s.userId) < MAX_OWN_DOMAINS) return ((await s.call('POST', '/api/domains', body)) as { domain: { id: string } }).domain.id;
  const p = validatePack(body);
  insertDomain(db, s.userId, { id: p.slug, label: p.label, icon: p.icon, fields: JSON.stringify(p.fields), keywords: JSON.stringify(p.keywords), createdAt: new Date().toISOString() });
  return p.slug;
}

const mb = (bytes: number): number => bytes / 1024 / 1024;

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-stall-'));
  const dbPath = join(dir, 'stall.db');
  const mediaDir = join(dir, 'media');
  const email = 'stall@mirelo.test';
  const figures: Record<string, number> = {};
  const missed: string[] = [];
  const verdict = (ok: boolean, name: string) => {
    if (!ok) missed.push(name);
    return ok ? 'ok' : 'MISSED';
  };
  let service = await start(dbPath, mediaDir, email);
  try {
    // Memory: each cycle makes ten such activities, writes a note and asks, then deletes them.
    const heap: number[] = [];
    const cycler = service;
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      const ids: string[] = [];
      for (let k = 0; k < 10; k += 1) ids.push(((await cycler.call('POST', '/api/domains', pack(`Cycle${cycle}x${k}`))) as { domain: { id: string } }).domain.id);
      await cycler.call('POST', '/api/capture', NOTE);
      await cycler.call('POST', '/api/ask', QUESTION);
      for (const id of ids) await cycler.call('DELETE', `/api/domains/${id}`);
      gc();
      gc();
      heap.push(mb(process.memoryUsage().heapUsed));
    }
    const half = heap[CYCLES / 2 - 1];
    const growth = heap[CYCLES - 1] - half;
    console.log(`\nheap after each of ${CYCLES} cycles of 10 activities made, used and deleted (MB): ${heap.map((h) => h.toFixed(1)).join(' ')}`);
    console.log(`phrase tables held after the cycles: ${matcherStats().held}`);
    const levels = growth <= Math.max(2, half * 0.05);
    console.log(`growth over the last ${CYCLES / 2} cycles: ${growth.toFixed(1)} MB   goal: memory levels off (≤ 2 MB or 5%)   ${verdict(levels, 'memory')}`);
    figures['heap after cycle 5 MB'] = Number(half.toFixed(1));
    figures['heap after cycle 10 MB'] = Number(heap[CYCLES - 1].toFixed(1));
    figures['heap growth over the last 5 cycles MB'] = Number(growth.toFixed(1));

    let made = 0;
    for (const activities of [10, 100]) {
      // Up to the limit through the API, past it straight into the store.
      for (; made < activities; made += 1) await add(service, `Dance${made}`);
      // A service started on this database: no table is built yet.
      await service.app.close();
      service = await start(dbPath, mediaDir, email);
      const s = service;
      const got: Record<string, number[]> = { profile: [], 'first note after a restart': [], 'first note after a new activity': [], note: [], 'ask 咖啡 咖啡': [] };
      got['first note after a restart'].push(await longestBusy(() => s.call('POST', '/api/capture', NOTE)));
      for (let round = 0; round < ROUNDS; round += 1) {
        got.profile.push(await longestBusy(() => s.call('GET', '/api/ingest/me')));
        // An activity added to the set: the next note builds its table.
        const extra = await add(s, `Extra${round}`);
        got['first note after a new activity'].push(await longestBusy(() => s.call('POST', '/api/capture', NOTE)));
        got.note.push(await longestBusy(() => s.call('POST', '/api/capture', NOTE)));
        got['ask 咖啡 咖啡'].push(await longestBusy(() => s.call('POST', '/api/ask', QUESTION)));
        got.profile.push(await longestBusy(() => s.call('GET', '/api/ingest/me')));
        await s.call('DELETE', `/api/domains/${extra}`);
      }
      const floor = median(got.profile);
      console.log(`\n${activities} activities of 20 fields × 12 aliases + 30 keywords, ${ROUNDS} rounds (medians of the longest busy stretch)\n`);
      for (const [name, xs] of Object.entries(got)) {
        const value = median(xs);
        const key = `${activities} activities: ${name}`;
        figures[`${key} ms`] = Number(value.toFixed(2));
        const goal = name === 'profile' ? 'the trivial request' : `goal ≤ ${GOAL_MS} ms, a few milliseconds per note   ${verdict(value <= GOAL_MS, key)}`;
        console.log(`${name.padEnd(34)}${`${value.toFixed(2)} ms`.padStart(10)}${`${(value / floor).toFixed(1)}× profile`.padStart(14)}   ${goal}`);
      }
    }

  } finally {
    await service.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`BENCH_JSON ${JSON.stringify({ bench: 'stall', figures, missed })}`);
  return missed.length === 0 ? 0 : 1;
}

exitWith(main);
