import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { launchBrowser } from './browser';

export interface Stack {
  url: string;
  email: string;
  password: string;
  /** A page in a fresh browser context (no storage shared with other pages). */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Opens the app on the page and signs in with the seeded account, up to the tabs. */
  signIn(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Every signed-in screen: its name, the controls pressed to reach it, and a control that shows it is there. */
export const SCREENS: readonly (readonly [string, readonly string[], string])[] = [
  ['Capture', ['tab-capture'], 'capture-notes'],
  ['Log', ['tab-log'], 'entries-search'],
  ['Today', ['tab-today'], 'today-scroll'],
  ['Insights', ['tab-insights'], 'insights-scroll'],
  ['More', ['tab-more'], 'more-row-Ask'],
  ['Ask', ['tab-more', 'more-row-Ask'], 'ask-input'],
  ['Experiments', ['tab-more', 'more-row-Experiments'], 'exp-toggle'],
  ['Activities', ['tab-more', 'more-row-Domains'], 'domains-name'],
  ['Settings', ['tab-more', 'more-row-Settings'], 'settings-sync'],
];

export interface StackOptions {
  /** Seed the account with the demo entries. */
  seed?: boolean;
}

/** The reference service with an in-memory database and the web build, plus a headless browser. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const port = Number(process.env.E2E_PORT);
  const webDir = process.env.E2E_WEB_DIR;
  if (!port || !webDir) throw new Error('Run the browser tests through `npm run test:e2e`, which builds the web app first.');

  const email = 'e2e@mirelo.test';
  const password = 'e2e-password-1';
  const mediaDir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-media-'));
  const server = await buildServer({
    dbPath: ':memory:',
    mediaDir,
    staticDir: webDir,
    demoAccount: { email, password },
    seed: options.seed ?? false,
    logger: false,
  });
  await server.listen({ port, host: '127.0.0.1' });

  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  const opened = browser;

  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    email,
    password,
    async signIn(page) {
      await page.goto(url);
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('tab-capture').waitFor();
    },
    async newPage(contextOptions = {}) {
      const context = await opened.newContext({ viewport: { width: 412, height: 860 }, ...contextOptions });
      context.setDefaultTimeout(15_000);
      contexts.push(context);
      return context.newPage();
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await opened.close().catch(() => {});
      await server.close();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}
