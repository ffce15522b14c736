/*
 * Checks in a real browser that screens are painted in the palette the app should be using. One
 * seeded stack serves the test: a page under a dark system scheme is walked through SCREENS,
 * switched to light, reloaded and walked again. Palette hex values are first turned into the rgb()
 * text that getComputedStyle reports, so colours compare as plain strings.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { darkPalette, lightPalette } from '../src/ui/theme';
import { SCREENS, startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ seed: true });
});

after(async () => {
  await stack?.close();
});

/**
 * Reads the hex pairs at offsets 1, 3 and 5, so `#b45309` becomes `rgb(180, 83, 9)`; it needs the
 * six-digit form.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The screen's own background (the outermost colour drawn under the control) and its heading's ink. */
async function colours(page: Page, testID: string): Promise<{ background: string; text: string }> {
  return page.getByTestId(testID).evaluate((node) => {
    // No named functions in here: the page runs this text as it is.
    let background = '';
    for (let element: Element | null = node; element && element !== document.body; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') background = colour;
    }
    // offsetParent is null under `display: none`, so headings of screens hidden that way are
    // passed over.
    const heading = [...document.querySelectorAll('[role="heading"]')].find((el) => (el as HTMLElement).offsetParent !== null);
    return { background, text: heading ? getComputedStyle(heading).color : '' };
  });
}


async function visitAll(page: Page, background: string, text: string) {
  for (const [name, presses, shown] of SCREENS) {
    for (const id of presses) await page.getByTestId(id).click();
    await page.getByTestId(shown).waitFor();
    const seen = await colours(page, shown);
    assert.equal(seen.background, background, `${name}: background`);
    assert.equal(seen.text, text, `${name}: text`);
  }
}

test('a dark system scheme draws every screen dark, and the Appearance choice "Light" turns it light across a reload', async () => {
  const page = await stack.newPage({ colorScheme: 'dark' });
  await stack.signIn(page);
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), rgb(darkPalette.bg));
  await visitAll(page, rgb(darkPalette.bg), rgb(darkPalette.text));

  await page.getByTestId('appearance-light').click();
  await page.waitForFunction((bg) => getComputedStyle(document.body).backgroundColor === bg, rgb(lightPalette.bg));

  // The system scheme is still dark after the reload, so light colours here show that the choice
  // was stored.
  await page.reload();
  await page.getByTestId('tab-capture').waitFor();
  await visitAll(page, rgb(lightPalette.bg), rgb(lightPalette.text));
});
