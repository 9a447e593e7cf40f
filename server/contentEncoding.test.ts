/*
 * Checks whether chooseEncoding picks brotli, gzip or no encoding for a header, including a q of 0
 * and a missing header.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './contentEncoding.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
