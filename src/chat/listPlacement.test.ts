/*
 * Judges single frames of a scrolling list, then pairs of frames. The shared frame describes a
 * list resting exactly at its end, and each case alters the one measure it is about. The
 * single-frame tables treat the two alignments separately because they ask for different things;
 * the last table adds the rule that the list must also have stopped moving.
 */
import { describe, expect, it } from 'vitest';
import { placementSettled, rowInPlace } from './listPlacement';
import type { ListFrame } from './listPlacement';

/**
 * The row's bottom equals the view height, 640, and nothing lies below, so this frame is in place
 * for 'end' with no need of the one-pixel tolerance.
 */
const frame = (changes: Partial<ListFrame> = {}): ListFrame => ({
  row: { top: 560, bottom: 640 },
  viewHeight: 640,
  scrollTop: 2000,
  belowView: 0,
  unmeasuredRows: 0,
  ...changes,
});

describe('rowInPlace', () => {
  // The cut row ends at 680, past the 641 that the view height and tolerance allow. The short list
  // passes because only the row's bottom is limited, not how high it stands.
  it.each([
    { name: 'the newest closing the list', frame: frame(), inPlace: true },
    {
      name: 'a short list, its newest high up',
      frame: frame({ row: { top: 70, bottom: 140 } }),
      inPlace: true,
    },
    { name: 'not drawn yet', frame: frame({ row: undefined }), inPlace: false },
    { name: 'a row still to be measured', frame: frame({ unmeasuredRows: 1 }), inPlace: false },
    { name: 'more to scroll below', frame: frame({ belowView: 300 }), inPlace: false },
    {
      name: 'cut by the bottom edge',
      frame: frame({ row: { top: 600, bottom: 680 } }),
      inPlace: false,
    },
  ])('at the end: $name', ({ frame: shown, inPlace }) => {
    expect(rowInPlace(shown, 'end')).toBe(inPlace);
  });

  // With 'start', the 500 pixels left below do not matter. The bounds apply to the row's top: -80
  // is under the -1 limit, and 640 fails because the top must be strictly less than the view
  // height.
  it.each([
    { name: 'at the top', row: { top: 0, bottom: 80 }, inPlace: true },
    { name: 'lower, the list resting at its end', row: { top: 400, bottom: 480 }, inPlace: true },
    { name: 'above the view', row: { top: -80, bottom: 0 }, inPlace: false },
    { name: 'below the view', row: { top: 640, bottom: 720 }, inPlace: false },
  ])('at the start: $name', ({ row, inPlace }) => {
    expect(rowInPlace(frame({ row, belowView: 500 }), 'start')).toBe(inPlace);
  });
});

describe('placementSettled', () => {
  // The current frame is the resting one in each case. In the last two rows the previous frame is
  // in place as well, for example with its bottom at 630 of 640, so only the 10-pixel difference
  // between the frames can make them unsettled.
  it.each([
    { name: 'two frames alike, in place', previous: frame(), settled: true },
    { name: 'the first frame in place', previous: undefined, settled: false },
    {
      name: 'the frame before not in place yet',
      previous: frame({ belowView: 80 }),
      settled: false,
    },
    { name: 'scrolled since', previous: frame({ scrollTop: 1990 }), settled: false },
    {
      name: 'the row moved since',
      previous: frame({ row: { top: 550, bottom: 630 } }),
      settled: false,
    },
  ])('$name', ({ previous, settled }) => {
    expect(placementSettled(previous, frame(), 'end')).toBe(settled);
  });
});
