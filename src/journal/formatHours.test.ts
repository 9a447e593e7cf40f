/*
 * Pins the one-decimal text written for a list of hours: single values, sums rounded once, and the
 * error for non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { formatHours } from './formatHours';

describe('formatHours', () => {
  // Values such as 0.15 and 1.45 sit just below the half in binary yet must round up. Halves go to
  // the larger tenth, so -0.25 gives -0.2, while -0.26 is past the half and gives -0.3.
  it.each([
    [[], '0.0'],
    [[2.5], '2.5'],
    [[0.25], '0.3'],
    [[0.04], '0.0'],
    [[0.05], '0.1'],
    [[0.35], '0.4'],
    [[0.15], '0.2'],
    [[1.45], '1.5'],
    [[0.95], '1.0'],
    [[9.95], '10.0'],
    [[0.349], '0.3'],
    [[0.3499999], '0.3'],
    [[3], '3.0'],
    [[12.04], '12.0'],
    [[1e-7], '0.0'],
    [[5e-2], '0.1'],
    [[1.5e21], '1500000000000000000000.0'],
    [[-0.25], '-0.2'],
    [[-0.26], '-0.3'],
  ])('writes %j as %s', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });

  it.each([
    [[0.25, 0.25], '0.5'],
    [[2.5, 0.25, 0.25], '3.0'],
    [[0.01, 2.34], '2.4'],
    [[0.01, 0.14], '0.2'],
    [[0.1, 0.2], '0.3'],
    [[1.5, 2.25], '3.8'],
    [[0.04, 0.04], '0.1'],
    [[0.02, 0.02], '0.0'],
  ])('writes the exact sum of %j, rounded once, as %s', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });

  it.each([[Infinity], [NaN], [-Infinity]])('refuses %d, which no action can hold', (value) => {
    expect(() => formatHours([value])).toThrow(RangeError);
  });
});
