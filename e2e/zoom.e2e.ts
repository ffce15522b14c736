import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './stack';

/*
 * Browser zoom at 200 % on a 412 px wide phone. Chrome's page zoom halves the CSS viewport and doubles
 * the device pixel ratio, so the page lays out at 206 × 430 CSS px and media queries, `innerWidth` and
 * react-native-web's window dimensions all see the narrow width — the same thing zoom does. CSS `zoom`
 * on the root would leave the window dimensions at 412 and measure boxes in mixed units.
 */
const ZOOMED = { viewport: { width: 206, height: 430 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/*
 * Android's font size at 200 %: every text's size and line height doubles while the layout's own
 * lengths (paddings, widths, heights) stay in dp, which is harsher on boxes of fixed size than zoom.
 * The page's texts are doubled in place before each look, at the phone's full width.
 */
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Doubles the font size and line height of every element not yet doubled (a new one inheriting a doubled
 * size is left). The tab bar's glyphs grow by 1.2 at most, as `maxFontSizeMultiplier` has them on the
 * phone (the navigator draws them in a box of fixed size; react-native-web drops the prop). The charts'
 * SVG text keeps its size: react-native-svg draws it in dp, which the system font size leaves alone.
 */
function doubleText() {
  const fresh = [...document.body.querySelectorAll('*')].filter((el) => !el.hasAttribute('data-font-scaled') && !el.closest('svg')) as HTMLElement[];
  const sizes = fresh.map((el) => {
    const s = getComputedStyle(el);
    const parent = el.parentElement;
    const p = parent ? getComputedStyle(parent) : null;
    const inherited = parent?.hasAttribute('data-font-scaled') && p?.fontSize === s.fontSize && p?.lineHeight === s.lineHeight;
    const factor = el.closest('[role="tablist"] [aria-hidden="true"]') ? 1.2 : 2;
    return { inherited, factor, size: parseFloat(s.fontSize), line: s.lineHeight };
  });
  fresh.forEach((el, i) => {
    const { inherited, factor, size, line } = sizes[i];
    el.setAttribute('data-font-scaled', '');
    if (inherited) return;
    el.style.setProperty('font-size', `${size * factor}px`, 'important');
    if (line !== 'normal') el.style.setProperty('line-height', `${parseFloat(line) * factor}px`, 'important');
  });
}

/** Set E2E_SHOTS to a folder to keep screenshots of every zoomed screen, scrolled through. */
const SHOTS = process.env.E2E_SHOTS;

interface Fault {
  kind: 'outside' | 'clipped' | 'overlap' | 'broken';
  text: string;
  detail: string;
}

interface Scan {
  faults: Fault[];
  /** Texts cut short on purpose (`numberOfLines`): an ellipsis or a line clamp. Listed, not failed. */
  truncated: string[];
}

/**
 * Looks at every visible text in the page (the text nodes' own line boxes, so text that spills out of a
 * box of fixed size is measured where it is drawn) and every text box:
 * - outside: a line reaches past the viewport's left or right edge, outside any horizontal scroller;
 * - clipped: an ancestor with overflow hidden cuts a line off, or a text element's content is larger
 *   than its box under overflow hidden, unless that element ends in an ellipsis or a line clamp;
 * - overlap: lines of two different texts (neither inside the other) cross each other.
 * Screens of other tabs and under a stack's top are `inert`, and are left out.
 */
function scanPage(): Scan {
  // No named functions declared in here beyond arrows: the page runs this text as it is.
  const SLACK = 1;
  const width = window.innerWidth;
  const faults: Fault[] = [];
  const truncated: string[] = [];
  const label = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60) || (el as HTMLInputElement).placeholder || el.tagName;

  const hidden = (el: Element): boolean => {
    if (el.closest('[inert]')) return true;
    // A tab's screen while another tab is shown: hidden from accessibility and beneath the shown one.
    const veiled = el.closest('[aria-hidden="true"]');
    if (veiled && getComputedStyle(veiled).pointerEvents === 'none') return true;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
    }
    return false;
  };
  const overflows = (v: string) => v === 'hidden' || v === 'clip';
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';

  // Each visible element with text of its own, with the rects of its own lines.
  const texts: { el: Element; lines: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const byElement = new Map<Element, DOMRect[]>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent || node.textContent.trim() === '') continue;
    const el = node.parentElement;
    if (!el || el.closest('script, style, noscript, title')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (lines.length === 0) continue;
    byElement.set(el, [...(byElement.get(el) ?? []), ...lines]);
  }
  // A text that clips itself (an ellipsis, a line clamp) shows only what lies in its own box.
  for (const [el, drawn] of byElement) {
    if (hidden(el)) continue;
    const s = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const lines = overflows(s.overflowX) || overflows(s.overflowY)
      ? drawn
          .map((r) => {
            const left = Math.max(r.left, box.left);
            const top = Math.max(r.top, box.top);
            return DOMRect.fromRect({ x: left, y: top, width: Math.min(r.right, box.right) - left, height: Math.min(r.bottom, box.bottom) - top });
          })
          .filter((r) => r.width > 0.5 && r.height > 0.5)
      : drawn;
    if (lines.length > 0) texts.push({ el, lines });
  }
  // Text boxes draw their text inside, so their boxes count as text.
  for (const el of document.querySelectorAll('input:not([type="hidden"]), textarea')) {
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && !hidden(el)) texts.push({ el, lines: [box] });
  }

  // A word split over two lines, unless it is too long for any line (an address, a long number).
  for (const { el } of texts) {
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) continue;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent) continue;
      for (const match of node.textContent.matchAll(/[^\s\-–—/·,.:;()]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
        if (rects.length < 2) continue;
        const tops = rects.map((r) => r.top);
        const spread = Math.max(...tops) - Math.min(...tops);
        const long = rects.reduce((sum, r) => sum + r.width, 0) > width * 0.8;
        if (spread > rects[0].height / 2 && !long) {
          faults.push({ kind: 'broken', text: label(el), detail: `the word "${match[0]}" is split over two lines` });
          break;
        }
      }
    }
  }

  // A placeholder drawn wider or taller than its box: measured in a copy of the box with the same font.
  for (const { el } of texts) {
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') continue;
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    if (!input.placeholder || input.value !== '') continue;
    const style = getComputedStyle(input);
    const copy = document.createElement('div');
    copy.textContent = input.placeholder;
    for (const prop of ['font', 'letterSpacing', 'paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom', 'boxSizing', 'borderWidth', 'borderStyle', 'lineHeight'] as const) {
      copy.style[prop] = style[prop];
    }
    copy.style.position = 'absolute';
    copy.style.visibility = 'hidden';
    copy.style.width = `${input.getBoundingClientRect().width}px`;
    copy.style.whiteSpace = input.tagName === 'INPUT' ? 'pre' : 'pre-wrap';
    copy.style.overflowWrap = 'break-word';
    document.body.appendChild(copy);
    const overWide = copy.scrollWidth > copy.clientWidth + SLACK;
    const overTall = input.tagName === 'TEXTAREA' && copy.scrollHeight > input.clientHeight + SLACK;
    copy.remove();
    if (overWide || overTall) faults.push({ kind: 'clipped', text: input.placeholder, detail: 'the placeholder does not fit its box' });
  }

  for (const { el, lines } of texts) {
    const text = label(el);
    const style = getComputedStyle(el);
    // `numberOfLines={1}` ends a line in an ellipsis (cut at the side only); more lines are a line clamp (cut at the bottom).
    const clamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
    const ellipsis = style.textOverflow === 'ellipsis';
    const own = el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA';
    if (own && (overflows(style.overflowX) || overflows(style.overflowY))) {
      const wide = el.scrollWidth > el.clientWidth + SLACK;
      const tall = el.scrollHeight > el.clientHeight + SLACK;
      if ((wide && !ellipsis && !clamp) || (tall && !clamp)) {
        faults.push({ kind: 'clipped', text, detail: `content ${el.scrollWidth}×${el.scrollHeight} in a box of ${el.clientWidth}×${el.clientHeight}` });
      } else if (wide || tall) truncated.push(text);
    }
    let inScrollerX = false;
    let inScrollerY = false;
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      const s = getComputedStyle(at);
      for (const line of lines) {
        if (!inScrollerX && overflows(s.overflowX) && (line.left < box.left - SLACK || line.right > box.right + SLACK)) {
          faults.push({ kind: 'clipped', text, detail: `cut off at the side by ${at.tagName.toLowerCase()}${at.getAttribute('data-testid') ? `#${at.getAttribute('data-testid')}` : ''} (${Math.round(box.left)}–${Math.round(box.right)} px, line ${Math.round(line.left)}–${Math.round(line.right)} px)` });
          break;
        }
        if (!inScrollerY && overflows(s.overflowY) && (line.top < box.top - SLACK || line.bottom > box.bottom + SLACK)) {
          faults.push({ kind: 'clipped', text, detail: `cut off at the top or bottom by ${at.tagName.toLowerCase()}${at.getAttribute('data-testid') ? `#${at.getAttribute('data-testid')}` : ''} (${Math.round(box.top)}–${Math.round(box.bottom)} px, line ${Math.round(line.top)}–${Math.round(line.bottom)} px)` });
          break;
        }
      }
      if (scrolls(s.overflowX) && at.scrollWidth > at.clientWidth) inScrollerX = true;
      if (scrolls(s.overflowY)) inScrollerY = true;
    }
    if (!inScrollerX) {
      const out = lines.find((line) => line.left < -SLACK || line.right > width + SLACK);
      if (out) faults.push({ kind: 'outside', text, detail: `spans ${Math.round(out.left)}–${Math.round(out.right)} px of a ${width} px wide page` });
    }
  }

  // Lines are compared where they can be seen: each is cut to the boxes of the scrollers and clipping
  // boxes it sits in that the other text does not share (content scrolled under a bar is out of view).
  const clippers = texts.map(({ el }) => {
    const found: Element[] = [];
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      const s = getComputedStyle(at);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') found.push(at);
    }
    return found;
  });
  const cut = (lines: DOMRect[], by: Element[]) =>
    lines
      .map((line) => {
        let { left, right, top, bottom } = line;
        for (const c of by) {
          const box = c.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
        return { left, right, top, bottom, height: line.height };
      })
      .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const seenA = cut(a.lines, clippers[i].filter((c) => !clippers[j].includes(c)));
      const seenB = cut(b.lines, clippers[j].filter((c) => !clippers[i].includes(c)));
      const crossing = seenA.some((p) =>
        seenB.some((q) => {
          const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          // Line boxes of neighbouring texts may touch where line heights are tight; a crossing takes a real share.
          return w > 2 && h > Math.min(p.height, q.height) * 0.3;
        }),
      );
      if (crossing) faults.push({ kind: 'overlap', text: label(a.el), detail: `overlaps "${label(b.el)}"` });
    }
  }
  return { faults, truncated };
}

