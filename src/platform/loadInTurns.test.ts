/*
 * Drives `loadInTurns` by hand: the idle callback functions are stubbed with a map of pending
 * work, and `runIdleMoment` plays one idle moment at a time. Loads that record their index when
 * called then show which ones began, and in which moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadInTurns } from './loadInTurns';

// Idle callbacks the test runs by hand, one per idle moment.
let idle: Map<number, () => void>;
let nextId: number;

beforeEach(() => {
  idle = new Map();
  nextId = 1;
  vi.stubGlobal('requestIdleCallback', (work: () => void) => {
    idle.set(nextId, work);
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

async function runIdleMoment(): Promise<void> {
  // Pending work is copied and cleared before it runs, so that a callback registered meanwhile
  // waits for the next moment instead of joining this one.
  const pending = [...idle.entries()];
  idle.clear();
  for (const [, work] of pending) work();
  // The load's promise settles, and the next turn is asked for.
  await Promise.resolve();
  await Promise.resolve();
}

function recordedLoads(outcomes: readonly ('loaded' | 'failed')[]) {
  const started: number[] = [];
  const loads = outcomes.map((outcome, index) => () => {
    // Recorded at the call, before the outcome, so a load that fails still counts as started.
    started.push(index);
    return outcome === 'loaded' ? Promise.resolve() : Promise.reject(new Error('offline'));
  });
  return { started, loads };
}

describe('loadInTurns', () => {
  it('starts each load in an idle moment of its own, once the one before has loaded', async () => {
    const { started, loads } = recordedLoads(['loaded', 'loaded', 'loaded']);
    loadInTurns(loads);
    expect(started).toEqual([]);
    await runIdleMoment();
    expect(started).toEqual([0]);
    await runIdleMoment();
    expect(started).toEqual([0, 1]);
    await runIdleMoment();
    expect(started).toEqual([0, 1, 2]);
    expect(idle.size).toBe(0);
  });

  it('leaves the loads after a failed one to their first use', async () => {
    const { started, loads } = recordedLoads(['loaded', 'failed', 'loaded']);
    loadInTurns(loads);
    await runIdleMoment();
    await runIdleMoment();
    // A third moment is offered on purpose: index 2 would start here if the rejection at index 1
    // did not end the chain.
    await runIdleMoment();
    expect(started).toEqual([0, 1]);
    expect(idle.size).toBe(0);
  });

  it.each([
    ['before the first load', 0, []],
    ['between two loads', 1, [0]],
  ])('begins no further load once called off %s', async (_when, momentsBefore, expected) => {
    const { started, loads } = recordedLoads(['loaded', 'loaded']);
    const cancel = loadInTurns(loads);
    // With one moment, load 0 has run and load 1 is already waiting for its turn; calling off must
    // drop that waiting turn, leaving `[0]`.
    for (let moment = 0; moment < momentsBefore; moment++) await runIdleMoment();
    cancel();
    await runIdleMoment();
    await runIdleMoment();
    expect(started).toEqual(expected);
  });
});
