/*
 * Covers the label cache alone and then one cache per owner. Labels are told apart by what the
 * compute callback returns: a later call passes a different text, and getting the first text back
 * proves the stored label was used. The limit and the separation between owners are checked the
 * same way.
 */
import { describe, expect, it } from 'vitest';
import { createLabelCache, labelCachePerOwner } from './labelCache';

/**
 * The counter sits on the function itself, so a test can hand it over as compute and read calls
 * afterwards.
 */
function counted(label: string) {
  const compute = () => {
    compute.calls += 1;
    return label;
  };
  compute.calls = 0;
  return compute;
}

describe('createLabelCache', () => {
  it('works a label out once for each key', () => {
    const cache = createLabelCache(10);
    const today = counted('Today');
    expect(cache('a', today)).toBe('Today');
    expect(cache('a', today)).toBe('Today');
    expect(cache('a', counted('other'))).toBe('Today');
    expect(today.calls).toBe(1);
  });

  it('keeps the labels of different keys apart', () => {
    const cache = createLabelCache(10);
    expect(cache('a', () => 'Today')).toBe('Today');
    expect(cache('b', () => 'Yesterday')).toBe('Yesterday');
    expect(cache('a', () => 'again')).toBe('Today');
  });

  // The size is checked before a label is added. With a limit of 3, the third key finds two labels
  // and fits; the fourth finds three, so the map is replaced and holds only that fourth label, and
  // 'first' has to be computed again.
  it.each([
    ['under the limit', 2, 'Today'],
    ['at the limit', 3, 'Today'],
    ['past the limit', 4, 'worked out again'],
  ])('%s, the first label is still known: %s keys kept', (_, keys, expected) => {
    const cache = createLabelCache(3);
    cache('first', () => 'Today');
    // Starts at 1 because 'first' already counts as one of the keys.
    for (let key = 1; key < keys; key += 1) cache(`key ${key}`, () => 'other');
    expect(cache('first', () => 'worked out again')).toBe(expected);
  });
});

describe('labelCachePerOwner', () => {
  // Both owners are empty objects and use the same key, so only the identity of the owner can keep
  // their labels apart.
  it('gives each owner a cache of its own, and the same one each time', () => {
    const cacheOf = labelCachePerOwner<object>(10);
    const english = {};
    const french = {};
    expect(cacheOf(english)('day', () => 'Today')).toBe('Today');
    expect(cacheOf(french)('day', () => 'Aujourd’hui')).toBe('Aujourd’hui');
    expect(cacheOf(english)('day', () => 'again')).toBe('Today');
  });
});
