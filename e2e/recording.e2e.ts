/*
 * Follows an entry from the capture form to the Log tab, then adds a photo to it and removes it
 * again, comparing the page with what the service returns. The stack starts unseeded and is
 * shared, and the order of the tests matters: the first needs an empty log and leaves one coffee
 * entry, and the second takes the first card it finds as its entry. Run alone, the second would
 * wait for a card that never comes. Service lookups borrow the page's own token, so the page must
 * be signed in before them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/messages/en';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

// A 2×2 PNG, small enough to inline.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPYEswJRAwQCgAgegRB0/lDlQAAAABJRU5ErkJggg==',
  'base64',
);

async function api<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => window.localStorage.getItem('mirelo.ingestToken'));
  const res = await fetch(new URL(path, stack.url), { headers: { authorization: `Bearer ${token}` } });
  // Fails with the path and status, which says more than a parse error on an error body would.
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as T;
}

interface ApiEntry {
  id: string;
  structured: Record<string, unknown>;
  media: { id: string; kind: string; mimeType: string; size: number }[];
}

/**
 * Reads the cards present at that moment and does not wait, so callers first wait for a card.
 * `entry-card-7` gives `7`.
 */
const cardIds = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="entry-card-"]')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').slice('entry-card-'.length)));

test('a captured text shows up on the Log tab after a refresh', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);

  // The Log tab is open before anything is logged.
  await page.getByTestId('tab-log').click();
  await page.getByText(en.entries.empty).waitFor();

  await page.getByTestId('tab-capture').click();
  const submit = page.getByTestId('capture-submit');
  // With no notes and no photo the button is disabled; filling in the notes is what makes the
  // later click count.
  assert.equal(await submit.getAttribute('aria-disabled'), 'true');
  await page.getByTestId('capture-notes').fill('V60, 18g coffee, 300ml water at 93°C, grind 17, 3:10. Taste 8/10');
  await page.getByTestId('capture-domain-coffee').click();
  await submit.click();
  const result = page.getByTestId('capture-result');
  await result.getByText(en.capture.recorded(1)).waitFor();
  assert.equal(await page.getByTestId('capture-notes').inputValue(), '');

  // The Log screen keeps its list until it is refreshed; pressing the active pill asks again.
  await page.getByTestId('tab-log').click();
  // `isVisible()` answers at once without waiting, so this checks the stale list as it stands,
  // before the pill is pressed.
  assert.equal(await page.getByText(en.entries.empty).isVisible(), true);
  await page.getByTestId('entries-pill-all').click();
  const card = page.locator('[data-testid^="entry-card-"]').first();
  await card.waitFor();
  assert.match((await card.textContent()) ?? '', /☕ Coffee/);
  const [id] = await cardIds(page);
  // The number typed as "grind 17" has become a structured field, shown in its own chip with a
  // unit.
  assert.match((await page.getByTestId(`field-chip-${id}-grind`).textContent()) ?? '', /Grind: 17 clicks/);
});

test('a photo picked in the file chooser is uploaded to its entry and shown as a thumbnail', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await page.getByTestId('tab-log').click();
  await page.locator('[data-testid^="entry-card-"]').first().waitFor();
  const [id] = await cardIds(page);

  const chooser = page.waitForEvent('filechooser');
  // Both waits are registered before the click, and the URL holds the entry's id, so an upload to
  // another entry would not satisfy it.
  const upload = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith(`/api/entries/${id}/media`));
  await page.getByTestId(`media-add-${id}`).click();
  await (await chooser).setFiles({ name: 'crema.png', mimeType: 'image/png', buffer: PNG });
  const sent = await upload;
  // The boundary has to be in the header, as the receiver needs it to split the multipart body.
  assert.match(sent.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);

  // Stored on the service…
  let media: ApiEntry['media'] = [];
  // The request wait ends when the upload is sent, not when it is stored, so the service is
  // polled: up to 50 tries with 100 ms between them, about 5 seconds plus request time.
  for (let i = 0; i < 50 && media.length === 0; i += 1) {
    const listed = await api<{ entries: ApiEntry[] }>(page, '/api/entries');
    media = listed.entries.find((e) => e.id === id)?.media ?? [];
    if (media.length === 0) await page.waitForTimeout(100);
  }
  assert.equal(media.length, 1);
  assert.deepEqual([media[0].kind, media[0].mimeType, media[0].size], ['image', 'image/png', PNG.length]);

  // …and drawn from the bytes fetched with the bearer header.
  const tile = page.getByTestId(`media-image-${media[0].id}`);
  await tile.locator('img').waitFor({ state: 'attached' });
  await page.waitForFunction(
    (sel) => {
      const img = document.querySelector<HTMLImageElement>(`${sel} img`);
      // `complete` is also true for an image that failed to load, but its natural width is then 0.
      // A width of 2, that of the test PNG, proves the bytes were decoded.
      return !!img && img.src.startsWith('blob:') && img.complete && img.naturalWidth === 2;
    },
    `[data-testid="media-image-${media[0].id}"]`,
  );

  // Removing it takes the tile away and the file off the service.
  await page.getByTestId(`media-remove-${media[0].id}`).click();
  await tile.waitFor({ state: 'detached' });
  const listed = await api<{ entries: ApiEntry[] }>(page, '/api/entries');
  // An empty array also shows that the entry itself is still there; had it gone, the lookup would
  // give undefined and the check would fail.
  assert.deepEqual(listed.entries.find((e) => e.id === id)?.media, []);
});
