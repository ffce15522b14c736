/*
 * Tests what a user sets up outside the capture flow: custom activities, the app's language,
 * signing out and the health sync button. The tests share one unseeded stack but each has its own
 * browser context, so a language chosen in one does not reach the next, whereas activities are
 * stored for the shared account. Reloads separate what was really saved from what the page merely
 * holds in memory. Browser dialogs go through one helper that answers them and hands back their
 * text.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/i18n/messages/en';
import { ja } from '../src/i18n/messages/ja';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const LOCALE_KEY = 'mirelo.locale';

async function openFromMore(page: Page, row: 'Domains' | 'Settings'): Promise<void> {
  await page.getByTestId('tab-more').click();
  await page.getByTestId(`more-row-${row}`).click();
}

/** Runs `action` and answers the browser dialog it opens; gives the dialog's text. */
async function answerDialog(page: Page, action: () => Promise<void>, accept = true): Promise<string> {
  // The listener must be in place before the action, because a click can stay blocked until its
  // dialog is answered. It serves one dialog and is then gone; if the action opens none, the
  // returned promise never settles.
  const seen = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
  await action();
  return seen;
}

/**
 * Counts custom activities by their delete buttons, so rows without one are left out.
 */
const ownRows = (page: Page) => page.locator('[data-testid^="domains-delete-"]');

/** Whatever the page keeps in the browser: both web storages and the IndexedDB databases. */
// No named functions inside: the bundler's name helper does not exist in the page.
const browserStorage = (page: Page) =>
  page.evaluate(async () => {
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    return {
      local: Object.keys(window.localStorage).sort(),
      session: Object.keys(window.sessionStorage).sort(),
      databases: databases.map((db) => db.name ?? ''),
    };
  });

/**
 * The order here fixes the order of the expected title arrays. Splitting on the glyph removes
 * every copy of it: `📓📓Log` becomes `Log`.
 */
const TABS: [string, string][] = [
  ['tab-capture', '🖊️'],
  ['tab-log', '📓'],
  ['tab-today', '☀️'],
  ['tab-insights', '📊'],
];

/** Each tab's title, without its glyph (drawn twice, focused and unfocused). */
const tabTitles = (page: Page) =>
  Promise.all(TABS.map(async ([id, glyph]) => ((await page.getByTestId(id).textContent()) ?? '').split(glyph).join('')));

test('an activity is drafted from a name, saved, and deleted after a confirmation', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await openFromMore(page, 'Domains');
  await page.getByText('No custom activities yet.').waitFor();

  // The spaces around the name are deliberate: the draft's text must start directly with "Cold
  // plunge", so they have to be trimmed.
  await page.getByTestId('domains-name').fill('  Cold plunge ');
  await page.getByTestId('domains-generate').click();
  const draft = page.getByTestId('domains-draft');
  await draft.waitFor();
  // `textContent` joins neighbouring elements without a space, hence a pattern that fits text like
  // `Cold plunge5 fieldsSave`.
  assert.match((await draft.textContent()) ?? '', /^Cold plunge\d+ fieldsSave$/);

  await page.getByTestId('domains-save').click();
  await ownRows(page).first().waitFor();
  assert.equal(await draft.count(), 0);
  assert.equal(await page.getByTestId('domains-name').inputValue(), '');
  assert.equal(await ownRows(page).count(), 1);
  const row = page.locator('[data-testid^="domains-row-"]', { has: ownRows(page) });
  assert.match((await row.textContent()) ?? '', /Cold plunge\d+ fieldsDelete$/);

  // Dismissing comes first, as the row has to survive it; the second press accepts and the row
  // goes.
  const asked = await answerDialog(page, () => ownRows(page).first().click(), false);
  assert.equal(asked, 'Delete\n\nDelete "Cold plunge"?');
  assert.equal(await ownRows(page).count(), 1);

  await answerDialog(page, () => ownRows(page).first().click());
  await page.getByText('No custom activities yet.').waitFor();
  assert.equal(await ownRows(page).count(), 0);

  // After a reload the list is loaded afresh, so an activity removed just from the screen would
  // show up again here.
  await page.reload();
  await openFromMore(page, 'Domains');
  await page.getByText('No custom activities yet.').waitFor();
});

test('Japanese renames the tabs at once and survives a reload; English comes back the same way', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  assert.deepEqual(await tabTitles(page), [en.nav.record, en.nav.log, en.nav.today, en.nav.insights]);
  await openFromMore(page, 'Settings');

  await page.getByTestId('settings-locale-ja').click();
  // Waits for a translated label first, since `tabTitles` reads each tab once and does not retry
  // until the language has changed.
  await page.getByTestId('settings-sign-out').getByText(ja.nav.signOut).waitFor();
  assert.deepEqual(await tabTitles(page), [ja.nav.record, ja.nav.log, ja.nav.today, ja.nav.insights]);
  await page.getByText('Health sync', { exact: true }).waitFor();

  await page.reload();
  await page.getByTestId('tab-capture').getByText(ja.nav.record).waitFor();
  assert.deepEqual(await tabTitles(page), [ja.nav.record, ja.nav.log, ja.nav.today, ja.nav.insights]);

  await openFromMore(page, 'Settings');
  await page.getByTestId('settings-locale-en').click();
  await page.getByTestId('tab-log').getByText(en.nav.log).waitFor();
  assert.deepEqual(await tabTitles(page), [en.nav.record, en.nav.log, en.nav.today, en.nav.insights]);

  await page.reload();
  await page.getByTestId('tab-capture').getByText(en.nav.record).waitFor();
  assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), LOCALE_KEY), 'en');
});

test('signing out lands on the sign-in screen and leaves nothing of the account in the browser but the language', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  // Typed but not submitted, so that a draft is in storage by the time of sign-out.
  await page.getByTestId('capture-notes').fill('V60 18g, grind 17');
  await openFromMore(page, 'Settings');
  await page.getByTestId('settings-locale-fr').click();
  // The choice is stored some time after the press; the snapshot below must not be taken before
  // that.
  await page.waitForFunction((key) => window.localStorage.getItem(key) === 'fr', LOCALE_KEY);
  const before = await browserStorage(page);
  // Makes sure the keys exist beforehand; otherwise their absence after sign-out would prove
  // nothing.
  for (const key of ['mirelo.ingestToken', 'mirelo.captureDraft', LOCALE_KEY]) assert.ok(before.local.includes(key), key);

  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('login-submit').waitFor();
  assert.equal(await page.getByTestId('tab-capture').count(), 0);
  // An exact comparison: any further local key, any session key or any database left behind fails
  // it. The language is the one thing allowed to stay.
  assert.deepEqual(await browserStorage(page), { local: [LOCALE_KEY], session: [], databases: [] });

  await page.reload();
  await page.getByTestId('login-submit').waitFor();
  // The same account signs in again in the same browser, so a surviving draft would reappear in
  // the notes field. Test ids are used because the labels need not be in English now.
  await page.getByTestId('login-email').fill(stack.email);
  await page.getByTestId('login-password').fill(stack.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-capture').waitFor();
  assert.equal(await page.getByTestId('capture-notes').inputValue(), '');
});

test('Sync health now in the browser says a physical device is needed', async () => {
  const page = await stack.newPage();
  await stack.signIn(page);
  await openFromMore(page, 'Settings');
  const told = await answerDialog(page, () => page.getByTestId('settings-sync').click());
  assert.equal(told, 'Health sync\n\nCould not sync health data. A physical device is required for health data.');
  // The button must return to its normal label after the failure, not stay in a busy state.
  await page.getByTestId('settings-sync').getByText('Sync health now').waitFor();
});
