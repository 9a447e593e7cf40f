import type { CDPSession } from 'playwright-core';

/** A V8 CPU profile, as the inspector writes it. */
export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a step's main-thread time went: the functions with the most self time. */
export interface HotFunction {
  name: string;
  where: string;
  selfMs: number;
}

// Finer than the default 1 ms would slow the page enough to change what is measured.
const SAMPLING_INTERVAL_US = 500;

export async function startProfiling(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await session.send('Profiler.start');
}

/** Stops the profiler and sums self time per function, the heaviest first. */
export async function hottestFunctions(session: CDPSession, count: number): Promise<HotFunction[]> {
  const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<string, HotFunction>();
  profile.samples.forEach((nodeId, index) => {
    const frame = nodes.get(nodeId)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName}|${file}:${frame.lineNumber + 1}`;
    const entry = selfUs.get(key) ?? {
      name: frame.functionName || '(anonymous)',
      where: file ? `${file}:${frame.lineNumber + 1}` : '',
      selfMs: 0,
    };
    entry.selfMs += (profile.timeDeltas[index] ?? 0) / 1000;
    selfUs.set(key, entry);
  });
  return [...selfUs.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, count);
}
