/**
 * A cold start on a slow phone: the DevTools protocol throttles the network to Lighthouse's slow 4G and
 * the page's CPU 4×, with the HTTP cache off, in a fresh browser context per load.
 */
import type { Browser, CDPSession } from 'playwright-core';

import { watchScript, type Target } from './watch';

/**
 * Lighthouse's slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; 1 Mbit = 1024 × 1024 bits),
 * given to `Network.emulateNetworkConditions` as it is: a latency of 150 ms on every request and the
 * throughputs in bytes per second.
 */
export const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;
export const CPU_SLOWDOWN = 4;

export interface SlowLoad {
  /** First contentful paint (Paint Timing), from the start of the navigation. */
  fcp: number;
  /** The target visible, from the start of the navigation. */
  shown: number;
  /** Bytes received over the (throttled) wire until the target was shown. */
  transferred: number;
  /** The content encodings the page's scripts came with ("identity" for none). */
  scriptEncodings: string[];
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const FCP = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) {
      observer.disconnect();
      resolve(entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
})`;

export async function slowLoad(browser: Browser, url: string, target: Target): Promise<SlowLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    context.setDefaultTimeout(90_000);
    await context.addInitScript(watchScript(target, { visible: true }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let transferred = 0;
    const encodings = new Set<string>();
    const scripts = new Set<string>();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (type !== 'Script') return;
      scripts.add(requestId);
      const header = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding');
      encodings.add(header ? String(header[1]) : 'identity');
    });
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
      transferred += encodedDataLength;
    });
    await throttle(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    // A slow poll, so that the wait itself takes next to none of the throttled CPU.
    await page.waitForFunction('window.__shownAt !== undefined', undefined, { polling: 250 });
    const shown = (await page.evaluate('window.__shownAt')) as number;
    const fcp = (await page.evaluate(FCP)) as number;
    if (scripts.size === 0) throw new Error(`The page at ${url} loaded no script.`);
    return { fcp, shown, transferred, scriptEncodings: [...encodings].sort() };
  } finally {
    await context.close();
  }
}
