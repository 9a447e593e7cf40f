/*
 * Checks the snapshot and disposal rules of `ViewModel` through a small subclass whose public
 * methods reach the protected `rebuild()` and `own()`. The first test follows the cached snapshot
 * and its subscribers; the second follows the end of the object, where release order and repeated
 * calls matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewModel } from './ViewModel';

class Counter extends ViewModel<number> {
  value = 0;
  set(value: number) {
    this.value = value;
    this.rebuild();
  }
  hold(release: () => void) {
    this.own(release);
  }
  protected build() {
    return this.value;
  }
}

describe('ViewModel', () => {
  it('builds its snapshot once until a rebuild, then tells each subscriber', () => {
    const model = new Counter();
    const build = vi.spyOn(model as unknown as { build: () => number }, 'build');
    expect(model.getSnapshot()).toBe(0);
    expect(model.getSnapshot()).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);
    // Asserting inside the listener proves that the new snapshot is in place before subscribers
    // are told.
    const listener = vi.fn(() => expect(model.getSnapshot()).toBe(3));
    const unsubscribe = model.subscribe(listener);
    model.set(3);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    model.set(4);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('releases what it owns once, latest first, and drops its subscribers on dispose', () => {
    const model = new Counter();
    const order: string[] = [];
    model.hold(() => order.push('first'));
    model.hold(() => order.push('second'));
    const listener = vi.fn();
    model.subscribe(listener);
    expect(model.getSnapshot()).toBe(0);
    model.dispose();
    model.dispose();
    expect(order).toEqual(['second', 'first']);
    model.set(1);
    expect(listener).not.toHaveBeenCalled();
    // The 0 built before disposal stays: `set(1)` changes `value`, but `rebuild()` returns before
    // building again.
    expect(model.getSnapshot()).toBe(0);
    model.hold(() => order.push('late'));
    expect(order).toEqual(['second', 'first', 'late']);
  });
});
