import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { ProfileNode, TraceEvent } from '../traceEvent';

// The main thread's tasks over a few milliseconds in a browser trace written by run.ts
// (TRACE=<file>), each with what took its time (script, style, layout, paint) and, from the
// trace's JS samples, the functions with the most self time in it. Run with:
// npx tsx bench/sitescreen/traceTasks.ts --trace=<file> [--over=30] [--functions=6]

// The kinds of work a task is broken into; nested ones are counted once, in the outermost.
const KINDS = new Set([
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.evaluateModule',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'HitTest',
]);

const { values } = parseArgs({
  options: {
    trace: { type: 'string' },
    over: { type: 'string', default: '30' },
    functions: { type: 'string', default: '6' },
  },
});
if (values.trace === undefined) throw new Error('--trace=<file> is needed');
const parsed = JSON.parse(fs.readFileSync(values.trace, 'utf8')) as
  TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
const overMs = Number(values.over);
const functionCount = Number(values.functions);

const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
if (main === undefined) throw new Error('no renderer main thread in the trace');
const onMain = events
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  .sort((a, b) => a.ts - b.ts);
const tasks = onMain.filter((e) => e.name === 'RunTask');
const start = tasks[0]?.ts ?? 0;

/** The main thread's JS samples: when each was taken and its function. */
function samplesOf(): { ts: number; frame: ProfileNode['callFrame']; stack: string[] }[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main!.pid);
  if (profile === undefined) return [];
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; frame: ProfileNode['callFrame']; stack: string[] }[] = [];
  const stackOf = (id: number): string[] => {
    const names: string[] = [];
    for (let node = nodes.get(id); node !== undefined; node = nodes.get(node.parent ?? -1)) {
      names.push(node.callFrame.functionName);
    }
    return names;
  };
  let ts = profile.args?.data?.startTime ?? 0;
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id);
  for (const chunk of chunks) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((id, index) => {
      ts += data?.timeDeltas?.[index] ?? 0;
      const frame = nodes.get(id)?.callFrame;
      if (frame !== undefined) samples.push({ ts, frame, stack: stackOf(id) });
    });
  }
  return samples;
}

const samples = samplesOf();

function hottestIn(from: number, to: number): string {
  const selfMs = new Map<string, number>();
  const inside = samples.filter((s) => s.ts >= from && s.ts < to);
  inside.forEach((sample, index) => {
    const next = inside[index + 1]?.ts ?? to;
    const { functionName, url, lineNumber } = sample.frame;
    const key = `${functionName || '(anonymous)'} ${(url ?? '').split('/').pop() ?? ''}:${lineNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (next - sample.ts) / 1000);
  });
  // Components (capitalised names) with the time spent in them and what they call: which
  // parts of the page the task drew.
  const inclusiveMs = new Map<string, number>();
  inside.forEach((sample, index) => {
    const next = inside[index + 1]?.ts ?? to;
    for (const name of new Set(sample.stack.filter((n) => /^[A-Z][A-Za-z]+$/.test(n)))) {
      inclusiveMs.set(name, (inclusiveMs.get(name) ?? 0) + (next - sample.ts) / 1000);
    }
  });
  const list = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, functionCount)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join('; ');
  return `      self: ${list(selfMs)}\n      in components: ${list(inclusiveMs)}`;
}

for (const task of tasks) {
  const ms = (task.dur ?? 0) / 1000;
  if (ms < overMs) continue;
  const end = task.ts + (task.dur ?? 0);
  const byKind = new Map<string, number>();
  // Only the outermost of each nest, and the style and layout forced from script apart.
  let coveredUntil = 0;
  for (const e of onMain) {
    if (e.ts < task.ts || e.ts >= end || e.name === 'RunTask' || !KINDS.has(e.name)) continue;
    const label = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    if (e.ts < coveredUntil) {
      if (['UpdateLayoutTree', 'Layout'].includes(e.name)) {
        const nested = `(forced ${e.name})`;
        byKind.set(nested, (byKind.get(nested) ?? 0) + (e.dur ?? 0) / 1000);
      }
      continue;
    }
    coveredUntil = e.ts + (e.dur ?? 0);
    byKind.set(label, (byKind.get(label) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const parts = [...byKind]
    .filter(([, v]) => v >= 1)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join('; ');
  const at = Math.round((task.ts - start) / 1000);
  console.log(`${String(at).padStart(6)} ms  task ${ms.toFixed(0).padStart(4)} ms  [${parts}]`);
  if (samples.length > 0 && functionCount > 0) console.log(hottestIn(task.ts, end));
}
