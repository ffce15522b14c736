// The README's pictures: Insights and Experiments with their charts, in the light and the dark scheme,
// against the seeded demo account. Builds the web app, then writes docs/<screen>-<scheme>.png.
//
//   npx tsx e2e/screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startStack } from './stack';
import { buildWeb, freePort, root } from './webBuild';

const docs = join(root, 'docs');

/** Tall enough for each screen's whole column, at a phone's width. */
const shots: { name: string; height: number; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'insights',
    height: 1980,
    open: async (page) => {
      await page.getByTestId('tab-insights').click();
      await page.getByTestId('insights-pattern-0-bars').waitFor();
    },
  },
  {
    name: 'experiments',
    height: 1360,
    open: async (page) => {
      await page.getByTestId('tab-more').click();
      await page.getByTestId('more-row-Experiments').click();
      await page.locator('[data-testid^="exp-chart-"][role="img"]').first().waitFor();
    },
  },
];

async function main(): Promise<void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const webDir = process.env.E2E_WEB_DIR ?? join(root, 'dist', 'screenshots-web');
  process.env.E2E_PORT = String(port);
  process.env.E2E_WEB_DIR = webDir;
  if (!process.env.E2E_SKIP_BUILD) buildWeb(port, webDir);
  const stack = await startStack({ seed: true });
  try {
    mkdirSync(docs, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      for (const shot of shots) {
        const page = await stack.newPage({ colorScheme: scheme, viewport: { width: 412, height: shot.height }, deviceScaleFactor: 1 });
        await stack.signIn(page);
        await shot.open(page);
        // Fonts and the last layout pass settle before the picture.
        await page.waitForTimeout(400);
        const file = join(docs, `${shot.name}-${scheme}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${file}`);
      }
    }
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
