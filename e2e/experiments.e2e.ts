/*
 * Takes one experiment through its life on a seeded stack: filled in, started, listed with its
 * days left, and concluded. Each step is checked twice, by the JSON the page sends and by the card
 * it then shows. The ids listed before the start are kept, so that the new card can be told from
 * the seeded ones.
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

/**
 * Reads the ids off the test ids in list order: "exp-card-abc" gives "abc". It does not wait, so
 * the cards must already be shown.
 */
const cardIds = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="exp-card-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').slice('exp-card-'.length)));

/**
 * Resolves with the next successful response for the method. Call it before the action that
 * triggers the request.
 */
const experimentsCall = (page: Page, method: string) =>
  page.waitForResponse(
    (res) => res.request().method() === method && new URL(res.url()).pathname.startsWith('/api/experiments') && res.ok(),
  );

test('an experiment started for "007" days shows "7d left" and is concluded', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Experiments').click();
  await page.locator('[data-testid^="exp-card-"]').first().waitFor();
  const seeded = await cardIds(page);
  assert.equal(seeded.length, 2);

  await page.getByTestId('exp-toggle').click();
  await page.getByTestId('exp-activity-coffee').click();
  await page.getByTestId('exp-input-grind').click();
  await page.getByTestId('exp-outcome-taste').click();
  assert.equal(await page.getByTestId('exp-outcome-taste').textContent(), 'Taste (/10)');
  await page.getByTestId('exp-days').fill('007');

  const created = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/experiments');
  // The seeded list has already been shown, so this GET stands for the reload that follows the
  // creation.
  const reloaded = experimentsCall(page, 'GET');
  await page.getByTestId('exp-start').click();
  // The typed "007" must leave as the number 7, not as a string.
  assert.deepEqual((await created).postDataJSON(), {
    domainId: 'coffee',
    inputKey: 'grind',
    outcomeKey: 'taste',
    title: 'Grind → Taste',
    days: 7,
  });
  await reloaded;
  await page.getByTestId('exp-form').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="exp-card-"]').length === 3);

  // The new card is found by exclusion, so its place in the list does not matter.
  const id = (await cardIds(page)).find((cardId) => !seeded.includes(cardId));
  assert.ok(id !== undefined, 'a new card is listed');
  const card = page.getByTestId(`exp-card-${id}`);
  assert.match((await card.textContent()) ?? '', /^☕ Coffee/);
  assert.equal(await page.getByTestId(`exp-status-${id}`).textContent(), en.experiments.daysLeft(7));
  assert.match((await card.textContent()) ?? '', /Grind → Taste/);

  const concluded = page.waitForRequest((req) => req.method() === 'PATCH' && new URL(req.url()).pathname === `/api/experiments/${id}`);
  await page.getByTestId(`exp-conclude-${id}`).click();
  assert.deepEqual((await concluded).postDataJSON(), { status: 'done' });
  // The callback runs in the browser and cannot see variables of this test, so the test id and the
  // expected text are passed in as an argument.
  await page.waitForFunction(
    ({ testId, done }) => document.querySelector(`[data-testid="${testId}"]`)?.textContent === done,
    { testId: `exp-status-${id}`, done: en.experiments.statusDone },
  );
  // A concluded experiment can no longer be concluded, but it can still be deleted.
  assert.equal(await page.getByTestId(`exp-conclude-${id}`).count(), 0);
  assert.equal(await page.getByTestId(`exp-delete-${id}`).count(), 1);
  assert.equal(await page.getByTestId('exp-error').count(), 0);
});