/** Waits until no request is in flight and the page has drawn a couple of frames since. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForTimeout(250);
}

/** Screenshots of the screen, its longest scroller scrolled a view at a time, into SHOTS. */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const steps = await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 4 && !el.closest('[inert]');
    });
    const longest = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!longest) return 1;
    longest.setAttribute('data-zoom-shot', '');
    return Math.min(6, Math.ceil(longest.scrollHeight / (longest.clientHeight * 0.9)));
  });
  for (let step = 0; step < steps; step++) {
    await page.evaluate((at) => {
      const el = document.querySelector('[data-zoom-shot]');
      if (el) el.scrollTop = at * el.clientHeight * 0.9;
    }, step);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(SHOTS, `${name}-${step}.png`) });
  }
  await page.evaluate(() => {
    const el = document.querySelector('[data-zoom-shot]');
    if (el) {
      el.scrollTop = 0;
      el.removeAttribute('data-zoom-shot');
    }
  });
}

/** A step to a screen: a testID or a CSS selector (its first match) to press, or something to do on the page. */
type Step = string | ((page: Page) => Promise<void>);

const locate = (page: Page, id: string) => (id.startsWith('[') ? page.locator(id).first() : page.getByTestId(id));

let drafts = 0;
/** Types a long activity name (a new one each time: the account is shared by the walks) and drafts it. */
const draftActivity: Step = async (page) => {
  drafts += 1;
  await page.getByTestId('domains-name').fill(`Cold plunge and breathing practice ${drafts}`);
  await page.getByTestId('domains-generate').click();
};

