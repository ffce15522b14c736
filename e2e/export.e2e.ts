import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

interface Page {
  entries?: { id?: string }[];
  nextCursor?: string | null;
}

/** The account's entry ids as the service lists them, every page, newest first. */
async function serviceEntryIds(): Promise<string[]> {
  const api = new URL('api/', stack.url);
  const login = await fetch(new URL('ingest/login', api), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.email, password: stack.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const ids: string[] = [];
  let cursor: string | null | undefined;
  do {
    const url = new URL('entries', api);
    if (cursor) url.searchParams.set('cursor', cursor);
    const page = (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()) as Page;
    for (const entry of page.entries ?? []) ids.push(String(entry.id));
    cursor = page.nextCursor;
  } while (cursor);
  return ids;
}

test('Export my log downloads one file with every entry of the seeded log, in the service’s order', async () => {
  const expected = await serviceEntryIds();
  assert.ok(expected.length > 20, 'the seeded log spans more than one page');

  const page = await stack.newPage({ acceptDownloads: true });
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Settings').click();
  await page.getByTestId('reminder-web').waitFor();

  const downloaded = page.waitForEvent('download');
  await page.getByTestId('export-start').click();
  const download = await downloaded;
  assert.match(download.suggestedFilename(), /^mirelo-log-\d{4}-\d\d-\d\d\.json$/);
  const document = JSON.parse(await readFile(await download.path(), 'utf8')) as {
    format: string;
    version: number;
    exportedAt: string;
    activities: { id: string | null; fields: unknown[] }[];
    entries: { id: string | null; domainId: string | null; occurredAt: string | null; structured: object; media: unknown[] }[];
  };

  assert.equal(document.format, 'mirelo-log-export');
  assert.equal(document.version, 1);
  assert.ok(!Number.isNaN(Date.parse(document.exportedAt)));
  assert.equal(document.entries.length, expected.length);
  assert.deepEqual(
    document.entries.map((entry) => entry.id),
    expected,
  );
  const activities = new Set(document.activities.map((activity) => activity.id));
  assert.ok(document.entries.every((entry) => entry.domainId !== null && activities.has(entry.domainId)));
  assert.ok(document.entries.some((entry) => Object.keys(entry.structured).length > 0));
  await page.getByTestId('export-done').waitFor();
  assert.equal(await page.getByTestId('export-done').textContent(), `Exported ${expected.length} entries.`);
});
