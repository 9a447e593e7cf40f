/*
 * Seeds a service, loads the app or the floor page in a throttled phone-sized page while Chromium
 * records a trace, then turns the raw events into printed lines. Tasks, requests and socket events
 * are each pushed into `lines` as a time and a text, and one sort at the end merges them. The
 * analysis starts only once the trace is complete, since it searches the whole event list again
 * and again.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, devices } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { runFloorSequence } from './floorSequence';
import type { TraceEvent } from '../traceEvent';

// One cold load at CPU ×4 under Chromium's tracing, printed as one timeline: the main thread's
// tasks over 8 ms with the script that ran most in each, and the requests with when they left
// and when their answer was in. Run with: npx tsx bench/startup/traceStartup.ts --dist=<build>
// [--floor] [--warm] [--out=trace.json]

const CPU_SLOWDOWN = 4;
/**
 * Compared with durations taken under the slowdown, so at four times a task of 8 ms is roughly 2
 * ms of unslowed work.
 */
const SHOWN_TASK_MS = 8;

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: '/tmp/dist-bench-startup' },
    floor: { type: 'boolean', default: false },
    warm: { type: 'boolean', default: false },
    out: { type: 'string' },
  },
});

const service = await startService({ appDist: values.dist });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await runFloorSequence({
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    token: await service.mintToken('varnel_user'),
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const url = service.url + (values.floor ? 'floor/index.html' : '');
  // The first load stays out of the trace. It fills this context's cache and, for the app, lets
  // the service worker become active, so that the reload traced below is a warm one.
  if (values.warm) {
    await page.goto(url);
    await page.waitForSelector('[data-channel-id]');
    if (!values.floor) await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  }
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (event) =>
    events.push(...(event.value as unknown as TraceEvent[])),
  );
  // Subscribed before tracing starts, so the completion event cannot slip by before something
  // listens for it.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,netlog',
    transferMode: 'ReportEvents',
  });
  if (values.warm) await page.reload();
  else await page.goto(url);
  await page.waitForSelector('[data-channel-id]');
  // Keeps 300 ms of what follows the first tile in the trace.
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  // Events arrive in batches after the end is requested; reading `events` sooner would see only
  // part of them.
  await done;
  if (values.out) fs.writeFileSync(values.out, JSON.stringify(events));

  const navigation = events.find(
    (e) => e.name === 'navigationStart' || e.name === 'NavigationStart',
  );
  // Trace times are in microseconds. Metadata events carry a time of 0 and would drag the fallback
  // minimum down to it, hence the filter.
  const start = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Microseconds to whole milliseconds from the start: 12,600 after it becomes 13.
  const at = (ts: number) => Math.round((ts - start) / 1000);
  const rendererMain = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  const lines: [number, string][] = [];
  // Without a main thread found, this list is empty and the timeline shows only requests and
  // sockets.
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      rendererMain &&
      e.tid === rendererMain.tid &&
      e.pid === rendererMain.pid &&
      e.ts >= start,
  );
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < SHOWN_TASK_MS) continue;
    // Complete events that begin within the task on the same thread, at any depth of nesting.
    const inside = events.filter(
      (e) =>
        e.tid === task.tid &&
        e.pid === task.pid &&
        e.ts >= task.ts &&
        e.ts < task.ts + (task.dur ?? 0) &&
        e.ph === 'X' &&
        e.name !== 'RunTask',
    );
    // Nested events count under their own label and again within their parent's, so the figures
    // can add up to more than the task: a 20 ms `EvaluateScript` holding a 15 ms `FunctionCall`
    // shows both 20 and 15.
    const byKind = new Map<string, number>();
    for (const e of inside) {
      if (
        ![
          'EvaluateScript',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'v8.compile',
          'RunMicrotasks',
          'FireAnimationFrame',
          'v8.compileLazy',
          'ParseAuthorStyleSheet',
        ].includes(e.name)
      )
        continue;
      // Only the last part of the URL is kept, so `/assets/index.js` reads `index.js`; the same
      // event with another file or function gets a total of its own.
      const label = `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.replace(/^.*\//, '') : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}`;
      byKind.set(label, (byKind.get(label) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...byKind]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join('; ');
    lines.push([at(task.ts), `task ${ms.toFixed(0)} ms  [${top}]`]);
  }
  const requests = new Map<
    string,
    { url: string; sent?: number; received?: number; finished?: number }
  >();
  for (const e of events) {
    const id = e.args?.data?.requestId;
    if (!id) continue;
    // Whichever event of a request comes first creates its entry, so the list need not be in time
    // order.
    const r = requests.get(id) ?? { url: '' };
    if (e.name === 'ResourceSendRequest') {
      r.url = e.args!.data!.url ?? '';
      r.sent = at(e.ts);
    }
    if (e.name === 'ResourceReceiveResponse') r.received = at(e.ts);
    if (e.name === 'ResourceFinish') r.finished = at(e.ts);
    requests.set(id, r);
  }
  for (const r of requests.values()) {
    // Without a send event there is no URL to parse and no time to sort by.
    if (r.sent === undefined) continue;
    const u = new URL(r.url);
    lines.push([
      r.sent,
      `  → ${u.pathname.replace(/^.*\/assets\//, 'assets/')} (answer ${r.received ?? '?'}, done ${r.finished ?? '?'})`,
    ]);
  }
  for (const e of events.filter(
    (x) => x.name === 'WebSocketCreate' || x.name === 'WebSocketReceiveHandshakeResponse',
  ))
    lines.push([at(e.ts), `  ${e.name}`]);
  // The page's clock at this moment, after the trace has been worked through, so it is later than
  // the first tile.
  const tile = await page.evaluate(() => performance.now());
  lines.sort((a, b) => a[0] - b[0]);
  for (const [t, text] of lines) console.log(`${String(t).padStart(5)} ${text}`);
  console.log(`(page now ${Math.round(tile)})`);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