/** Sends a long capture that gets no answer, so Capture lists it as waiting (the page keeps failing captures). */
const keepCapture: Step = async (page) => {
  await page.route('**/api/capture', (route) => route.abort('failed'));
  await page.getByTestId('capture-notes').fill('Kalimba espresso, 18 g in and 36 g out, a long note about the grinder and the water');
  await page.getByTestId('capture-submit').click();
};

/** Each screen: the steps to reach it, and what shows it is there. */
const SCREENS: [string, Step[], string][] = [
  ['Capture', ['tab-capture'], 'capture-notes'],
  ['Capture, a capture waiting', [keepCapture], '[data-testid^="outbox-row-"]'],
  ['Log', ['tab-log'], 'entries-search'],
  ['Log, a field being edited', ['[data-testid^="field-chip-"]'], 'field-editor'],
  ['Today', ['tab-today'], 'today-scroll'],
  ['Insights', ['tab-insights'], 'insights-scroll'],
  ['More', ['tab-more'], 'more-row-Ask'],
  ['Ask', ['tab-more', 'more-row-Ask'], 'ask-input'],
  ['Experiments', ['tab-more', 'more-row-Experiments', 'exp-toggle'], 'exp-form'],
  ['Activities', ['tab-more', 'more-row-Domains'], 'domains-name'],
  ['Activities, an activity drafted', [draftActivity], 'domains-draft'],
  ['Activities, the activity saved', ['domains-save'], '[data-testid^="domains-row-"]'],
  ['Settings', ['tab-more', 'more-row-Settings'], 'settings-sync'],
];

