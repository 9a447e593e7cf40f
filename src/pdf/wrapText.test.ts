/*
 * Checks wrapText with a fake font whose widths are character counts, so the expected lines can be
 * counted by hand. The cases cover blank text, runs of white space and words longer than a line.
 */
import { describe, expect, it } from 'vitest';
import type { PdfFont } from './pdfWriter';
import { wrapText } from './wrapText';

/** Every character one point wide at any size: widths are character counts. */
const MONO: PdfFont = {
  width: (text) => [...text].length,
  operand: () => '()',
  write: async () => undefined,
};

describe('wrapText', () => {
  // The last piece of a split word stays open for the next word: at width 4, `ij fin` would take
  // 6, so `ij` ends its line.
  it.each([
    ['', 10, []],
    ['   ', 10, []],
    ['un deux trois', 20, ['un deux trois']],
    ['un deux trois', 8, ['un deux', 'trois']],
    ['un  \n deux\ttrois', 7, ['un deux', 'trois']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['mur abcdefghij fin', 4, ['mur', 'abcd', 'efgh', 'ij', 'fin']],
    ['ab abcdefghij', 6, ['ab', 'abcdef', 'ghij']],
    ['œuvre d’été', 6, ['œuvre', 'd’été']],
  ])('wraps %j at %d', (text, width, lines) => {
    expect(wrapText(text, MONO, 10, width)).toEqual(lines);
  });

  it('keeps every character of a long text, whatever the width', () => {
    const text = 'Coffrage '.repeat(50) + 'x'.repeat(300);
    const lines = wrapText(text, MONO, 10, 13);
    expect(lines.every((line) => line.length <= 13)).toBe(true);
    // Spaces are dropped on both sides because those at line breaks disappear.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });

  it('puts a character wider than the line on a line of its own rather than lose it', () => {
    expect(wrapText('abc', MONO, 10, 0.5)).toEqual(['a', 'b', 'c']);
  });
});
