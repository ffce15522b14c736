/*
 * Checks the Today and Insights screens on a seeded account: the summary, its regeneration after a
 * new entry, and a confirmed pattern with its confidence bar. Both tests wait for the service's
 * answer before reading the screen, and register that wait before the press that triggers the
 * request. The first test also logs a note behind the page's back and holds the regenerate request
 * open, so that the busy state can be observed before the new summary arrives.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/messages/en';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

/** Logs a note through the service with the page's own sign-in, as another phone of the user would. */
async function logNote(page: Page, rawText: string): Promise<void> {
  const token = await page.evaluate(() => window.localStorage.getItem('mirelo.ingestToken'));
  const res = await fetch(new URL('/api/capture', stack.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ rawText, domainId: 'coffee' }),
  });
  assert.equal(res.status, 200, `capture answered ${res.status}`);
}

/**
 * The query string is compared whole, so a wait for `?lang=en` is not met by
 * `?lang=en&regenerate=1`, and the two requests can be told apart.
 */
const summaryAsked = (page: Page, search: string) =>
  page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/summary/today' && url.search === search && res.status() === 200;
  });

/**
 * Matching both the start and the end of the test id counts the badges alone, not other elements
 * that share the session prefix.
 */
const sessionCount = (page: Page) => page.locator('[data-testid^="today-session-"][data-testid$="-badge"]').count();

test('Today shows the day’s summary, and Regenerate writes it anew from what has been logged since', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);

  const first = summaryAsked(page, '?lang=en');
  await page.getByTestId('tab-today').click();
  await first;
  const overall = page.getByTestId('today-overall');
  await overall.waitFor();
  await page.getByText(en.today.heading).waitFor();
  // Accepts a whole score, one with a single decimal or a dash, such as `8/ 10`, `7.5/ 10` or `—/
  // 10`.
  assert.match((await page.getByTestId('today-overall-badge').textContent()) ?? '', /^(\d+(\.\d)?|—)\/ 10$/);
  const note = (await overall.textContent()) ?? '';
  const sessions = await sessionCount(page);
  assert.ok(sessions > 0, 'the seeded day has scored entries');

  // Logged elsewhere while the tab stays open: only Regenerate brings it in.
  await logNote(page, 'V60, 18g coffee, grind 17, 3:10. Taste 9/10');
  // The promise callback runs at once, so `release` is already the real resolver when the route
  // below is set up; the empty function is just a starting value.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/summary/today' && url.searchParams.get('regenerate') === '1',
    async (route) => {
      // Holds the request until `release()` is called. Without this the answer could arrive before
      // the button's busy label and disabled state were checked.
      await held;
      await route.continue();
    },
  );
  const regenerated = summaryAsked(page, '?lang=en&regenerate=1');
  const button = page.getByTestId('today-regenerate');
  await button.click();
  await button.getByText(en.today.generating).waitFor();
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  // Must come after the busy checks and before awaiting the response, which cannot arrive while
  // the request is held.
  release();
  const body = (await (await regenerated).json()) as { cached?: boolean };
  assert.equal(body.cached, false);

  await button.getByText(en.today.regenerate).waitFor();
  // Polls until the redraw shows one more badge than before: 4 scored sessions must become 5, the
  // extra one being the note logged above.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="today-session-"][data-testid$="-badge"]').length === count,
    sessions + 1,
  );
  assert.notEqual((await overall.textContent()) ?? '', note);
  assert.match((await page.getByTestId('today-takeaway').textContent()) ?? '', /^TAKEAWAY./);
});

test('Insights shows a confirmed coffee pattern with its confidence', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);

  const report = page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/insights' && url.searchParams.get('domain') === 'coffee' && res.status() === 200;
  });
  await page.getByTestId('tab-insights').click();
  await report;
  const chip = page.getByTestId('insights-chip-coffee');
  await chip.waitFor();
  assert.match((await chip.textContent()) ?? '', /Coffee/);

  await page.getByText('Confirmed patterns').waitFor();
  const pattern = page.getByTestId('insights-pattern-0');
  // The text must hold something on each side of the arrow, then a "Best when" condition and an
  // average.
  assert.match((await pattern.textContent()) ?? '', /^\S.* → \S.*Best when .+ · avg \S+/);
  assert.match((await page.getByTestId('insights-pattern-0-confidence').textContent()) ?? '', /^\d{1,3}% confidence( · \d+ obs)?$/);
  const bar = await page.getByTestId('insights-pattern-0-bar').evaluate((el) => {
    // Measures the bar against its parent element, so the parent has to stay the track: 150 px in
    // a 200 px track gives 0.75.
    const track = el.parentElement as HTMLElement;
    return el.getBoundingClientRect().width / track.getBoundingClientRect().width;
  });
  assert.ok(bar > 0 && bar <= 1, `the bar fills ${bar} of its track`);
});
