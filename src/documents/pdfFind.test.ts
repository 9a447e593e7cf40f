/*
 * Checks the find status line state by state. The pending row has a total of 3 yet expects an
 * empty text, so the state must be looked at before the count.
 */
import { describe, expect, it } from 'vitest';
import { FIND_FOUND, FIND_NOT_FOUND, FIND_PENDING, FIND_WRAPPED, findStatusText } from './pdfFind';
import type { FindResult } from './pdfFind';

describe('findStatusText', () => {
  // A found state with a total of 0 must read like a failed search, not as "0 sur 0".
  it.each<[string, FindResult | undefined, string]>([
    ['no search yet', undefined, ''],
    ['a search still running', { state: FIND_PENDING, current: 0, total: 3 }, ''],
    ['the first of three matches', { state: FIND_FOUND, current: 1, total: 3 }, '1 sur 3'],
    ['wrapped round to the first', { state: FIND_WRAPPED, current: 1, total: 2 }, '1 sur 2'],
    ['nothing found', { state: FIND_NOT_FOUND, current: 0, total: 0 }, 'Aucun résultat'],
    ['found with no count yet', { state: FIND_FOUND, current: 0, total: 0 }, 'Aucun résultat'],
  ])('%s', (_name, result, expected) => {
    expect(findStatusText(result)).toBe(expected);
  });
});
