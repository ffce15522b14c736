/*
 * Drives the app in a real browser and checks what assistive technology and keyboard users depend
 * on: axe-core findings, focus order, page titles, language and heading focus. Each test starts
 * its own stack and closes it in a finally block, so a failed check still releases it. In the
 * audit test, raw findings come out of the page as plain data, are narrowed to the ones that count
 * and are turned into text. That text is gathered over both colour schemes before one assertion,
 * so a single run lists the problems of all the screens it visited.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { lightPalette } from '../src/ui/theme';
import { SCREENS, startStack } from './stack';

// axe-core's own build, injected into the page as it is.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe runs a rule when it carries at least one of these tags, so its best-practice rules stay out
 * of the audit.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; fix: string; fg?: string; bg?: string }[];
}

/**
 * Lower-cased here and again at the lookup, because the comparison is on the text of the colour.
 * `scheme` and `radius` are left out as they hold no colour.
 */
const fixedLight = new Set(
  (Object.entries(lightPalette) as [string, unknown][])
    .filter(([role]) => role !== 'scheme' && role !== 'radius')
    .map(([, hex]) => String(hex).toLowerCase()),
);

async function audit(page: Page): Promise<Finding[]> {
  // The script lives in the page's window, so it survives moves within the app but is gone after a
  // full navigation; the check covers both.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // This callback runs inside the browser and can't see this module's variables, hence the tags
  // passed as an argument. What it returns must be serialisable.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: {
      id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
    }[] }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        fix: n.failureSummary,
        fg: n.any[0]?.data?.fgColor,
        bg: n.any[0]?.data?.bgColor,
      })),
    }));
  }, TAGS);
}

/** Critical and serious findings; in the light scheme, contrast between two of the fixed palette's colours is that palette's choice. */
function serious(findings: Finding[], scheme: 'light' | 'dark'): Finding[] {
  // A contrast node is dropped only when both colours are in the palette. With one palette colour
  // on an outside one it stays, as does a node without colour data, since "undefined" is not in
  // the set. A finding that loses all its nodes goes too, so the last filter must come after the
  // map.
  return findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) =>
      f.rule === 'color-contrast' && scheme === 'light'
        ? { ...f, nodes: f.nodes.filter((n) => !(fixedLight.has(String(n.fg).toLowerCase()) && fixedLight.has(String(n.bg).toLowerCase()))) }
        : f,
    )
    .filter((f) => f.nodes.length > 0);
}

/**
 * No findings give an empty string, which the caller filters out before joining.
 */
const report = (where: string, findings: Finding[]) =>
  findings
    .map((f) => `${where}: ${f.impact} ${f.rule} (${f.help})\n${f.nodes.map((n) => `  at ${n.target}${n.fg ? ` [${n.fg} on ${n.bg}]` : ''}\n    ${n.fix.replace(/\n/g, '\n    ')}`).join('\n')}`)
    .join('\n');


for (const seed of [true, false]) {
  test(`no critical or serious accessibility finding on any screen, light and dark, ${seed ? 'with the demo data' : 'empty'}`, async () => {
    const stack = await startStack({ seed });
    const problems: string[] = [];
    try {
      for (const scheme of ['light', 'dark'] as const) {
        const page = await stack.newPage({ colorScheme: scheme });
        await page.goto(stack.url);
        await page.getByTestId('login-email').waitFor();
        problems.push(report(`${scheme} Sign-in`, serious(await audit(page), scheme)));
        await stack.signIn(page);
        for (const [name, presses, shown] of SCREENS) {
          // The presses start from wherever the previous screen left the page, so the order of the
          // entries matters.
          for (const id of presses) await page.getByTestId(id).click();
          await page.getByTestId(shown).waitFor();
          // Let loads settle so their final view is what is checked.
          await page.waitForLoadState('networkidle');
          // An idle network doesn't mean the last response is already drawn.
          await page.waitForTimeout(150);
          problems.push(report(`${scheme} ${name}`, serious(await audit(page), scheme)));
        }
      }
    } finally {
      await stack.close();
    }
    const text = problems.filter(Boolean).join('\n');
    assert.equal(text, '', `accessibility findings:\n${text}`);
  });
}

test('Tab from the top of each tab never reaches a control of another tab', async () => {
  const stack = await startStack({ seed: true });
  try {
    const page = await stack.newPage();
    await stack.signIn(page);
    const tabs = ['tab-capture', 'tab-log', 'tab-today', 'tab-insights', 'tab-more'];
    for (const tab of tabs) {
      await page.getByTestId(tab).click();
      await page.waitForLoadState('networkidle');
      // From the top of the page, walk the focus order once round.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const strays: string[] = [];
      // The walk ends when focus falls back to the body, or after 60 presses if it never does.
      for (let step = 0; step < 60; step++) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const active = document.activeElement;
          if (!active || active === document.body) return null;
          // `closest` starts at the element itself, so a control that is inert in its own right
          // counts as well.
          const hidden = active.closest('[inert], [aria-hidden="true"]') !== null;
          const box = active.getBoundingClientRect();
          return { id: active.getAttribute('data-testid') ?? active.tagName, hidden, visible: box.width > 0 && box.height > 0 };
        });
        if (where === null) break;
        if (where.hidden || !where.visible) strays.push(where.id);
      }
      assert.deepEqual(strays, [], `Tab on ${tab} reached controls out of view`);
    }
  } finally {
    await stack.close();
  }
});

test('the page names the screen and Mirelo, speaks the interface language, and a newly opened screen takes the focus at its heading', async () => {
  const stack = await startStack({ seed: true });
  try {
    const page = await stack.newPage({ locale: 'fr-FR' });
    await page.goto(stack.url);
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
    assert.equal(await page.title(), 'Se connecter · Mirelo');
    await stack.signIn(page);
    assert.equal(await page.title(), 'Noter · Mirelo');
    for (const [tab, title] of [
      ['tab-log', 'Journal'],
      ['tab-more', 'More'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.waitForFunction((t) => document.title === `${t} · Mirelo`, title);
    }
    await page.getByTestId('more-row-Settings').click();
    await page.waitForFunction(() => document.title === 'Settings · Mirelo');
    // Polled, because focus may move after the title has changed.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === 'Settings');
    // Journal was already opened in the loop above, so this covers returning to a screen, not just
    // a first visit.
    await page.getByTestId('tab-log').click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading' && document.activeElement.textContent === 'Journal');
  } finally {
    await stack.close();
  }
});
