/*
 * Checks the page layout arithmetic: the scale that fits a width, the canvas density with its
 * upper limit, and the top coordinate read from a destination array.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, canvasPixelRatio, destinationTop, fitToWidthScale } from './pdfLayout';

describe('fitToWidthScale', () => {
  it.each([
    [595, 412, 412 / 595],
    [842, 412, 412 / 842],
    [400, 800, 2],
  ])('a page %d wide in a view %d wide is drawn at %d', (pageWidth, viewWidth, scale) => {
    expect(fitToWidthScale(pageWidth, viewWidth)).toBeCloseTo(scale, 10);
    expect(pageWidth * fitToWidthScale(pageWidth, viewWidth)).toBeCloseTo(viewWidth, 10);
  });
});

describe('canvasPixelRatio', () => {
  // The first two pages stay far below the pixel limit, so their density comes back unchanged; a
  // density of 0 falls back to 1.
  it.each([
    ['a phone screen', 412, 583, 2.625, 2.625],
    ['a plain screen', 1000, 1414, 1, 1],
    ['an unknown density', 412, 583, 0, 1],
  ])('keeps the density of %s', (_case, width, height, density, ratio) => {
    expect(canvasPixelRatio(width, height, density)).toBe(ratio);
  });

  it('lowers the density where the canvas would be too big to draw', () => {
    // At density 2 this page would need 5120 × 7240, about 37 million pixels, so the ratio drops
    // to about 1.35.
    const ratio = canvasPixelRatio(2560, 3620, 2);
    expect(ratio).toBeLessThan(2);
    expect(2560 * ratio * 3620 * ratio).toBeCloseTo(MAX_CANVAS_PIXELS, 0);
  });
});

describe('destinationTop', () => {
  const page = { num: 7, gen: 0 };
  // The top sits at index 3 for XYZ but at index 2 for FitH and FitBH. The XYZ row without a top
  // has zeros on both sides of its null, so reading a neighbouring slot would give 0 instead of
  // null.
  it.each<[string, unknown[], number | null]>([
    ['XYZ with a top', [page, { name: 'XYZ' }, null, 786, null], 786],
    ['XYZ without a top', [page, { name: 'XYZ' }, 0, null, 0], null],
    ['FitH', [page, { name: 'FitH' }, 500], 500],
    ['FitBH', [page, { name: 'FitBH' }, 320.5], 320.5],
    ['Fit', [page, { name: 'Fit' }], null],
    ['FitR', [page, { name: 'FitR' }, 0, 0, 100, 100], null],
    ['a page alone', [page], null],
  ])('%s', (_case, destination, top) => {
    expect(destinationTop(destination)).toBe(top);
  });
});
