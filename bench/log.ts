/**
 * The Log tab of the web build against the reference service holding 1,000 entries: every page is
 * loaded through "Load more", timing each page from the press until the list has settled, and
 * counting the mounted entry cards and DOM nodes once at least 50 entries are loaded and again
 * after all 1,000. Targets: the DOM after 1,000 entries at most 2× the DOM after 50, and the last
 * page no slower than 1.5× the first (medians of the first and the last five pages, so that one
 * garbage collection does not decide).
 *
 *   npm run bench:log                       builds the web app, then measures
 *   BENCH_SKIP_BUILD=1 BENCH_PORT=… …        reuses a build made for that port
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildWeb, freePort, root } from '../e2e/webBuild';
import { buildServer } from '../server/app';
import { extractAll } from '../server/notes/segment';
import { COFFEE, FITNESS, SLEEP } from '../server/domains/builtins';
import { insertEntry } from '../server/entries';
import { exitWith } from './exit';

const ENTRIES = 1000;
const SMALL = 50;
const MAX_DOM_RATIO = 2;
const MAX_PAGE_RATIO = 1.5;
const EDGE_PAGES = 5;
/** The list counts as settled once it has not changed for this long. */
const QUIET_MS = 250;

const email = 'bench@mirelo.test';
const password = 'bench-password-1';

/** Notes the capture rules read into three activities, varied so the cards differ. */
function note(i: number): { domain: typeof COFFEE; text: string } {
  switch (i % 3) {
    case 0:
      return { domain: COFFEE, text: `V60, ${15 + (i % 6)}g coffee, 300ml water at ${89 + (i % 7)}°C, grind ${13 + (i % 10)}, 3:${10 + (i % 40)}. Taste ${5 + (i % 5)}/10` };
    case 1:
      return { domain: SLEEP, text: `Slept ${5 + (i % 4)}.5h, bed at 23:${10 + (i % 40)}, woke up once, ${i % 2 ? 'phone in bed' : 'no screens'}. Quality ${4 + (i % 6)}/10` };
    default:
      return { domain: FITNESS, text: `Ran ${4 + (i % 6)}.2 km in ${25 + (i % 20)} min, avg HR ${140 + (i % 20)} bpm, RPE ${5 + (i % 4)}, warmup yes. Felt ${5 + (i % 5)}/10` };
  }
}

/** Waits until the list has not changed for QUIET_MS and gives the time of its last change. */
function settle(page: Page, since: number): Promise<number> {
  // A plain text, so that the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = ${since};
    const poll = () => {
      const last = Math.max(window.__lastChange || 0, t0);
      const btn = document.querySelector('[data-testid="entries-load-more"]');
      const busy = btn !== null && btn.getAttribute('aria-disabled') === 'true';
      if (!busy && performance.now() - last >= ${QUIET_MS}) resolve(last - t0);
      else setTimeout(poll, 20);
    };
    poll();
  })`) as Promise<number>;
}

/** Cards and DOM nodes with the list scrolled to its end and settled. */
async function counts(page: Page): Promise<{ cards: number; dom: number }> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="entries-list"]');
    if (list) list.scrollTop = list.scrollHeight;
  });
  await settle(page, await page.evaluate(() => performance.now()));
  return page.evaluate(() => ({
    cards: document.querySelectorAll('[data-testid^="entry-card-"]').length,
    dom: document.getElementsByTagName('*').length,
  }));
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function main(): Promise<number> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const webDir = join(root, 'dist', 'bench-web');
  if (!process.env.BENCH_SKIP_BUILD) buildWeb(port, webDir);

  const mediaDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-media-'));
  const server = await buildServer({ dbPath: ':memory:', mediaDir, staticDir: webDir, demoAccount: { email, password }, logger: false });
  const user = server.demo?.user;
  if (!user) throw new Error('No bench account.');
  const db = server.mirelo.db;
  const start = Date.now() - ENTRIES * 3_600_000;
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const { domain, text } = note(i);
      const at = new Date(start + i * 3_600_000);
      insertEntry(db, user.id, domain, { rawText: text, values: extractAll(text, domain), occurredAt: at, source: 'bench' }, at);
    }
  })();
  await server.listen({ port, host: '127.0.0.1' });

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    let loaded = 0;
    page.on('response', async (res) => {
      const url = new URL(res.url());
      if (url.pathname !== '/api/entries' || res.status() !== 200) return;
      const body = (await res.json().catch(() => ({}))) as { entries?: unknown[] };
      loaded += Array.isArray(body.entries) ? body.entries.length : 0;
    });

    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-log').click();
    await page.locator('[data-testid^="entry-card-"]').first().waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __lastChange: number };
      w.__lastChange = performance.now();
      new MutationObserver(() => {
        w.__lastChange = performance.now();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await settle(page, await page.evaluate(() => performance.now()));

    const pageTimes: number[] = [];
    let small: { entries: number; cards: number; dom: number } | null = null;
    const more = page.getByTestId('entries-load-more');
    while ((await more.count()) > 0) {
      await more.scrollIntoViewIfNeeded();
      await settle(page, await page.evaluate(() => performance.now()));
      const t0 = await page.evaluate(() => performance.now());
      await more.click();
      pageTimes.push(await settle(page, t0));
      if (small === null && loaded >= SMALL) {
        small = { entries: loaded, ...(await counts(page)) };
      }
    }
    const large = { entries: loaded, ...(await counts(page)) };
    if (small === null) throw new Error('Fewer pages than expected.');

    const first = median(pageTimes.slice(0, EDGE_PAGES));
    const last = median(pageTimes.slice(-EDGE_PAGES));
    const domRatio = large.dom / small.dom;
    const pageRatio = last / first;
    const domOk = domRatio <= MAX_DOM_RATIO;
    const pageOk = pageRatio <= MAX_PAGE_RATIO;

    console.log(`\nLog tab, ${large.entries} entries in ${pageTimes.length + 1} pages (viewport 412×860)`);
    console.log(`  ms per "Load more" page: ${pageTimes.map((t) => t.toFixed(0)).join(' ')}`);
    console.log(`  first page ${pageTimes[0].toFixed(0)} ms, last page ${pageTimes[pageTimes.length - 1].toFixed(0)} ms`);
    console.log(
      `  median of the first ${EDGE_PAGES} ${first.toFixed(0)} ms, of the last ${EDGE_PAGES} ${last.toFixed(0)} ms: ` +
        `${pageRatio.toFixed(2)}× (target ≤ ${MAX_PAGE_RATIO}×) ${pageOk ? 'ok' : 'FAIL'}`,
    );
    console.log(`  after ${small.entries} entries: ${small.cards} cards mounted, ${small.dom} DOM nodes`);
    console.log(`  after ${large.entries} entries: ${large.cards} cards mounted, ${large.dom} DOM nodes`);
    console.log(`  DOM ratio ${domRatio.toFixed(2)}× (target ≤ ${MAX_DOM_RATIO}×) ${domOk ? 'ok' : 'FAIL'}`);

    const outDir = join(root, 'dist', 'bench');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(
      join(outDir, 'log.json'),
      JSON.stringify({ pageTimes, first, last, pageRatio, small, large, domRatio, ok: domOk && pageOk }, null, 2),
    );
    return domOk && pageOk ? 0 : 1;
  } finally {
    await browser.close().catch(() => {});
    await server.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

exitWith(main);
