/*
 * Checks how `pathParts` splits absolute paths and which ones it refuses.
 */
import { describe, expect, it } from 'vitest';
import { pathParts } from './tempDirectory';

describe('pathParts', () => {
  it.each([
    ['/tmp/demo.pdf', ['tmp', 'demo.pdf']],
    ['/tmp', ['tmp']],
    ['/a/b/c.txt', ['a', 'b', 'c.txt']],
  ])('splits %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  // The first two lack the leading slash; the others hold an empty or dot part, as "/tmp/" gives
  // "tmp" and "".
  it.each(['tmp/demo.pdf', '', '/', '/tmp/', '//demo.pdf', '/tmp/../demo.pdf', '/tmp/./demo.pdf'])(
    'refuses %j',
    (path) => {
      expect(() => pathParts(path)).toThrow();
    },
  );
});
