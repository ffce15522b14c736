/**
 * Start time and bundle size of the app against a bare Expo app (the floor in ../shared/bench/skeleton:
 * one tab navigator and a "Count 0" screen), both built the same way (precompressed, served by the
 * reference service) and loaded alternately in headless chromium, each load in a fresh browser context.
 * Figures, as ratios to the floor in the same run (medians):
 *
 *   time to the sign-in screen, no token stored       ≤ 1.10× the floor's time to "Count 0"
 *   time to the Capture tab with a stored token        ≤ 1.20× the floor's time to "Count 0"
 *   web JavaScript fetched until Capture, signed in    ≤ 1.20× the floor's until "Count 0"
 *   Android Hermes bundle                              ≤ 1.40× the floor's
 *   a slow phone: the sign-in form visible, cold       ≤ 1.25× the floor's "Count 0" visible
 *
 * Reported beside them, with no goal: the Insights screen's chunk and the charts' chunk (d3 and the SVG
 * library), which the web build fetches only when the Insights tab first opens.
 *
 * A time is taken inside the page, from the start of the navigation to the moment the screen's first
 * control is in the document. The slow phone (see ./slowPhone.ts: slow 4G, CPU 4× slower, no cache)
 * waits for the control to be visible, and also reports the first contentful paint against the floor's.
 *
 *   npm run bench:start                      builds both apps for web and Android, then measures
 *   BENCH_SKIP_BUILD=1 BENCH_PORT=… …         reuses builds made for that port
 *   BENCH_LOADS=20 …                          loads of each kind (default 15, at least 10)
 *   BENCH_SLOW_LOADS=9 …                      throttled loads of each kind (default 9, at least 5)
 *   BENCH_FLOOR_DIR=…                         where the floor is copied and installed (kept between runs)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { expoExport, freePort, root } from '../e2e/webBuild';
import { buildServer } from '../server/app';
import { exitWith } from './exit';
import { CPU_SLOWDOWN, SLOW_4G, slowLoad, type SlowLoad } from './slowPhone';
import { watchScript, type Target } from './watch';

const GOALS = { signIn: 1.1, capture: 1.2, webJs: 1.2, android: 1.4, slowSignIn: 1.25 } as const;
const MIN_LOADS = 10;
const DEFAULT_LOADS = 15;
/** Throttled loads take seconds each: fewer of them. */
const MIN_SLOW_LOADS = 5;
const DEFAULT_SLOW_LOADS = 9;

/** The web build's key of the stored token (its store is localStorage). */
const TOKEN_KEY = 'mirelo.ingestToken';

const email = 'bench@mirelo.test';
const password = 'bench-password-1';

const out = join(root, 'dist', 'bench-start');
const skeleton = resolve(root, '..', 'shared', 'bench', 'skeleton');

interface Load {
  ms: number;
  /** Bytes of the JavaScript files the page fetched until the target was shown. */
  js: number;
  /** Milliseconds from the start of the navigation to the end of the profile call, when there was one. */
  profileEnd?: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The middle half of the times, so that a run on a busy machine shows as one. */
const spread = (xs: number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(0);
  return `${at(0.25)}–${at(0.75)} ms`;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)],
  );
}

const sizeOf = (paths: string[]): number => paths.reduce((sum, p) => sum + statSync(p).size, 0);

/** The JavaScript of a web build, every file. */
const webScripts = (dir: string): string[] => files(dir).filter((p) => extname(p) === '.js');

/** The Android bundle of an export: Hermes bytecode, or plain JavaScript when Hermes is off. */
function androidBundle(dir: string): string[] {
  const all = files(join(dir, '_expo', 'static', 'js', 'android'));
  const hbc = all.filter((p) => extname(p) === '.hbc');
  return hbc.length > 0 ? hbc : all.filter((p) => extname(p) === '.js');
}

/** The floor copied out of its read-only folder and installed; reinstalled when its lock file changes. */
function prepareFloor(dir: string): void {
  const lock = readFileSync(join(skeleton, 'package-lock.json'), 'utf8');
  const stamp = join(dir, 'node_modules', '.skeleton-lock.json');
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(skeleton)) {
    if (name !== 'node_modules') cpSync(join(skeleton, name), join(dir, name), { recursive: true });
  }
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return;
  console.log(`Installing the floor app in ${dir} …`);
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (install.status !== 0) throw new Error('npm ci of the floor app failed.');
  writeFileSync(stamp, lock);
}

