/*
 * Mounts a small screen through `useStateObject`, with and without StrictMode, and counts how
 * often its state object is started and torn down. Each render pushes the object it was given into
 * an array the test owns, so the last entry is the one the shown screen holds. Disposal is decided
 * in a microtask after unmount, so counts are read only after `flushMicrotasks`.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useStateObject } from './useStateObject';

class CountingState {
  initialised = 0;
  disposed = 0;
  initialise() {
    this.initialised += 1;
  }
  dispose() {
    this.disposed += 1;
  }
}

function Screen({ seen }: { seen: CountingState[] }) {
  const state = useStateObject(() => new CountingState());
  seen.push(state);
  return <p>{state.initialised}</p>;
}

/**
 * Awaiting an empty async `act` gives the check queued by `detach` its turn before the next
 * expectation.
 */
const flushMicrotasks = () => act(async () => {});

describe('useStateObject', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])(
    'keeps one object, initialised once and not disposed while shown (%s)',
    async (_name, strict) => {
      const seen: CountingState[] = [];
      const tree = <Screen seen={seen} />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      await flushMicrotasks();
      view.rerender(strict ? <StrictMode>{tree}</StrictMode> : tree);
      await flushMicrotasks();
      const kept = seen[seen.length - 1];
      expect(new Set(seen.slice(-2)).size).toBe(1);
      expect(kept.initialised).toBe(1);
      expect(kept.disposed).toBe(0);
      // Sums over distinct objects: in development `create` may build a second one that is
      // dropped, and a start-up run on it would raise the total to 2.
      expect([...new Set(seen)].reduce((sum, state) => sum + state.initialised, 0)).toBe(1);

      view.unmount();
      await flushMicrotasks();
      expect(kept.disposed).toBe(1);
    },
  );

  it('gives a second mounted screen its own object', async () => {
    const first: CountingState[] = [];
    const second: CountingState[] = [];
    const view = render(
      <StrictMode>
        <Screen seen={first} />
        <Screen seen={second} />
      </StrictMode>,
    );
    await flushMicrotasks();
    const a = first[first.length - 1];
    const b = second[second.length - 1];
    expect(a).not.toBe(b);
    expect([a.initialised, b.initialised]).toEqual([1, 1]);
    view.unmount();
    await flushMicrotasks();
    expect([a.disposed, b.disposed]).toEqual([1, 1]);
  });
});
