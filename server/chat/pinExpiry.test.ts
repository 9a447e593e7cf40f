/*
 * Checks at a fixed time which pins livePin keeps and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { livePin } from './pinExpiry.ts';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
const pinExpiring = (expires: string | null) => ({
  pinnedAt: '2026-03-01T08:00:00.000Z',
  pinnedBy: 'chef',
  expires,
});

describe('livePin', () => {
  // Expiries compare as instants, not text: 10:30+01:00 is 09:30 UTC, already past, though it
  // reads later than 10:00. An expiry equal to NOW counts as reached.
  it.each([
    ['no expiry', pinExpiring(null), true],
    ['an expiry to come', pinExpiring('2026-03-02T10:00:00.001Z'), true],
    ['an expiry to come, written with an offset', pinExpiring('2026-03-02T11:30:00+01:00'), true],
    ['an expiry just reached', pinExpiring('2026-03-02T10:00:00.000Z'), false],
    ['an expiry passed, written with an offset', pinExpiring('2026-03-02T10:30:00+01:00'), false],
    ['an expiry given in the past', pinExpiring('2020-01-01T00:00:00.000Z'), false],
  ])('keeps a pin with %s: %s', (_name, pin, kept) => {
    // toBe compares identity, so a live pin must come back as the same object.
    expect(livePin(pin, NOW)).toBe(kept ? pin : null);
  });

  it('leaves an unpinned message unpinned', () => {
    expect(livePin(null, NOW)).toBeNull();
  });
});
