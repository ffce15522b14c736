/*
 * Checks the charts on Insights and Experiments against the data behind them. The expected figures
 * are not fixed in the tests: they come from the service's own responses, caught on the page or
 * fetched with the page's token, and are compared with the aria-labels and the number of SVG
 * shapes drawn. The tests share one seeded stack but use separate pages.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

interface Listed {
  occurredAt?: string;
  structured?: Record<string, unknown>;
}

/** The whole coffee log through the service, with the page's own sign-in. */
async function coffeeEntries(page: Page): Promise<Listed[]> {
  // The token is in localStorage only after sign-in, so the page must be signed in before this is
  // called.
  const token = await page.evaluate(() => window.localStorage.getItem('mirelo.ingestToken'));
  const all: Listed[] = [];
  let cursor: string | null = null;
  // The first request carries no cursor; each later one sends the cursor of the page before, until
  // the service answers null.
  do {
    const url = new URL('/api/entries', stack.url);
    url.searchParams.set('domainId', 'coffee');
    if (cursor !== null) url.searchParams.set('cursor', cursor);
    const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { entries: Listed[]; nextCursor: string | null };
    all.push(...body.entries);
    cursor = body.nextCursor;
  } while (cursor !== null);
  return all;
}

/**
 * Returns a live array: the listener goes on adding the query of each /api/entries request the
 * page makes. It has to be called before the requests of interest, as earlier ones are not
 * recorded.
 */
const entryPages = (page: Page): string[] => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/entries') asked.push(url.search);
  });
  return asked;
};

async function openInsights(page: Page) {
  // Listening starts before the tab is clicked, so a fast response cannot slip past.
  const report = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/insights' && res.ok());
  await page.getByTestId('tab-insights').click();
  const body = (await (await report).json()) as { patterns: { inputKey: string; outcomeKey: string }[] };
  await page.getByTestId('insights-trend-taste').waitFor();
  return body;
}

test('Insights for coffee draws a trend with a point for each seeded day, the calendar, and the bars of a pattern', async () => {
  const page = await stack.newPage();
  // The fetches in coffeeEntries run in Node, not in the page, so they never show up in this list.
  const asked = entryPages(page);
  await stack.signIn(page);
  await openInsights(page);

  // The days with a taste in the last 30, counted in the browser's own zone.
  const entries = await coffeeEntries(page);
  // The callback runs in the browser, because midnight and the day names depend on the zone the
  // page draws in.
  const days = await page.evaluate((listed) => {
    const since = new Date();
    since.setHours(0, 0, 0, 0);
    // Today counts as one of the 30 days, so the start is 29 days back: on 30 June it is 1 June at
    // 00:00.
    since.setDate(since.getDate() - 29);
    const keys = listed
      .filter((e) => typeof e.structured?.taste === 'number' && new Date(e.occurredAt ?? '') >= since)
      .map((e) => new Date(e.occurredAt ?? '').toDateString());
    // Several coffees on one day share a date string, so the set counts days and not entries.
    return new Set(keys).size;
  }, entries);
  assert.ok(days >= 15, `the seed logs coffee most days (${days})`);

  const trend = page.getByTestId('insights-trend-taste');
  assert.equal(await trend.getAttribute('role'), 'img');
  const label = (await trend.getAttribute('aria-label')) ?? '';
  // The label must carry the same count of days as worked out above, and the circles below must
  // match it too, one per day.
  assert.match(label, new RegExp(`^Taste, last 30 days: ${days} days, average \\d+\\.\\d, lowest \\d+\\.\\d, highest \\d+\\.\\d$`));
  assert.equal(await trend.locator('circle').count(), days);

  const calendar = page.getByTestId('insights-calendar');
  // 84 days are the 12 weeks the calendar covers.
  assert.match((await calendar.getAttribute('aria-label')) ?? '', /^\d+ of 84 days logged, \d+ entries$/);

  const bars = page.getByTestId('insights-pattern-0-bars');
  assert.equal(await bars.getAttribute('role'), 'img');
  // The repeated group at the end demands at least two bars, as in "Taste by Grind: fine 6.5 (n
  // 4), coarse 7.2 (n 5)".
  assert.match((await bars.getAttribute('aria-label')) ?? '', /^\S.* by .+: .+ \d+\.\d \(n \d+\)(, .+ \d+\.\d \(n \d+\))+$/);
  assert.ok((await bars.locator('rect').count()) >= 2);

  // The three weeks of the seed are one page short of the calendar's span: every page read once, then
  // the shorter range reads nothing new.
  const read = asked.filter((q) => q.startsWith('?domainId=coffee'));
  // With 20 entries to a page, 41 entries take ceil(41 / 20) = 3 requests. An empty log still
  // takes one, which the || 1 covers.
  assert.equal(read.length, Math.ceil(entries.length / 20) || 1);
  // Equal sizes mean no page was asked for twice.
  assert.equal(new Set(read).size, read.length);
  await page.getByTestId('insights-range-7').click();
  // The request count is compared only after the label has switched to 7 days, so the new range
  // has been drawn by then.
  await page.waitForFunction(() => /last 7 days/.test(document.querySelector('[data-testid="insights-trend-taste"]')?.getAttribute('aria-label') ?? ''));
  assert.equal(asked.filter((q) => q.startsWith('?domainId=coffee')).length, read.length);
});