const MODES = [
  { mode: 'zoom 200 %', options: ZOOMED, fonts: false },
  { mode: 'font size 200 %', options: PHONE, fonts: true },
] as const;

type Mode = (typeof MODES)[number];

/** Signs in and looks at every screen; gives the faults found, one line each. */
async function walk(stack: Stack, { mode, options, fonts }: Mode, scheme: 'light' | 'dark', screens: typeof SCREENS, tag: string) {
  const page = await stack.newPage({ ...options, colorScheme: scheme });
  // The alert that a capture was kept to send later.
  page.on('dialog', (dialog) => void dialog.accept());
  // The runner keeps function names, which wraps inner functions in a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const found: string[] = [];
  const noted: string[] = [];
  const check = async (name: string) => {
    await settle(page);
    if (fonts) {
      await page.evaluate(doubleText);
      await settle(page);
    }
    const { faults, truncated } = await page.evaluate(scanPage);
    for (const f of faults) found.push(`${name}: ${f.kind} "${f.text}" — ${f.detail}`);
    for (const t of truncated) noted.push(`${name}: "${t}"`);
    await shoot(page, `${tag}-${fonts ? 'font' : 'zoom'}-${scheme}-${name}`);
  };

  await page.goto(stack.url);
  await page.getByTestId('login-email').waitFor();
  await check('Sign-in');
  await stack.signIn(page);
  for (const [name, steps, shown] of screens) {
    for (const step of steps) await (typeof step === 'string' ? locate(page, step).click() : step(page));
    await locate(page, shown).waitFor();
    await check(name);
  }
  if (noted.length > 0) console.log(`Cut short on purpose (${tag}, ${mode}, ${scheme}):\n  ${noted.join('\n  ')}`);
  await page.context().close();
  return found;
}

describe('with the demo data', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ seed: true });
  });
  after(async () => {
    await stack?.close();
  });

  for (const mode of MODES) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`at ${mode.mode} no text on any screen is cut off, outside the page or over another (${scheme})`, async () => {
        const found = await walk(stack, mode, scheme, SCREENS, 'demo');
        assert.equal(found.join('\n'), '', `text faults at ${mode.mode} (${scheme}):\n${found.join('\n')}`);
      });
    }
  }
});

// The empty account shows the empty-state cards instead; there is no entry to edit, and no custom activity until one is saved.
describe('with an empty account', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ seed: false });
  });
  after(async () => {
    await stack?.close();
  });

  for (const mode of MODES) {
    test(`at ${mode.mode} no text on any empty screen is cut off, outside the page or over another`, async () => {
      const screens = SCREENS.filter(([name]) => !name.startsWith('Log, '));
      const found = await walk(stack, mode, 'light', screens, 'empty');
      assert.equal(found.join('\n'), '', `text faults at ${mode.mode}:\n${found.join('\n')}`);
    });
  }
});
