/*
 * Drives the capture form in a headless browser against a running service and checks what becomes
 * of a capture whose request gets no answer: it is kept, listed, sent later or deleted at
 * sign-out. The tests share one stack, so one account and database; those that look entries up use
 * a rare word of their own in the notes to find just their own. Each test opens its page in a
 * fresh browser context, so waiting captures don't carry over. Failure is produced by taking the
 * context offline or by aborting the capture route, always after signing in, which needs the
 * network.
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
  // If startStack threw, `stack` is still unset; the optional call keeps the teardown from adding
  // a second error to the first.
  await stack?.close();
});

interface CaptureCall {
  /**
   * Undefined when the request carried no idempotency-key header.
   */
  key: string | undefined;
  status: number;
  replayed: boolean;
}

/** Every answered capture request, with its key. */
function answeredCaptures(page: Page): CaptureCall[] {
  const calls: CaptureCall[] = [];
  // Call this before the step that sends: the listener sees nothing from earlier. A request that
  // is aborted or made offline has no response, so it adds no call.
  page.on('response', (res) => {
    if (new URL(res.url()).pathname !== '/api/capture') return;
    const headers = res.headers();
    calls.push({
      key: res.request().headers()['idempotency-key'],
      status: res.status(),
      replayed: headers['idempotent-replayed'] === 'true',
    });
  });
  // The array is live. The listener goes on pushing to it after the return, so a later look at
  // `calls.length` also counts responses that arrived in between.
  return calls;
}

/** The entries whose notes hold `word`, asked of the service directly: each one's media sizes. */
async function entriesWith(word: string): Promise<number[][]> {
  // Signs in from Node with its own token, so the lookup works whatever the page's network, routes
  // or session are doing.
  const login = await fetch(new URL('/api/ingest/login', stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.email, password: stack.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(new URL(`/api/entries?q=${encodeURIComponent(word)}`, stack.url), {
    headers: { authorization: `Bearer ${token}` },
  });
  const { entries } = (await res.json()) as { entries: { rawText?: string; media?: { size: number }[] }[] };
  // Filters again on the note text, so an entry the search returns for another reason is not
  // counted. One inner array stands for one entry: `[]` means nothing was logged, `[[]]` one entry
  // without media, and `[[n]]` one entry with a single file of n bytes.
  return entries.filter((entry) => (entry.rawText ?? '').includes(word)).map((entry) => (entry.media ?? []).map((m) => m.size));
}

const rows = (page: Page) => page.locator('[data-testid^="outbox-row-"]');

// A 2×2 PNG, small enough to inline.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPYEswJRAwQCgAgegRB0/lDlQAAAABJRU5ErkJggg==',
  'base64',
);

async function attachPhoto(page: Page): Promise<void> {
  // The wait starts before the click, since the chooser event could otherwise fire with nobody
  // listening. It is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-pick').click();
  await (await chooser).setFiles({ name: 'crema.png', mimeType: 'image/png', buffer: PNG });
  // Returns once the thumbnail is drawn, so a submit that follows cannot run ahead of the photo.
  await page.getByTestId('capture-thumb-0').waitFor();
}

async function capture(page: Page, notes: string): Promise<void> {
  await page.getByTestId('capture-notes').fill(notes);
  await page.getByTestId('capture-submit').click();
}

test('offline, a capture is kept and listed; back online it is sent by itself, once, and the list empties', async () => {
  const page = await stack.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the dialog open until it is answered, and
    // an open dialog blocks the page.
    void dialog.accept();
  });
  await stack.signIn(page);
  const calls = answeredCaptures(page);

  await page.context().setOffline(true);
  await capture(page, 'kalimba espresso 18g in, 36g out, 8/10');
  await page.getByText(en.capture.kept).waitFor();
  assert.deepEqual(alerts, [`${en.capture.title}\n\n${en.capture.errorNetwork}`]);
  await rows(page).first().waitFor();
  assert.equal(await rows(page).count(), 1);
  assert.match((await rows(page).first().textContent()) ?? '', /kalimba espresso 18g in, 36g out, 8\/10/);
  assert.equal(await page.getByTestId('capture-notes').inputValue(), '');
  // The list is still empty because an offline request never produces a response.
  assert.equal(calls.length, 0);

  await page.context().setOffline(false);
  // Nothing is pressed here: the row can only leave because the page sent the capture itself after
  // the connection returned.
  await rows(page).first().waitFor({ state: 'detached' });
  assert.equal(calls.length, 1);
  assert.equal(calls[0].status, 200);
  // The key has 36 characters, hex digits and dashes, the length of a UUID in text form.
  assert.match(calls[0].key ?? '', /^[0-9a-f-]{36}$/);
  assert.deepEqual(await entriesWith('kalimba'), [[]]);
  // Nothing else sends it again (the page becoming visible, a pause running out).
  await page.waitForTimeout(500);
  assert.equal(calls.length, 1);
  assert.equal(await page.getByTestId('outbox-list').count(), 0);
});

