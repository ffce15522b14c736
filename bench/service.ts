// `npm run bench:service`: the service with 1,000 and with 10,000 entries for one user, each in a process
// of its own on 127.0.0.1, under a bounded load (a fixed number of concurrent requests for a fixed time per
// call). Prints p50/p95/p99 per call and size, then the ratios against their goals. Calls and sizes take
// turns in every round, so a noisy moment of the shared machine falls on all of them alike.
//
// BENCH_SECONDS (default 1.5) per call and round, BENCH_ROUNDS (3), BENCH_CONCURRENCY (8).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/**
 * The goals in main look up 1,000 and 10,000 by literal value, so changing a size here means
 * changing them there too.
 */
const SIZES = [1_000, 10_000] as const;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
/** Requests per call and round at most, whatever the time. */
const MAX_REQUESTS = 20_000;
/** A host that is not told to stop (the bench died) stops by itself after this long. */
const HOST_LIFETIME_MS = 15 * 60_000;
/** In about one entry in a hundred: the rare word searched for. */
const RARE_WORD = 'yirgacheffe';

/**
 * What a host process tells the parent once it listens, sent as one line of JSON.
 */
interface HostInfo {
  size: number;
  port: number;
  token: string;
  captureToken: string;
  deepCursor: string;
  deepAfter: number;
}

// ---------------------------------------------------------------- the service, in its own process

async function host(size: number): Promise<void> {
  // Imported here and not at the top, so the process that sends the load never loads the service
  // for itself.
  const { buildServer } = await import('../server/app');
  const { createUser, issueToken } = await import('../server/account');
  const { extractAll } = await import('../server/notes/segment');
  const { COFFEE, FITNESS, SLEEP } = await import('../server/domains/builtins');
  const { insertEntry, listEntries } = await import('../server/entries');

  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'));
  const stop = () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  // unref keeps this timer from holding the process open by itself.
  setTimeout(stop, HOST_LIFETIME_MS).unref();
  // The parent holds the other end of this pipe, so its death closes stdin and ends the host. The
  // stream has to be resumed, or the close would go unnoticed.
  process.stdin.on('close', stop);
  process.stdin.resume();

  const app = await buildServer({ dbPath: join(dir, 'bench.db'), mediaDir: join(dir, 'media'), logger: false });
  const db = app.mirelo.db;
  const now = new Date();
  const user = await createUser(db, 'bench@mirelo.test', 'bench password');
  // Captures are posted to this second account, so the log that the page and search calls read
  // keeps its seeded size.
  const other = await createUser(db, 'capture@mirelo.test', 'bench password');

  // Notes as people write them, four a day going back in time; the same text reads the same, so each
  // distinct text is read once.
  const texts: [typeof COFFEE, string][] = [];
  // 97 turns of three notes give 291 base texts, which the seeding below cycles through.
  for (let i = 0; i < 97; i += 1) {
    texts.push([COFFEE, `V60 ${15 + (i % 6)}g, ${240 + (i % 5) * 10}ml at ${90 + (i % 6)}°C, grind ${13 + (i % 10)}, 3:${10 + (i % 40)}. Taste ${5 + (i % 5)}/10`]);
    texts.push([SLEEP, `Slept ${6 + (i % 4) * 0.5}h, bed at 23:${10 + (i % 40)}, ${i % 2 ? 'no screens' : 'phone in bed'}. Quality ${4 + (i % 6)}/10`]);
    texts.push([FITNESS, `Ran ${4 + (i % 7)} km in ${24 + (i % 20)} min, RPE ${5 + (i % 4)}, ${i % 3 ? 'warmup yes' : 'no warmup'}. Felt ${5 + (i % 5)}/10`]);
  }
  const values = new Map<string, ReturnType<typeof extractAll>>();
  // One transaction holds all the inserts, which spares a commit per entry; the trailing call is
  // what runs it.
  db.transaction(() => {
    for (let i = 0; i < size; i += 1) {
      const [domain, base] = texts[i % texts.length];
      // Hits entries 37, 137, 237 and so on: 10 of 1,000 and 100 of 10,000. The number of matches
      // therefore grows with the log.
      const text = i % 100 === 37 ? `${base}, beans: ${RARE_WORD}` : base;
      let v = values.get(text);
      if (!v) values.set(text, (v = extractAll(text, domain)));
      // Entry 0 is the newest, six hours before now, and each further one lies six hours earlier;
      // 1,000 entries reach back 250 days.
      const at = new Date(now.getTime() - (i + 1) * 6 * 3_600_000);
      insertEntry(db, user.id, domain, { rawText: text, values: v, occurredAt: at, source: 'bench' }, at);
    }
  })();

  // The cursor of the page after nine tenths of the log.
  const deepAfter = Math.floor((size * 0.9) / 20) * 20;
  let cursor: string | undefined;
  // Walks the pages as a client would, since a cursor comes only from the page before it. 1,000
  // entries take 45 steps to reach 900. The count is right only while a default page holds 20
  // entries.
  for (let seen = 0; seen < deepAfter; seen += 20) cursor = listEntries(db, user.id, { cursor }).nextCursor ?? undefined;

  // Port 0 lets the system choose a free port, so the hosts can't collide; the real number is
  // known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const info: HostInfo = {
    size,
    port,
    token: issueToken(db, user.id, now),
    captureToken: issueToken(db, other.id, now),
    deepCursor: cursor ?? '',
    deepAfter,
  };
  // Has to be the first line on stdout, as startHost parses the first line it gets and ignores the
  // rest.
  process.stdout.write(`${JSON.stringify(info)}\n`);
}

