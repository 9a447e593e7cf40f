import { devices } from 'playwright-core';
import type { Browser, CDPSession } from 'playwright-core';

// One side of a start-up round: a page loaded cold and warm at a mid-range phone's speed,
// timed from navigation to the frame after the first channel tile is drawn.

export const CPU_SLOWDOWN = 4;
const STARTUP_TIMEOUT_MS = 60_000;

/**
 * Notes, in page time (from navigation), the frame after the first channel tile is in the
 * document, and every long task until then. A string: tsx's transform of a function would
 * call helpers the page does not have.
 */
const MARKS_SCRIPT = `
  const marks = { longTasks: [] };
  window.startupMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (marks.tile === undefined) marks.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask' });
  const look = () => {
    if (marks.tileSeen !== undefined || document.querySelector('[data-channel-id]') === null) return;
    marks.tileSeen = performance.now();
    requestAnimationFrame(() => { marks.tile = performance.now(); });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
`;

/** When the page's calls left, in ms from the document's request, from the browser's network log. */
export interface CallTimes {
  config?: number;
  socket?: number;
  listQuery?: number;
}

function followCalls(cdp: CDPSession): { reset(): void; times(): CallTimes } {
  let documentAt: number | undefined;
  let times: CallTimes = {};
  const at = (timestamp: number) =>
    documentAt === undefined ? undefined : Math.round((timestamp - documentAt) * 1000);
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (event.type === 'Document') documentAt = event.timestamp;
    else if (url.pathname === '/config.json') times.config ??= at(event.timestamp);
    else if (url.pathname === '/channels' && event.request.method === 'POST')
      times.listQuery ??= at(event.timestamp);
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => {
    times.socket ??= at(event.timestamp);
  });
  return {
    reset() {
      documentAt = undefined;
      times = {};
    },
    times: () => times,
  };
}

export interface Load {
  ms: number;
  longestTaskMs: number;
  calls: CallTimes;
}

export interface SideRound {
  cold: Load;
  warm: Load;
  /** Whether the warm load was served by the service worker (the app's only). */
  warmFromWorker: boolean;
}

/**
 * A cold load of `pageUrl` in a fresh browser profile, then a warm one (a reload); with
 * `withWorker`, the reload waits for the page's service worker to be active first.
 */
export async function sideRound(
  browser: Browser,
  pageUrl: string,
  withWorker: boolean,
): Promise<SideRound> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const calls = followCalls(cdp);
    await page.addInitScript(MARKS_SCRIPT);
    const load = async (go: () => Promise<unknown>): Promise<Load> => {
      calls.reset();
      await go();
      await page.waitForFunction('window.startupMarks?.tile !== undefined', undefined, {
        timeout: STARTUP_TIMEOUT_MS,
      });
      const marks = (await page.evaluate('window.startupMarks')) as {
        tile: number;
        longTasks: number[];
      };
      return {
        ms: marks.tile,
        longestTaskMs: Math.max(0, ...marks.longTasks),
        calls: calls.times(),
      };
    };
    const cold = await load(() => page.goto(pageUrl));
    if (withWorker) await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    const warm = await load(() => page.reload());
    const warmFromWorker = (await page.evaluate(
      'navigator.serviceWorker?.controller != null',
    )) as boolean;
    return { cold, warm, warmFromWorker };
  } finally {
    await context.close();
  }
}
