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

// Screens not shown at start are fetched when first opened: each must arrive with a script of its own
// and show its own controls, never the chunk's Retry.
test('every tab and every screen of the More menu opens, each fetched on first use', async () => {
  const page = await stack.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  await stack.signIn(page);

  const opens = async (name: string, go: () => Promise<void>, shown: string) => {
    const before = fetched.length;
    await go();
    await page.getByTestId(shown).waitFor();
    assert.ok(fetched.length > before, `${name} opened without fetching a script of its own`);
    assert.equal(await page.getByTestId('screen-retry').count(), 0, `${name} could not be fetched`);
  };
  const tab = (id: string) => () => page.getByTestId(id).click();
  // A press on the focused More tab goes back to the start of its stack.
  const more = (route: string) => async () => {
    await page.getByTestId('tab-more').click();
    await page.getByTestId(`more-row-${route}`).click();
  };

  await opens('Log', tab('tab-log'), 'entries-search');
  await opens('Today', tab('tab-today'), 'today-scroll');
  await opens('Insights', tab('tab-insights'), 'insights-scroll');
  await opens('More', tab('tab-more'), 'more-row-Ask');
  await opens('Ask', more('Ask'), 'ask-input');
  await opens('Experiments', more('Experiments'), 'exp-toggle');
  await opens('Activities', more('Domains'), 'domains-name');
  await opens('Settings', more('Settings'), 'settings-sync');
});
