/*
 * Places the last loaded row at different heights in a view of fixed size and checks whether its
 * message counts as seen. The table goes through rows that fit the view, rows taller than it, a
 * row that is not drawn, and messages that are not the latest page.
 */
import { expect, it } from 'vitest';
import { newestMessageSeen } from './newestSeen';

const VIEW = 600;

// The bottom at 600.4 passes because one pixel of rounding is allowed, up to 601. The row from
// -400 to 590 is 990 high, more than the view, so its hidden start is forgiven; the row 80 high
// starting at -30 gets no such allowance. A bottom of -10 fails because the row's end has already
// left the view.
it.each([
  { name: 'wholly in view', latestLoaded: true, row: { top: 500, bottom: 580 }, seen: true },
  {
    name: 'ending on the bottom edge',
    latestLoaded: true,
    row: { top: 520, bottom: 600.4 },
    seen: true,
  },
  {
    name: 'partly below the view',
    latestLoaded: true,
    row: { top: 540, bottom: 640 },
    seen: false,
  },
  {
    name: 'wholly below the view',
    latestLoaded: true,
    row: { top: 700, bottom: 780 },
    seen: false,
  },
  { name: 'partly above the view', latestLoaded: true, row: { top: -30, bottom: 50 }, seen: false },
  { name: 'not drawn', latestLoaded: true, row: undefined, seen: false },
  {
    name: 'in view, but newer pages not loaded',
    latestLoaded: false,
    row: { top: 500, bottom: 580 },
    seen: false,
  },
  {
    name: 'taller than the view, its end in view',
    latestLoaded: true,
    row: { top: -400, bottom: 590 },
    seen: true,
  },
  {
    name: 'taller than the view, its end below',
    latestLoaded: true,
    row: { top: -100, bottom: 900 },
    seen: false,
  },
  {
    name: 'taller than the view, scrolled past',
    latestLoaded: true,
    row: { top: -1200, bottom: -10 },
    seen: false,
  },
])('$name: $seen', ({ latestLoaded, row, seen }) => {
  expect(newestMessageSeen({ latestLoaded, row, viewHeight: VIEW })).toBe(seen);
});