test('“🧪 Test this” opens Experiments with the form filled, and starting sends that input and outcome', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  const { patterns } = await openInsights(page);
  // The first pattern of the report is the one behind insights-pattern-0, so its keys tell which
  // chips should be chosen.
  const { inputKey, outcomeKey } = patterns[0];

  await page.getByTestId('insights-pattern-0-test').click();
  await page.getByTestId('exp-form').waitFor();
  // The chosen chips are the ones drawn in the accent (the light palette's, rgb(180, 83, 9)).
  const chosen = (group: string) =>
    page
      .locator(`[data-testid^="exp-${group}-"]`)
      .evaluateAll((els) => els.filter((el) => getComputedStyle(el).borderColor === 'rgb(180, 83, 9)').map((el) => el.getAttribute('data-testid')));
  assert.deepEqual(await chosen('activity'), ['exp-activity-coffee']);
  assert.deepEqual(await chosen('input'), [`exp-input-${inputKey}`]);
  assert.deepEqual(await chosen('outcome'), [`exp-outcome-${outcomeKey}`]);
  assert.equal(await page.getByTestId('exp-days').inputValue(), '14');

  const created = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/experiments');
  await page.getByTestId('exp-start').click();
  const sent = (await created).postDataJSON() as Record<string, unknown>;
  // The title is set to undefined on both sides to leave its wording out of the comparison. The
  // key must stand on both, since a strict deepEqual tells a missing key from an undefined one.
  assert.deepEqual({ ...sent, title: undefined }, { domainId: 'coffee', inputKey, outcomeKey, days: 14, title: undefined });
  await page.getByTestId('exp-form').waitFor({ state: 'detached' });
});

test('an experiment card draws its outcome per day with the window shaded and the service’s averages spoken', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  // The experiments are read from the page's own response, so the chart is compared with the very
  // averages it was given.
  const listed = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/experiments' && res.ok());
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Experiments').click();
  const { experiments } = (await (await listed).json()) as {
    experiments: { id: string; domainId: string; status: string; verdict: { baselineAvg: number | null; nBaseline: number; duringAvg: number | null; nDuring: number } }[];
  };
  const running = experiments.find((e) => e.status === 'running' && e.domainId === 'fitness');
  assert.ok(running !== undefined, 'the seed runs the warm-up experiment');

  const chart = page.getByTestId(`exp-chart-${running.id}`);
  await chart.waitFor();
  assert.equal(await chart.getAttribute('role'), 'img');
  const v = running.verdict;
  // Mirrors how the label writes an average: 7 becomes "7.0", and null, for no average, becomes a
  // dash.
  const figure = (n: number | null) => (n === null ? '—' : n.toFixed(1));
  assert.equal(
    await chart.getAttribute('aria-label'),
    `Baseline ${figure(v.baselineAvg)} (n ${v.nBaseline}), during ${figure(v.duringAvg)} (n ${v.nDuring})`,
  );
  assert.ok((await chart.locator('circle').count()) > 0, 'the chart has points');
  // The window's shade is the one rectangle behind the points.
  assert.equal(await chart.locator('rect').count(), 1);
});
