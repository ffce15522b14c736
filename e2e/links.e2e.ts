/*
 * Checks that text in a /capture?text= address ends up in the notes of Capture, whether the page
 * is signed in already or signs in afterwards. Both tests load the address as a full navigation,
 * so whatever was typed before has to come back from the stored draft.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const notes = (page: Page) => page.getByTestId('capture-notes');

/** Waits until the notes hold `value` (the text arrives once the draft has been read). */
async function notesBecome(page: Page, value: string): Promise<void> {
  // A timeout is swallowed on purpose: the assertion below then fails with the text the notes
  // really hold, which says more than a timeout.
  await page
    .waitForFunction((v) => (document.querySelector('[data-testid="capture-notes"]') as HTMLTextAreaElement | null)?.value === v, value, { timeout: 5000 })
    .catch(() => {});
  assert.equal(await notes(page).inputValue(), value);
}

test('the /capture?text= address opens Capture with the text, after what was already typed', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await page.goto(new URL('capture?text=Cold%20brew%2C%2012%20h', stack.url).href);
  await page.getByTestId('tab-capture').waitFor();
  assert.equal(await page.getByTestId('tab-capture').getAttribute('aria-selected'), 'true');
  await notesBecome(page, 'Cold brew, 12 h');
  // Taken once: the address goes back to the start, so a reload does not add the text again.
  await page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await page.reload();
  await page.getByTestId('tab-capture').waitFor();
  await notesBecome(page, 'Cold brew, 12 h');

  // fill replaces the whole text, so the draft is now "V60 15 g" and the linked text joins it on a
  // new line.
  await notes(page).fill('V60 15 g');
  await page.goto(new URL('capture?text=sour', stack.url).href);
  await page.getByTestId('tab-capture').waitFor();
  await notesBecome(page, 'V60 15 g\nsour');
});

test('an address opened before sign-in brings its text to Capture once signed in', async () => {
  const page = await stack.newPage();
  // Opened while signed out, so the text has to outlast the sign-in form.
  await page.goto(new URL('capture?text=after%20sign-in', stack.url).href);
  await page.getByTestId('login-email').fill(stack.email);
  await page.getByTestId('login-password').fill(stack.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-capture').waitFor();
  await notesBecome(page, 'after sign-in');
});
