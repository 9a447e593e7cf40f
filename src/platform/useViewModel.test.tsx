/*
 * Takes a counting `ViewModel` through `useViewModel` and checks its life: started once, rendered
 * from its snapshot, released once. The screen pushes its model into `seen` at each render, which
 * gives the tests both the object to act on and a count of renders. Expectations about disposal
 * come after `flushMicrotasks`, because `detach` waits a microtask before it disposes.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ViewModel } from './ViewModel';
import { useViewModel } from './useViewModel';

/** Counts its life-cycle steps; `bump` is a handler that changes state and rebuilds. */
class CountingState extends ViewModel<{ count: number }> {
  initialised = 0;
  released = 0;
  private count = 0;

  override initialise() {
    this.initialised += 1;
    // The callback handed to `own` is expected to run at disposal, so `released` shows whether the
    // clean-up ran, and how often, apart from the `isDisposed` flag.
    this.own(() => {
      this.released += 1;
    });
  }

  bump() {
    // The count changes before `rebuild`, because `build` reads it for the snapshot: from 0, one
    // `bump` gives 1 and the screen shows `count 1`.
    this.count += 1;
    this.rebuild();
  }

  protected build() {
    return { count: this.count };
  }
}

function Screen({ seen }: { seen: CountingState[] }) {
  const [snapshot, state] = useViewModel(() => new CountingState());
  seen.push(state);
  return <p>count {snapshot.count}</p>;
}

const flushMicrotasks = () => act(async () => {});

function mount(tree: React.ReactElement, strict: boolean) {
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe('useViewModel', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])(
    'keeps one object, initialised once and disposed once, only when the screen goes (%s)',
    async (_name, strict) => {
      const seen: CountingState[] = [];
      const tree = <Screen seen={seen} />;
      const view = mount(tree, strict);
      await flushMicrotasks();
      view.rerender(strict ? <StrictMode>{tree}</StrictMode> : tree);
      await flushMicrotasks();
      const kept = seen[seen.length - 1];
      expect(new Set(seen.slice(-2)).size).toBe(1);
      // Objects are made distinct before summing, so a spare one built by a development double
      // call of `create` is included and must have stayed at 0.
      expect([...new Set(seen)].reduce((sum, state) => sum + state.initialised, 0)).toBe(1);
      expect(kept.isDisposed).toBe(false);
      expect(kept.released).toBe(0);

      view.unmount();
      await flushMicrotasks();
      expect(kept.isDisposed).toBe(true);
      expect(kept.released).toBe(1);
      // A second `dispose`, called directly, must not run the owned callback again, so `released`
      // stays at 1.
      kept.dispose();
      expect(kept.released).toBe(1);
    },
  );

  it('renders again after a handler’s rebuild, and no more once disposed', async () => {
    const seen: CountingState[] = [];
    const view = mount(<Screen seen={seen} />, true);
    await flushMicrotasks();
    const state = seen[seen.length - 1];
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // Taken after the `bump` has rendered, so that growth from here on could only come from
    // renders after the unmount.
    const renders = seen.length;

    view.unmount();
    await flushMicrotasks();
    // Throws so that a notification after disposal becomes an error instead of passing unnoticed.
    // The late `subscribe` and `bump` themselves are expected to be harmless calls.
    const listener = () => {
      throw new Error('told after disposal');
    };
    state.subscribe(listener);
    state.bump();
    expect(seen).toHaveLength(renders);
  });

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
    // Each model releases its own callback once; state shared between the two screens would show
    // up as a count other than 1.
    expect([a.released, b.released]).toEqual([1, 1]);
  });
});