function build(appDir: string, floorDir: string, port: number): void {
  const env = { MIRELO_API_BASE_URL: `http://127.0.0.1:${port}` };
  for (const platform of ['web', 'android'] as const) {
    console.log(`Building the app and the floor for ${platform} …`);
    expoExport(appDir, platform, join(out, `app-${platform}`), env);
    expoExport(floorDir, platform, join(out, `floor-${platform}`));
  }
}

async function load(browser: Browser, url: string, dir: string, target: Target, options: BrowserContextOptions = {}): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  try {
    context.setDefaultTimeout(30_000);
    await context.addInitScript(watchScript(target));
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(url);
    await page.waitForFunction('window.__shownAt !== undefined');
    const ms = (await page.evaluate('window.__shownAt')) as number;
    const profileEnd = (await page.evaluate(
      `performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/ingest/me'))?.responseEnd`,
    )) as number | undefined;
    const js = [...scripts].reduce((sum, path) => {
      const file = join(dir, decodeURIComponent(path));
      return file.startsWith(dir + sep) && existsSync(file) ? sum + statSync(file).size : sum;
    }, 0);
    return profileEnd === undefined ? { ms, js } : { ms, js, profileEnd };
  } finally {
    await context.close();
  }
}

async function signInToken(url: string): Promise<string> {
  const res = await fetch(`${url}api/ingest/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token?: unknown };
  if (!res.ok || typeof body.token !== 'string') throw new Error(`The bench sign-in failed (${res.status}).`);
  return body.token;
}

function line(label: string, app: string, floor: string, ratio: number, goal: number): boolean {
  const ok = ratio <= goal;
  console.log(`  ${label.padEnd(26)} app ${app.padStart(9)}  floor ${floor.padStart(9)}  ${ratio.toFixed(2)}× (goal ≤ ${goal.toFixed(2)}×) ${ok ? 'ok' : 'NOT MET'}`);
  return ok;
}

/** A figure with no goal of its own, reported beside those that have one. */
function reported(label: string, app: string, floor: string, ratio: number): void {
  console.log(`  ${label.padEnd(26)} app ${app.padStart(9)}  floor ${floor.padStart(9)}  ${ratio.toFixed(2)}× (no goal, reported)`);
}

async function main(): Promise<number> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const loads = Math.max(MIN_LOADS, Number(process.env.BENCH_LOADS) || DEFAULT_LOADS);
  const slowLoads = Math.max(MIN_SLOW_LOADS, Number(process.env.BENCH_SLOW_LOADS) || DEFAULT_SLOW_LOADS);
  const floorDir = resolve(process.env.BENCH_FLOOR_DIR || join(tmpdir(), 'mirelo-bench-floor'));
  if (!process.env.BENCH_SKIP_BUILD) {
    prepareFloor(floorDir);
    build(root, floorDir, port);
  }
  const appWeb = join(out, 'app-web');
  const floorWeb = join(out, 'floor-web');
  for (const dir of [appWeb, floorWeb, join(out, 'app-android'), join(out, 'floor-android')]) {
    if (!existsSync(dir)) throw new Error(`No build in ${dir}; run without BENCH_SKIP_BUILD first.`);
  }
  const address = `http://127.0.0.1:${port}`;
  if (!webScripts(appWeb).some((p) => readFileSync(p, 'utf8').includes(address))) {
    throw new Error(`The web build in ${appWeb} does not call ${address}; build it for this port (BENCH_PORT).`);
  }

  // Both pages are served by the same service code, so that serving costs the same; only the app's calls it.
  const mediaDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-media-'));
  const appServer = await buildServer({ dbPath: ':memory:', mediaDir, staticDir: appWeb, demoAccount: { email, password }, logger: false });
  const floorServer = await buildServer({ dbPath: ':memory:', mediaDir, staticDir: floorWeb, logger: false });
  const floorPort = await freePort();
  await appServer.listen({ port, host: '127.0.0.1' });
  await floorServer.listen({ port: floorPort, host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${port}/`;
  const floorUrl = `http://127.0.0.1:${floorPort}/`;

  const browser = await launchBrowser();
  try {
    const token = await signInToken(appUrl);
    const signedIn: BrowserContextOptions = {
      storageState: { cookies: [], origins: [{ origin: appUrl.slice(0, -1), localStorage: [{ name: TOKEN_KEY, value: token }] }] },
    };
    const kinds = {
      floor: () => load(browser, floorUrl, floorWeb, { text: 'Count 0' }),
      signIn: () => load(browser, appUrl, appWeb, { testID: 'login-email' }),
      capture: () => load(browser, appUrl, appWeb, { testID: 'capture-notes' }, signedIn),
    };
    const runs: Record<keyof typeof kinds, Load[]> = { floor: [], signIn: [], capture: [] };

    // One load of each kind first to warm the disk cache and the servers; it is not counted.
    for (const kind of Object.values(kinds)) await kind();
    // Each app load sits next to a floor load; every other round runs the other way round.
    for (let round = 0; round < loads; round += 1) {
      const order: (keyof typeof kinds)[] = ['floor', 'signIn', 'floor', 'capture'];
      if (round % 2) order.reverse();
      for (const kind of order) runs[kind].push(await kinds[kind]());
    }

    // The slow phone, cold and signed out: app and floor alternate, every other round the other way round.
    const slowKinds = {
      floor: () => slowLoad(browser, floorUrl, { text: 'Count 0' }),
      signIn: () => slowLoad(browser, appUrl, { testID: 'login-email' }),
    };
    const slow: Record<keyof typeof slowKinds, SlowLoad[]> = { floor: [], signIn: [] };
    console.log(`Loading both ${slowLoads} times on a slow phone …`);
    for (const kind of Object.values(slowKinds)) await kind();
    for (let round = 0; round < slowLoads; round += 1) {
      const order: (keyof typeof slowKinds)[] = round % 2 ? ['signIn', 'floor'] : ['floor', 'signIn'];
      for (const kind of order) slow[kind].push(await slowKinds[kind]());
    }

    const floorMs = median(runs.floor.map((r) => r.ms));
    const signInMs = median(runs.signIn.map((r) => r.ms));
    const captureMs = median(runs.capture.map((r) => r.ms));
    const floorJs = median(runs.floor.map((r) => r.js));
    const signInJs = median(runs.signIn.map((r) => r.js));
    const captureJs = median(runs.capture.map((r) => r.js));
    const appJsFiles = webScripts(appWeb);
    const floorJsFiles = webScripts(floorWeb);
    const appJsTotal = sizeOf(appJsFiles);
    const floorJsTotal = sizeOf(floorJsFiles);
    const gzip = (paths: string[]): number => paths.reduce((sum, p) => sum + gzipSync(readFileSync(p)).length, 0);
    const appAndroid = sizeOf(androidBundle(join(out, 'app-android')));
    const floorAndroid = sizeOf(androidBundle(join(out, 'floor-android')));
    if (floorAndroid === 0 || floorJsTotal === 0) throw new Error('A floor build holds no bundle.');
    const slowMedian = (kind: keyof typeof slow, key: 'fcp' | 'shown' | 'transferred') => median(slow[kind].map((r) => r[key]));
    const slowMs = {
      floorFcp: slowMedian('floor', 'fcp'),
      floorShown: slowMedian('floor', 'shown'),
      signInFcp: slowMedian('signIn', 'fcp'),
      signInShown: slowMedian('signIn', 'shown'),
    };

    const ratios = {
      signIn: signInMs / floorMs,
      capture: captureMs / floorMs,
      webJs: captureJs / floorJs,
      android: appAndroid / floorAndroid,
      slowFcp: slowMs.signInFcp / slowMs.floorFcp,
      slowSignIn: slowMs.signInShown / slowMs.floorShown,
    };
    console.log(`\nStart against the floor, medians of ${loads} loads each (floor ${runs.floor.length}), viewport 412×860`);
    const results = [
      line('sign-in screen', `${signInMs.toFixed(0)} ms`, `${floorMs.toFixed(0)} ms`, ratios.signIn, GOALS.signIn),
      line('Capture tab, signed in', `${captureMs.toFixed(0)} ms`, `${floorMs.toFixed(0)} ms`, ratios.capture, GOALS.capture),
      line('web JS until Capture', kb(captureJs), kb(floorJs), ratios.webJs, GOALS.webJs),
      line('Android Hermes bundle', kb(appAndroid), kb(floorAndroid), ratios.android, GOALS.android),
      line('slow phone: sign-in form', `${slowMs.signInShown.toFixed(0)} ms`, `${slowMs.floorShown.toFixed(0)} ms`, ratios.slowSignIn, GOALS.slowSignIn),
    ];
    reported('slow phone: first paint', `${slowMs.signInFcp.toFixed(0)} ms`, `${slowMs.floorFcp.toFixed(0)} ms`, ratios.slowFcp);
    console.log(
      `  middle half of the times: floor ${spread(runs.floor.map((r) => r.ms))}, sign-in ${spread(runs.signIn.map((r) => r.ms))}, ` +
        `Capture ${spread(runs.capture.map((r) => r.ms))}`,
    );
    const profileEnd = median(runs.capture.map((r) => r.profileEnd ?? Number.NaN));
    console.log(`  Capture: the profile call answered at ${profileEnd.toFixed(0)} ms, the tab was shown ${(captureMs - profileEnd).toFixed(0)} ms later`);
    console.log(`  web JS at start: sign-in ${kb(signInJs)}, Capture ${kb(captureJs)}`);
    const encodings = (kind: keyof typeof slow) => [...new Set(slow[kind].flatMap((r) => r.scriptEncodings))].join('/');
    console.log(
      `  slow phone (${slowLoads} cold loads each; ${SLOW_4G.latency} ms latency, ${((SLOW_4G.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, ` +
        `${((SLOW_4G.uploadThroughput * 8) / 1024).toFixed(0)} kbit/s up, CPU ${CPU_SLOWDOWN}× slower): received until shown ` +
        `app ${kb(slowMedian('signIn', 'transferred'))}, floor ${kb(slowMedian('floor', 'transferred'))}; scripts sent as ` +
        `app ${encodings('signIn')}, floor ${encodings('floor')}`,
    );
    console.log(
      `  slow phone, middle half: floor ${spread(slow.floor.map((r) => r.shown))} (first paint ${spread(slow.floor.map((r) => r.fcp))}), ` +
        `sign-in ${spread(slow.signIn.map((r) => r.shown))} (first paint ${spread(slow.signIn.map((r) => r.fcp))})`,
    );
    console.log(
      `  web JS in all (${appJsFiles.length} files): app ${kb(appJsTotal)} (${kb(gzip(appJsFiles))} gzip), ` +
        `floor ${kb(floorJsTotal)} (${kb(gzip(floorJsFiles))} gzip), ${(appJsTotal / floorJsTotal).toFixed(2)}×`,
    );

    // What opening Insights fetches beyond the start: its screen's chunk and the charts' chunk (d3 and SVG).
    const chunk = (name: string): string[] => appJsFiles.filter((p) => new RegExp(`[/\\\\]${name}-[0-9a-f]+\\.js$`).test(p));
    const insightsFiles = chunk('InsightsScreen');
    const chartsFiles = chunk('charts');
    if (insightsFiles.length !== 1 || chartsFiles.length !== 1) throw new Error('The web build holds no chunk of its own for the Insights screen or the charts.');
    const insights = { screen: sizeOf(insightsFiles), screenGzip: gzip(insightsFiles), charts: sizeOf(chartsFiles), chartsGzip: gzip(chartsFiles) };
    console.log(
      `  Insights screen chunk ${kb(insights.screen)} (${kb(insights.screenGzip)} gzip), with the charts' chunk ` +
        `${kb(insights.charts)} (${kb(insights.chartsGzip)} gzip), both fetched when the tab first opens`,
    );

    const figures = {
      loads,
      ms: { floor: floorMs, signIn: signInMs, capture: captureMs, profileEnd },
      slowPhone: { loads: slowLoads, network: SLOW_4G, cpuSlowdown: CPU_SLOWDOWN, ms: slowMs },
      webJs: { floor: floorJs, signIn: signInJs, capture: captureJs, appTotal: appJsTotal, floorTotal: floorJsTotal, insights },
      android: { app: appAndroid, floor: floorAndroid },
      ratios,
      goals: GOALS,
      ok: results.every(Boolean),
    };
    mkdirSync(join(root, 'dist', 'bench'), { recursive: true });
    writeFileSync(join(root, 'dist', 'bench', 'start.json'), JSON.stringify({ ...figures, runs, slowRuns: slow }, null, 2));
    console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
    return figures.ok ? 0 : 1;
  } finally {
    await browser.close().catch(() => {});
    await appServer.close();
    await floorServer.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

exitWith(main);
