/*
 * Tests the two checks on custom channel data: tooDeepAt, which gives the path to the first value
 * nested past a limit, and customDataProblem, which turns excess depth or size into a message
 * naming the field. The size and depth cases are built from the exported limits, while the
 * expected messages spell out 16 levels and 16384 bytes, so changing a limit means changing those
 * patterns too.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_CUSTOM_DATA_BYTES,
  MAX_CUSTOM_DATA_DEPTH,
  customDataProblem,
  tooDeepAt,
} from './customData.ts';

/**
 * Depth 0 gives the bare text and depth 2 gives [['bottom']]. The loop wraps from the inside out,
 * so even 200,000 levels are built without recursion.
 */
function nestedArrays(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

describe('tooDeepAt', () => {
  // The outermost container counts as level 1. With a limit of 2, { a: { b: { c: 1 } } } breaks it
  // at level 3, so the path is a, b. An empty path means the value itself is too deep, unlike
  // undefined, which means it fits.
  it.each([
    ['a text', 'text', 2, undefined],
    ['an empty object', {}, 0, []],
    ['two levels within two', { a: { b: 1 } }, 2, undefined],
    ['three levels past two', { a: { b: { c: 1 } } }, 2, ['a', 'b']],
    ['an array inside an object', { list: [1, [2]] }, 2, ['list', '1']],
    ['the deepest of several branches', { flat: 1, deep: [[[1]]] }, 2, ['deep', '0']],
  ])('%s', (_, value, maxDepth, expected) => {
    expect(tooDeepAt(value, maxDepth)).toEqual(expected);
  });

  it('walks a value nested far deeper than the stack could recurse', () => {
    expect(tooDeepAt(nestedArrays(200_000), 3)).toEqual(['0', '0', '0']);
  });
});

describe('customDataProblem', () => {
  // Depth is counted from the field's value, not from the object around it. Size is that of the
  // JSON text: {"pad":""} takes 10 bytes, so 16374 letters reach exactly 16384.
  it.each([
    ['no custom data', {}],
    ['the app’s channel data', { name: 'Chantier Dupont', image: 'http://127.0.0.1/a.png' }],
    ['a value nested to the limit', { ok: nestedArrays(MAX_CUSTOM_DATA_DEPTH) }],
    ['data of exactly the limit', { pad: 'x'.repeat(MAX_CUSTOM_DATA_BYTES - '{"pad":""}'.length) }],
  ])('accepts %s', (_, custom) => {
    expect(customDataProblem(custom)).toBeUndefined();
  });

  // In the size case pad comes after small, so naming it shows that the field is chosen by size
  // and not by position.
  it.each([
    [
      'a field nested one level past the limit',
      { name: 'x', deep: nestedArrays(MAX_CUSTOM_DATA_DEPTH + 1) },
      /^field deep\.0\.0\.0.* is nested more than 16 levels deep$/,
    ],
    [
      'a field nested a thousand arrays deep',
      { poison: nestedArrays(1000) },
      /^field poison\.0\.0/,
    ],
    [
      'data one byte over the limit',
      { small: 'a', pad: 'x'.repeat(MAX_CUSTOM_DATA_BYTES) },
      /^custom data is \d+ bytes, more than 16384; the largest field is pad \(\d+ bytes\)$/,
    ],
    [
      'many small fields over the limit',
      Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`f${i}`, 'abcdefgh'])),
      /more than 16384; the largest field is f\d+/,
    ],
  ])('refuses %s, naming the field', (_, custom, message) => {
    expect(customDataProblem(custom)).toMatch(message);
  });
});