test('a send whose answer is lost after the service logged it is sent again under its key and logged once', async () => {
  const page = await stack.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await stack.signIn(page);
  const logged: number[] = [];
  const keys: (string | undefined)[] = [];
  // The first capture reaches the service, which logs it; its answer never reaches the page.
  await page.route(
    '**/api/capture',
    async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // `route.fetch()` performs the request for real, so the service stores the entry; the abort
      // after it makes the page see a network failure. As the handler is limited to one use, the
      // second send passes straight through.
      logged.push((await route.fetch()).status());
      await route.abort('failed');
    },
    { times: 1 },
  );
  const calls = answeredCaptures(page);

  await capture(page, 'ocarina ran 5k in 27 min');
  await page.getByText(en.capture.kept).waitFor();
  // Shows that the service had accepted the capture before the page reported it as kept; otherwise
  // the resend below would be a plain first send.
  assert.deepEqual(logged, [200]);
  assert.deepEqual(await entriesWith('ocarina'), [[]]);

  const row = rows(page).first();
  // The row's test id ends in the capture's id: `outbox-row-abc` gives `abc`. The next check ties
  // that id to the idempotency key of the first request.
  const id = ((await row.getAttribute('data-testid')) ?? '').slice('outbox-row-'.length);
  assert.equal(id, keys[0]);
  await page.getByTestId(`outbox-send-${id}`).click();
  await row.waitFor({ state: 'detached' });

  // Just the second send appears, as the first had no response in the page. `replayed: true` means
  // the service recognised the key, and the entry lookup after it still finds one entry.
  assert.deepEqual(calls, [{ key: keys[0], status: 200, replayed: true }]);
  assert.deepEqual(await entriesWith('ocarina'), [[]]);
});

test('a waiting capture keeps its text and photo through a reload, and is sent with both', async () => {
  const page = await stack.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await stack.signIn(page);
  // No capture gets an answer until the route is lifted.
  const noAnswer = (route: import('playwright-core').Route) => route.abort('failed');
  await page.route('**/api/capture', noAnswer);

  await page.getByTestId('capture-notes').fill('marimba crema photo');
  await attachPhoto(page);
  await page.getByTestId('capture-submit').click();
  await page.getByText(en.capture.kept).waitFor();
  assert.equal(await page.getByTestId('capture-thumb-0').count(), 0);

  // A reload drops everything the page holds in memory, so a row shown afterwards was restored
  // from browser storage.
  await page.reload();
  await rows(page).first().waitFor();
  assert.match((await rows(page).first().textContent()) ?? '', new RegExp(`marimba crema photo.*${en.capture.attachments(1)}`));

  await page.unroute('**/api/capture', noAnswer);
  const calls = answeredCaptures(page);
  const id = ((await rows(page).first().getAttribute('data-testid')) ?? '').slice('outbox-row-'.length);
  await page.getByTestId(`outbox-send-${id}`).click();
  await rows(page).first().waitFor({ state: 'detached' });
  // The key sent after the reload equals the row's id, so the capture kept its identity as well as
  // its content.
  assert.deepEqual(calls.map((c) => [c.key, c.status]), [[id, 200]]);
  // One entry with one file of exactly the picked size: the photo's bytes survived storage and
  // upload at full length.
  assert.deepEqual(await entriesWith('marimba'), [[PNG.length]]);
});

test('signing out with a capture waiting asks first; Cancel keeps it, Sign out leaves nothing of it in the browser', async () => {
  const page = await stack.newPage();
  const asked: string[] = [];
  // The dialog listener reads this at each confirm, so changing it later switches the reply from
  // Cancel to accept without a second listener.
  let answer = false;
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'confirm') {
      asked.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    } else void dialog.accept();
  });
  await stack.signIn(page);
  // This route is never lifted, so the capture cannot be sent and is still waiting at both
  // sign-out attempts.
  await page.route('**/api/capture', (route) => route.abort('failed'));
  await page.getByTestId('capture-notes').fill('theremin waiting');
  await attachPhoto(page);
  await page.getByTestId('capture-submit').click();
  await rows(page).first().waitFor();

  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-row-Settings').click();
  await page.getByTestId('settings-sign-out').click();
  // After Cancel the tabs must still be there and the row still listed, which shows that the
  // session and the capture were both kept.
  await page.getByTestId('tab-capture').click();
  await rows(page).first().waitFor();
  assert.deepEqual(asked, ['Sign out\n\n1 capture has not been sent yet and will be deleted from this phone.']);

  answer = true;
  // The More tab opens again on Settings, where its stack was left.
  await page.getByTestId('tab-more').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('login-submit').waitFor();
  assert.equal(asked.length, 2);
  // Local storage is narrowed to the outbox keys, as other settings may remain, while every
  // database name is returned, so a single leftover database fails the check.
  const left = await page.evaluate(async () => ({
    local: Object.keys(window.localStorage).filter((key) => key.startsWith('mirelo.outbox')),
    databases: (await indexedDB.databases()).map((db) => db.name),
  }));
  assert.deepEqual(left, { local: [], databases: [] });
});
