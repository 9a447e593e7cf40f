/*
 * Pins which typed texts become a number of hours and which are refused with undefined; the two
 * tables pair accepted and refused entries.
 */
import { describe, expect, it } from 'vitest';
import { actionHours } from './actionHours';

describe('actionHours', () => {
  it.each([
    ['2.5', 2.5],
    ['0.25', 0.25],
    ['  1.5\t', 1.5],
    ['3', 3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e1', 10],
    ['2.5E-1', 0.25],
    ['1e+2', 100],
    ['007.50', 7.5],
  ])('reads %j as %s', (text, hours) => {
    expect(actionHours(text)).toBe(hours);
  });

  // The refusals come from three checks: most of these texts fail the decimal pattern, "1e999"
  // matches it but converts to Infinity, and "0", "-2" and "1e-400" (which underflows to 0) match
  // it but are not above 0.
  it.each([
    ['comma as separator', '1,5'],
    ['unit after the number', '2h'],
    ['empty field', ''],
    ['spaces only', '   '],
    ['hexadecimal', '0x10'],
    ['binary', '0b11'],
    ['zero', '0'],
    ['signed zero', '-0'],
    ['negative', '-2'],
    ['negative exponent form', '-1e2'],
    ['infinity word', 'Infinity'],
    ['signed infinity word', '+Infinity'],
    ['not a number word', 'NaN'],
    ['too large to be finite', '1e999'],
    ['too small to be above 0', '1e-400'],
    ['two points', '1.2.3'],
    ['bare point', '.'],
    ['bare exponent', 'e5'],
    ['exponent without digits', '1e'],
    ['inner space', '1 5'],
    ['underscore separator', '1_000'],
    ['thousands separator', '1,000.5'],
  ])('refuses %s (%j)', (_why, text) => {
    expect(actionHours(text)).toBeUndefined();
  });
});