// ---------------------------------------------------------------- the load

interface Call {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Path and token are functions of the host because cursors and tokens differ between the two
   * databases.
   */
  path: (h: HostInfo) => string;
  token: (h: HostInfo) => string;
  body?: (n: number) => string;
}

/**
 * Body of request n: 500 daily step samples whose ids wrap at 5,000. Request 0 sends ids 0 to 499,
 * request 9 sends 4,500 to 4,999, and request 10 starts at 0 again with changed values (1,010
 * instead of 1,000 for id 0). The load thus mixes new ids with repeated ones, and the set of ids
 * stays bounded.
 */
const samples = (n: number): string => {
  const base = Date.UTC(2025, 0, 1);
  const list = Array.from({ length: 500 }, (_, k) => {
    const id = (n * 500 + k) % 5_000;
    return { type: 'steps', externalId: `bench-steps-${id}`, start: new Date(base + id * 86_400_000).toISOString(), value: 1000 + ((n + k) % 9000) };
  });
  return JSON.stringify({ samples: list });
};

/**
 * The names are keys: results are stored under them and the goals look up four of them by text. A
 * renamed call would turn its ratios into NaN, which counts as missed.
 */
const CALLS: Call[] = [
  { name: 'profile', method: 'GET', path: () => '/api/ingest/me', token: (h) => h.token },
  { name: 'first page', method: 'GET', path: () => '/api/entries', token: (h) => h.token },
  { name: 'deep page', method: 'GET', path: (h) => `/api/entries?cursor=${encodeURIComponent(h.deepCursor)}`, token: (h) => h.token },
  { name: 'search', method: 'GET', path: () => `/api/entries?q=${RARE_WORD}`, token: (h) => h.token },
  { name: 'capture', method: 'POST', path: () => '/api/capture', token: (h) => h.captureToken, body: () => JSON.stringify({ rawText: 'V60 18g, grind 17, 7/10', domainId: 'auto' }) },
  { name: 'health 500', method: 'POST', path: () => '/api/ingest/health', token: (h) => h.token, body: samples },
];

/**
 * Resolves with the status once the whole response has arrived, so the latency covers the body
 * too. Error statuses resolve as well; only connection errors reject.
 */
