import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

// Screens not shown at start are fetched when first opened: each must arrive and show its own controls.
test('every tab and every screen of the More menu opens, fetched on first use', async () => {
  const page = await stack.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  await stack.signIn(page);
  const atStart = fetched.length;

  const open: [string, string][] = [
    ['tab-log', 'entries-search'],
    ['tab-today', 'today-scroll'],
    ['tab-insights', 'insights-scroll'],
    ['tab-more', 'more-row-Ask'],
  ];
  for (const [tab, shown] of open) {
    await page.getByTestId(tab).click();
    await page.getByTestId(shown).waitFor();
  }
  await page.getByTestId('more-row-Ask').click();
  await page.getByTestId('ask-input').waitFor();
  // A press on the focused tab goes back to the start of its stack.
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Domains').click();
  await page.getByTestId('domains-name').waitFor();

  assert.ok(fetched.length > atStart, `no screen was fetched after the start (${fetched.join(', ')})`);
  assert.equal(await page.getByTestId('screen-retry').count(), 0);
});
