/*
 * Checks the way in and out of the sign-in screen on one stack started without the seed option.
 * Every test opens its own page, so a token stored by one is not meant to reach the next. The
 * sign-in state is followed through the mirelo.ingestToken key in localStorage as well as through
 * what is on screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { fr } from '../src/i18n/messages/fr';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

/**
 * Test ids of the tabs that appear once signed in; waiting for all of them is how the tests below
 * tell that the app has opened.
 */
const TABS = ['tab-capture', 'tab-log', 'tab-today', 'tab-insights', 'tab-more'];

test('a start without a token shows the sign-in screen', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await page.getByTestId('login-submit').waitFor();
  assert.equal(await page.getByText('Sign in', { exact: true }).count() > 0, true);
  // count() answers at once without retrying, so the wait for login-submit has to come first: on a
  // page that had not rendered yet, zero tabs would prove nothing.
  assert.equal(await page.getByTestId('tab-capture').count(), 0);
});

test('the sign-in form has one heading, a valid password autocomplete and one "Sign in" to announce', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await page.getByTestId('login-submit').waitFor();
  assert.equal(await page.getByTestId('login-password').getAttribute('autocomplete'), 'current-password');
  assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
  assert.equal(await page.getByTestId('login-email').getAttribute('autocomplete'), 'email');
  // Role queries skip what is aria-hidden, while getByText does not. That is why "Sign in" counts
  // once as a button here and twice as text below.
  assert.equal(await page.getByRole('heading').count(), 1);
  assert.equal(await page.getByRole('heading', { name: 'Mirelo', exact: true }).count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Sign in', exact: true }).count(), 1);
  // The subtitle stays on the page, out of the accessibility tree.
  assert.equal(await page.getByText('Sign in', { exact: true }).count(), 2);
  assert.equal(await page.getByText('Sign in', { exact: true }).first().getAttribute('aria-hidden'), 'true');
});

test('a wrong password shows the error line', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await page.getByTestId('login-email').fill(stack.email);
  await page.getByTestId('login-password').fill('not the password');
  await page.getByTestId('login-submit').click();
  await page.getByText('Invalid email or password.').waitFor();
  // The typed address must survive the failed attempt, so only the password needs another try.
  assert.equal(await page.getByTestId('login-email').inputValue(), stack.email);
});

test('signing in shows the five tabs, and a reload restores the sign-in', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  // The padding shows that spaces around the address do not stop the sign-in.
  await page.getByTestId('login-email').fill(`  ${stack.email}  `);
  await page.getByTestId('login-password').fill(stack.password);
  await page.getByTestId('login-password').press('Enter');
  for (const id of TABS) await page.getByTestId(id).waitFor();
  const token = await page.evaluate(() => window.localStorage.getItem('mirelo.ingestToken'));
  assert.ok(token && token.length > 20);

  await page.reload();
  for (const id of TABS) await page.getByTestId(id).waitFor();
  assert.equal(await page.getByTestId('login-submit').count(), 0);
});

test('a token the service no longer accepts leads back to the sign-in screen', async () => {
  const page = await stack.newPage();
  // An init script runs before the page's own scripts, so the app finds this token on its very
  // first load.
  await page.addInitScript(() => window.localStorage.setItem('mirelo.ingestToken', 'revoked-token'));
  await page.goto(stack.url);
  await page.getByTestId('login-submit').waitFor();
  // The rejected token must also leave storage, or the next start would try it again.
  await page.waitForFunction(() => window.localStorage.getItem('mirelo.ingestToken') === null);
});

test('a browser in French starts in French', async () => {
  const page = await stack.newPage({ locale: 'fr-FR' });
  await page.goto(stack.url);
  await page.getByText(fr.auth.signInTitle, { exact: true }).waitFor();
  await page.getByTestId('login-email').fill(stack.email);
  await page.getByTestId('login-password').fill(stack.password);
  await page.getByTestId('login-submit').click();
  await page.getByText(fr.nav.record).first().waitFor();
});
