/*
 * Drives the Ask screen in a browser page against one seeded stack that both tests share. Each
 * test signs in on a page of its own, reaches Ask through the More tab, sends a question, and
 * checks the POST to /api/ask before it checks what the screen shows.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { en } from '../src/i18n/messages/en';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  // When startStack throws, stack is still undefined here; the optional call keeps this hook from
  // failing a second time.
  await stack?.close();
});

test('a question about the seeded log gets an answer with its based-on line', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Ask').click();
  await page.getByText(en.ask.examplesLabel).waitFor();

  const question = 'Which grind gives the best coffee taste?';
  await page.getByTestId('ask-input').fill(`  ${question} `);
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const asked = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/ask');
  await page.getByTestId('ask-send').click();
  const request = await asked;
  assert.equal(new URL(request.url()).search, '?lang=en');
  assert.deepEqual(request.postDataJSON(), { question, lang: 'en' });

  await page.getByTestId('ask-based-on-0').waitFor();
  assert.equal(await page.getByTestId('ask-question-0').textContent(), question);
  const basedOn = (await page.getByTestId('ask-based-on-0').textContent()) ?? '';
  // The leading [1-9] rejects a count of 0, so the answer must rest on at least one entry.
  assert.match(basedOn, /^Based on [1-9]\d* entr(y|ies)$/);
  const card = (await page.getByTestId('ask-answer-0').textContent()) ?? '';
  // The card's text ends with the based-on line, so cutting that many characters off the end
  // leaves the answer alone.
  const answer = card.slice(0, card.length - basedOn.length);
  assert.ok(answer.trim().length > 0, 'the answer has a text');
  assert.ok(!card.includes(en.ask.error) && !card.includes(en.ask.empty));
  assert.equal(await page.getByTestId('ask-input').inputValue(), '');
});

test('Enter in the question box asks, without a line break', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Ask').click();
  await page.getByTestId('ask-input').fill('How did I sleep?');
  const asked = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === '/api/ask');
  await page.getByTestId('ask-input').press('Enter');
  assert.deepEqual((await asked).postDataJSON(), { question: 'How did I sleep?', lang: 'en' });
  await page.getByTestId('ask-answer-0').waitFor();
  assert.equal(await page.getByTestId('ask-input').inputValue(), '');
});
