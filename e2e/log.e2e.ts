/*
 * Exercises the Log tab on a seeded stack: narrowing the list by search and activity, and
 * correcting a field of one entry. The tests pair each action with the exact query it should send,
 * then wait for the cards to follow, because the response arrives before the list is redrawn. The
 * correction is finally looked up again after a reload.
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

const cards = (page: Page) => page.locator('[data-testid^="entry-card-"]');

const cardTexts = (page: Page): Promise<string[]> => cards(page).evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/**
 * The query is compared as a whole string, so the order of the parameters counts and responses to
 * other queries are passed over.
 */
const listed = (page: Page, query: string) =>
  page.waitForResponse((res) => {
    const url = new URL(res.url());
    return url.pathname === '/api/entries' && url.search === query && res.status() === 200;
  });

async function openLog(page: Page): Promise<void> {
  await page.getByTestId('tab-log').click();
  await cards(page).first().waitFor();
}

test('search, then an activity filter, narrow the list to what the box and the pills say', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await openLog(page);
  // The list has to hold other activities at first, or the narrowing below would show nothing.
  assert.ok((await cardTexts(page)).some((t) => !t.includes('☕ Coffee')));

  const searched = listed(page, '?q=aeropress');
  await page.getByTestId('entries-search').fill('  aeropress ');
  await searched;
  // Every() is also true for an empty list, which is why the count is checked afterwards.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="entry-card-"]')].every((el) => /AeroPress/.test(el.textContent ?? '')),
  );
  assert.ok((await cards(page).count()) > 0);

  // The search stays in force when a pill is chosen, and the box's padding is trimmed from the
  // query.
  const filtered = listed(page, '?domainId=fitness&q=aeropress');
  await page.getByTestId('entries-pill-fitness').click();
  await filtered;
  await page.getByText(en.entries.noMatches).waitFor();

  // Two changes follow each other here; a response that reflects just one of them has a different
  // query and does not end the wait.
  const sleep = listed(page, '?domainId=sleep');
  await page.getByTestId('entries-search').fill('');
  await page.getByTestId('entries-pill-sleep').click();
  await sleep;
  await page.waitForFunction(() => {
    const texts = [...document.querySelectorAll('[data-testid^="entry-card-"]')].map((el) => el.textContent ?? '');
    return texts.length > 0 && texts.every((t) => t.startsWith('😴 Sleep'));
  });
});

test('a corrected field keeps its new value after a reload', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await openLog(page);

  const coffee = listed(page, '?domainId=coffee&q=aeropress');
  await page.getByTestId('entries-pill-coffee').click();
  await page.getByTestId('entries-search').fill('aeropress');
  await coffee;
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="entry-card-"]')].every((el) => /AeroPress/.test(el.textContent ?? '')),
  );
  // Keeping the id lets the same entry be found again after the reload, wherever it is listed.
  const id = ((await cards(page).first().getAttribute('data-testid')) ?? '').slice('entry-card-'.length);
  const chip = page.getByTestId(`field-chip-${id}-grind`);
  // The field must not read 31 beforehand, or the check after saving would pass without any
  // change.
  assert.doesNotMatch((await chip.textContent()) ?? '', /Grind: 31 clicks/);

  await chip.click();
  const input = page.getByTestId('field-editor-input');
  await input.fill(' 31 ');
  const saved = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/api/corrections'));
  await page.getByTestId('field-editor-save').click();
  // The typed " 31 " is sent as the number 31, with the spaces gone.
  assert.deepEqual((await saved).postDataJSON(), { entryId: id, fieldKey: 'grind', userValue: 31 });
  await page.getByTestId('field-editor').waitFor({ state: 'detached' });
  assert.match((await chip.textContent()) ?? '', /Grind: 31 clicks/);

  await page.reload();
  await openLog(page);
  // The query has no domainId, so the coffee pill chosen earlier is not carried over the reload.
  const again = listed(page, '?q=aeropress');
  await page.getByTestId('entries-search').fill('aeropress');
  await again;
  await page.getByTestId(`entry-card-${id}`).waitFor();
  assert.match((await page.getByTestId(`field-chip-${id}-grind`).textContent()) ?? '', /Grind: 31 clicks/);
});