function send(agent: Agent, h: HostInfo, call: Call, n: number): Promise<number> {
  const body = call.body?.(n);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: h.port,
        method: call.method,
        path: call.path(h),
        agent,
        headers: { authorization: `Bearer ${call.token(h)}`, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) },
      },
      (res) => {
        // The body has to be consumed, or "end" never fires and the kept-alive socket is not freed
        // for the next request.
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Latencies in ms of `CONCURRENCY` loops sending one call for `seconds`, at most MAX_REQUESTS in all. */
async function load(agent: Agent, h: HostInfo, call: Call, seconds: number): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = [];
  let failed = 0;
  let sent = 0;
  const until = performance.now() + seconds * 1000;
  // All loops share sent. Nothing awaits between the check and the increment, so each request gets
  // its own n and the cap holds. The deadline is checked only before sending, so a request already
  // under way finishes and is counted.
  const loop = async () => {
    while (performance.now() < until && sent < MAX_REQUESTS) {
      const n = sent++;
      const t0 = performance.now();
      // A connection error becomes status 0 and so counts as failed; its time is still recorded.
      const status = await send(agent, h, call, n).catch(() => 0);
      ms.push(performance.now() - t0);
      if (status < 200 || status >= 300) failed += 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  return { ms, failed };
}

/**
 * Expects ascending values. With 200 of them, q = 0.95 takes index 190; the minimum keeps q = 1
 * inside the array, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function startHost(size: number): Promise<{ child: ChildProcess; info: HostInfo }> {
  // Runs this same file again in the host role. stdin is a pipe so the host notices when the
  // parent goes, and stderr passes straight through to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'host', String(size)], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // Matters only until the first line arrives. After that the promise is settled, and the exit
    // caused by the later kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the ${size}-entry service ended (${code}) before it listened`)));
    createInterface({ input: child.stdout as NonNullable<ChildProcess['stdout']> }).once('line', (line) => resolve({ child, info: JSON.parse(line) as HostInfo }));
  });
}

async function main(): Promise<void> {
  console.log(`Seeding ${SIZES.join(' and ')} entries …`);
  const hosts = await Promise.all(SIZES.map(startHost));
  // One socket per loop and host, so no request waits in the agent for a free connection and adds
  // that wait to its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const got = new Map<string, { ms: number[]; failed: number }>();
  const key = (size: number, call: string) => `${size}:${call}`;
  try {
    // Short warm-up of each call on each host, with the results thrown away.
    for (const { info } of hosts) for (const call of CALLS) await load(agent, info, call, 0.2);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Even rounds start with the small service and odd ones with the large, so neither always
      // runs second.
      const order = round % 2 === 0 ? hosts : [...hosts].reverse();
      for (const call of CALLS) {
        for (const { info } of order) {
          const r = await load(agent, info, call, SECONDS);
          const held = got.get(key(info.size, call.name)) ?? { ms: [], failed: 0 };
          // Rounds are pooled, so the percentiles come from all requests of a call and size
          // together, not from an average per round.
          held.ms.push(...r.ms);
          held.failed += r.failed;
          got.set(key(info.size, call.name), held);
        }
      }
    }
  } finally {
    agent.destroy();
    for (const { child } of hosts) child.kill();
  }

  // Kept unrounded for the ratios; the latency record below holds the rounded figures for the JSON
  // line.
  const p95 = new Map<string, number>();
  const latency: Record<string, { p50: number; p95: number; p99: number; requests: number }> = {};
  console.log(`\n${CONCURRENCY} concurrent requests, ${SECONDS} s per call, size and round, ${ROUNDS} rounds (deep page: after ${hosts.map((h) => h.info.deepAfter).join(' / ')} entries)\n`);
  console.log(`${'call'.padEnd(12)}${'entries'.padStart(8)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'requests'.padStart(10)}${'failed'.padStart(8)}`);
  for (const call of CALLS) {
    for (const size of SIZES) {
      const r = got.get(key(size, call.name)) ?? { ms: [], failed: 0 };
      const sorted = [...r.ms].sort((a, b) => a - b);
      p95.set(key(size, call.name), quantile(sorted, 0.95));
      const round = (q: number) => Number(quantile(sorted, q).toFixed(3));
      latency[`${call.name} at ${size}`] = { p50: round(0.5), p95: round(0.95), p99: round(0.99), requests: sorted.length };
      const f = (q: number) => quantile(sorted, q).toFixed(2).padStart(9);
      console.log(`${call.name.padEnd(12)}${String(size).padStart(8)}${f(0.5)}${f(0.95)}${f(0.99)}${String(sorted.length).padStart(10)}${String(r.failed).padStart(8)}`);
    }
  }

  // Three kinds of goal follow: one call against another at the same size, one call across the
  // sizes, and how far the first kind shifts between the sizes.
  const goals: [label: string, value: number, goal: number][] = [];
  for (const size of SIZES) {
    const at = (call: string) => p95.get(key(size, call)) as number;
    goals.push([`${size} entries: first page / profile`, at('first page') / at('profile'), 5]);
    goals.push([`${size} entries: deep page / first page`, at('deep page') / at('first page'), 1.5]);
    goals.push([`${size} entries: search / first page`, at('search') / at('first page'), 3]);
  }
  for (const call of CALLS) {
    goals.push([`${call.name}: 10,000 / 1,000 entries`, (p95.get(key(10_000, call.name)) as number) / (p95.get(key(1_000, call.name)) as number), 1.5]);
  }
  for (const [a, b] of [['first page', 'profile'], ['deep page', 'first page'], ['search', 'first page']]) {
    // If search takes 2.0 times the first page at 1,000 entries and 2.6 times at 10,000, the value
    // is 1.30 and meets the goal of 1.5. A slowdown shared by both calls cancels out.
    const ratio = (size: number) => (p95.get(key(size, a)) as number) / (p95.get(key(size, b)) as number);
    goals.push([`${a} / ${b}: 10,000 / 1,000 entries`, ratio(10_000) / ratio(1_000), 1.5]);
  }
  console.log('\nratios of p95\n');
  for (const [label, value, goal] of goals) {
    console.log(`${label.padEnd(46)}${value.toFixed(2).padStart(7)}×   goal ≤ ${goal}×   ${value <= goal ? 'ok' : 'MISSED'}`);
  }
  const failed = [...got.values()].reduce((n, r) => n + r.failed, 0);
  if (failed > 0) {
    console.log(`\n${failed} requests failed`);
    // Sets the exit code without leaving, so the JSON line below is still printed.
    process.exitCode = 1;
  }
  const ratios = goals.map(([label, value, goal]) => ({ label, value: Number(value.toFixed(3)), goal, ok: value <= goal }));
  const missed = ratios.filter((r) => !r.ok).map((r) => r.label);
  // One line for programs to read. bench/all.ts skips lines with this prefix when it collects
  // figures.
  console.log(`BENCH_JSON ${JSON.stringify({ bench: 'service', latencyMs: latency, ratios, missed, failed })}`);
  if (missed.length > 0) process.exitCode = 1;
}

// The first argument picks the role: "host" with a size serves, anything else runs the
// measurement.
if (process.argv[2] === 'host') {
  host(Number(process.argv[3])).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
