/*
 * Compares the two downloads on the Settings screen with the log as the service itself lists it.
 * serviceEntryIds signs in directly over HTTP and collects the ids page by page; each test then
 * exports through the browser, reads the downloaded file and expects the same ids in the same
 * order. The CSV is taken apart by a small strict parser, so that a formatting slip fails the
 * test.
 */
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
  // The trailing slash matters: relative to ".../api/", "entries" resolves to ".../api/entries",
  // while without it "api" itself would be replaced.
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
    // Undefined on the first round, so no cursor is sent; a null or absent nextCursor ends the
    // loop.
    if (cursor) url.searchParams.set('cursor', cursor);
    const page = (await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()) as Page;
    for (const entry of page.entries ?? []) ids.push(String(entry.id));
    cursor = page.nextCursor;
  } while (cursor);
  return ids;
}

test('Export my log downloads one file with every entry of the seeded log, in the service’s order', async () => {
  const expected = await serviceEntryIds();
  // Guards the test itself: with a single page of entries, an export that stopped after the first
  // page would pass unnoticed.
  assert.ok(expected.length > 20, 'the seeded log spans more than one page');

  const page = await stack.newPage({ acceptDownloads: true });
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Settings').click();
  await page.getByTestId('reminder-web').waitFor();

  // The download event is awaited from before the click, since it may fire at once.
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
  // The file must stand on its own: each entry's activity is described in the same document.
  assert.ok(document.entries.every((entry) => entry.domainId !== null && activities.has(entry.domainId)));
  assert.ok(document.entries.some((entry) => Object.keys(entry.structured).length > 0));
  await page.getByTestId('export-done').waitFor();
  assert.equal(await page.getByTestId('export-done').textContent(), `Exported ${expected.length} entries.`);
});

/** RFC 4180 records of a CSV text (CRLF between records, quoted fields with "" for a quote). */
function csvRecords(text: string): string[][] {
  const records: string[][] = [[]];
  // The sticky flag makes the match start exactly at lastIndex. The second alternative can match
  // nothing, so "a,,b" yields "a", "" and "b".
  const field = /"((?:[^"]|"")*)"|([^,\r\n"]*)/y;
  let at = 0;
  for (;;) {
    field.lastIndex = at;
    const match = field.exec(text);
    if (!match) throw new Error(`unreadable CSV at ${at}`);
    // Group 1 is set only for a quoted field, even an empty one. There a doubled quote stands for
    // one, so "say ""hi""" in quotes becomes say "hi".
    records[records.length - 1].push(match[1] !== undefined ? match[1].replace(/""/g, '"') : match[2]);
    at = field.lastIndex;
    if (text.startsWith(',', at)) at += 1;
    else if (text.startsWith('\r\n', at)) {
      at += 2;
      // Returning here, before a new record is pushed, keeps the final CRLF from adding an empty
      // record. A text that lacks that CRLF ends in the error below.
      if (at === text.length) return records;
      records.push([]);
    } else throw new Error(`a record not ended by CRLF at ${at}`);
  }
}

test('Export as CSV downloads one UTF-8 file with a byte-order mark, the header and a row for every entry’s values', async () => {
  const expected = await serviceEntryIds();
  const page = await stack.newPage({ acceptDownloads: true });
  await stack.signIn(page);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Settings').click();

  const downloaded = page.waitForEvent('download');
  await page.getByTestId('export-csv').click();
  const download = await downloaded;
  assert.match(download.suggestedFilename(), /^mirelo-log-\d{4}-\d\d-\d\d\.csv$/);
  const bytes = await readFile(await download.path());
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  // The three bytes of the mark are skipped first; left in, they would become part of the first
  // header cell.
  const [header, ...rows] = csvRecords(bytes.subarray(3).toString('utf8'));
  assert.deepEqual(header, ['entry_id', 'occurred_at', 'activity_id', 'activity', 'field', 'value', 'unit']);
  assert.ok(rows.every((row) => row.length === 7));
  // Every entry has its rows, in the service's order.
  assert.deepEqual([...new Set(rows.map((row) => row[0]))], expected);
  assert.ok(rows.some((row) => row[4] !== '' && row[5] !== ''));
  await page.getByTestId('export-done').waitFor();
});
