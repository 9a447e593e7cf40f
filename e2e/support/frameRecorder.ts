import type { Page } from '@playwright/test';

/** A box on screen, in CSS pixels from the page's top left. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What one frame showed of the discussion. */
export interface RecordedFrame {
  /** Milliseconds since the recording began. */
  time: number;
  /** The watched message's row, when drawn (visible, inside the list's view and the window). */
  watched?: Box;
  /** The other message rows drawn. */
  others: Box[];
  /** Whether the jump to the newest message was drawn. */
  jumpShown: boolean;
}

interface RecorderWindow {
  discussionFrames?: RecordedFrame[];
  discussionShifts?: { time: number; value: number; sources: string[] }[];
  stopDiscussionFrames?: () => void;
}

/**
 * Starts recording, before each frame the page draws, where the row of the message whose text
 * holds `watchedText` stands, which other message rows are drawn, and whether the jump to the
 * newest message is; and sums the layout shifts the browser reports meanwhile.
 */
export async function startRecordingFrames(page: Page, watchedText: string): Promise<void> {
  await page.evaluate((text) => {
    const recorder = window as unknown as RecorderWindow;
    const frames: RecordedFrame[] = [];
    recorder.discussionFrames = frames;
    const startedAt = performance.now();
    const shiftsSeen: { time: number; value: number; sources: string[] }[] = [];
    recorder.discussionShifts = shiftsSeen;
    type Shift = PerformanceEntry & {
      value: number;
      sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    const rect = ({ x, y, width, height }: DOMRectReadOnly) => `${x},${y} ${width}×${height}`;
    const shifts = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as Shift[]) {
        const sources = entry.sources.map((source) => {
          const node = source.node instanceof Element ? source.node : source.node?.parentElement;
          const name = node
            ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`
            : '?';
          return `${name} ${rect(source.previousRect)} → ${rect(source.currentRect)}`;
        });
        shiftsSeen.push({ time: entry.startTime - startedAt, value: entry.value, sources });
      }
    });
    shifts.observe({ type: 'layout-shift' });
    const drawnBox = (element: Element, view: DOMRect) => {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
      const box = element.getBoundingClientRect();
      const top = Math.max(view.top, 0);
      const bottom = Math.min(view.bottom, window.innerHeight);
      const left = Math.max(view.left, 0);
      const right = Math.min(view.right, window.innerWidth);
      if (box.bottom <= top || box.top >= bottom || box.right <= left || box.left >= right) return;
      return { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    };
    let request = 0;
    const record = () => {
      const scroller = document.querySelector('.site-message-list .str-chat__message-list-scroll');
      const view = scroller?.getBoundingClientRect();
      const frame: RecordedFrame = {
        time: performance.now() - startedAt,
        others: [],
        jumpShown: false,
      };
      if (scroller && view) {
        for (const row of scroller.querySelectorAll('.str-chat__li')) {
          const box = drawnBox(row, view);
          if (box === undefined) continue;
          const isWatched = (
            row.querySelector('.str-chat__message-text')?.textContent ?? ''
          ).includes(text);
          if (isWatched) frame.watched = box;
          else frame.others.push(box);
        }
      }
      const jump = document.querySelector('.site-message-list .str-chat__jump-to-latest-message');
      frame.jumpShown =
        jump !== null && jump.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      frames.push(frame);
      request = requestAnimationFrame(record);
    };
    request = requestAnimationFrame(record);
    recorder.stopDiscussionFrames = () => {
      cancelAnimationFrame(request);
      shifts.disconnect();
    };
  }, watchedText);
}

/** Waits until the watched row has been drawn. */
export async function watchedRowDrawn(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () =>
      ((window as unknown as RecorderWindow).discussionFrames ?? []).some(
        (frame) => frame.watched !== undefined,
      ),
    undefined,
    { timeout },
  );
}

/** Stops the recording; gives the frames, and the layout shifts once messages were drawn. */
export async function stopRecordingFrames(
  page: Page,
): Promise<{ frames: RecordedFrame[]; layoutShift: number; shiftSources: string[] }> {
  return page.evaluate(() => {
    const recorder = window as unknown as RecorderWindow;
    recorder.stopDiscussionFrames?.();
    const frames = recorder.discussionFrames ?? [];
    // The discussion's shifts: from its first frame with a message drawn on. Before it, only
    // the progress indicator is on screen, which may move as the screen's parts come in.
    const shownAt =
      frames.find((frame) => frame.watched !== undefined || frame.others.length > 0)?.time ??
      Infinity;
    const shifts = (recorder.discussionShifts ?? []).filter((shift) => shift.time >= shownAt);
    return {
      frames,
      layoutShift: shifts.reduce((sum, shift) => sum + shift.value, 0),
      // What moved, for a failure to say.
      shiftSources: shifts.flatMap((shift) => shift.sources),
    };
  });
}

// Layout rounds to fractions of a device pixel; closer than this is the same place.
const SAME_PX = 0.5;

const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom - SAME_PX && b.top < a.bottom - SAME_PX && a.left < b.right && b.left < a.right;

/**
 * What the user would see go wrong in the frames of an opening, as plain sentences: the
 * watched row moving once drawn, or another row drawn where it comes to stand before it is.
 */
export function openingFaults(frames: RecordedFrame[]): string[] {
  const first = frames.findIndex((frame) => frame.watched !== undefined);
  if (first === -1) return ['the watched row was never drawn'];
  const place = frames[first].watched!;
  const faults: string[] = [];
  frames.forEach((frame, index) => {
    const at = `frame ${index} (${frame.time.toFixed(0)} ms)`;
    if (index < first) {
      if (frame.others.some((other) => overlaps(other, place))) {
        faults.push(`${at}: another row drawn where the watched row comes to stand`);
      }
      return;
    }
    const box = frame.watched;
    if (box === undefined) faults.push(`${at}: the watched row no longer drawn`);
    else if (Math.abs(box.top - place.top) > SAME_PX || Math.abs(box.left - place.left) > SAME_PX) {
      faults.push(`${at}: the watched row moved from ${place.top} to ${box.top}`);
    }
  });
  return faults;
}
