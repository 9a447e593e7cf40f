/*
 * Checks the zoom arithmetic as pure functions, without touch events. Scales are compared to ten
 * decimals because they come from floating-point products; the double tap limits are checked on
 * both sides of the time limit and beyond the distance limit.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapScale, isDoubleTap, pinchScale } from './pdfZoom';

describe('clampZoom', () => {
  // Both bounds move with the fit: at a fit of 0.6 the range is 0.6 to 2.4, so 0.2 rises to 0.6
  // and 3 drops to 2.4.
  it.each([
    [0.5, 1, 1],
    [1, 1, 1],
    [2.5, 1, 2.5],
    [4, 1, 4],
    [9, 1, 4],
    [0.2, 0.6, 0.6],
    [3, 0.6, 2.4],
  ])('%s with the fit at %s gives %s', (scale, fit, expected) => {
    expect(clampZoom(scale, fit)).toBeCloseTo(expected, 10);
  });
});

describe('pinchScale', () => {
  // The scale follows the ratio of the distances before it is clamped: 2 × 500 / 50 gives 20, held
  // to 4. A zero distance at either end keeps the start scale, which avoids a division by zero or
  // a collapse to the fit.
  it.each([
    ['fingers twice as far apart double the scale', 1, 100, 200, 1, 2],
    ['fingers closing from a zoom bring it down', 3, 300, 100, 1, 1],
    ['no movement keeps the scale', 1.7, 150, 150, 1, 1.7],
    ['spreading far stops at four times the fit', 2, 50, 500, 1, 4],
    ['pinching below the fit stops at the fit', 1, 200, 50, 1, 1],
    ['a zero start distance keeps the scale', 1.5, 0, 80, 1, 1.5],
    ['a zero distance keeps the scale', 1.5, 80, 0, 1, 1.5],
  ])('%s', (_name, start, startDistance, distance, fit, expected) => {
    expect(pinchScale(start, startDistance, distance, fit)).toBeCloseTo(expected, 10);
  });
});

describe('doubleTapScale', () => {
  // Up to 1% above the fit still counts as fitted: with a fit of 0.7 the limit is 0.707, so 0.705
  // zooms in to 1.4 instead of going back.
  it.each([
    ['at the fit it zooms in twice', 0.7, 0.7, 1.4],
    ['a hair above the fit still counts as the fit', 0.705, 0.7, 1.4],
    ['zoomed in it goes back to the fit', 1.4, 0.7, 0.7],
    ['at the largest zoom it goes back to the fit', 2.8, 0.7, 0.7],
  ])('%s', (_name, scale, fit, expected) => {
    expect(doubleTapScale(scale, fit)).toBeCloseTo(expected, 10);
  });
});

describe('isDoubleTap', () => {
  // The interval of 300 ms is inclusive, so 1300 passes and 1301 does not. A shift of 4 pixels
  // each way is about 5.7 apart, within the 40 allowed, whereas 50 is too far. A negative elapsed
  // time is refused too.
  const first = { x: 100, y: 200, timeMs: 1_000 };
  it.each([
    ['a second tap soon after at the same place', { x: 104, y: 196, timeMs: 1_200 }, true],
    ['a tap at the interval’s end', { x: 100, y: 200, timeMs: 1_300 }, true],
    ['a tap too late', { x: 100, y: 200, timeMs: 1_301 }, false],
    ['a tap too far away', { x: 150, y: 200, timeMs: 1_100 }, false],
    ['a tap earlier than the first', { x: 100, y: 200, timeMs: 900 }, false],
  ])('%s: %s', (_name, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });

  it('a first tap alone is no double tap', () => {
    expect(isDoubleTap(undefined, first)).toBe(false);
  });
});
