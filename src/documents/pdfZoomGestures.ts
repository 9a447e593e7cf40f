import { doubleTapScale, isDoubleTap, pinchScale } from './pdfZoom';
import type { Tap } from './pdfZoom';

/** What the gestures zoom: the document view. */
export interface Zoomable {
  readonly scale: number;
  readonly fitScale: number;
  zoomTo(scale: number, origin: [number, number], gesture: boolean): void;
  redraw(): void;
}

/** A finger that moved further than this, in CSS pixels, was scrolling, not tapping. */
const TAP_SLOP_PX = 10;

interface Pinch {
  startScale: number;
  startDistance: number;
  zoomed: boolean;
}

function fingersApart(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
}

function between(touches: TouchList): [number, number] {
  const [a, b] = [touches[0], touches[1]];
  return [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2];
}

/**
 * Pinch and double tap on `container` zoom `target` around the fingers, between the fit to
 * the width and a few times that; the pages are drawn sharp again once the fingers lift.
 * One finger still scrolls. Gives back the function that stops watching.
 */
export function watchZoomGestures(container: HTMLElement, target: Zoomable): () => void {
  const listening = new AbortController();
  const options = { signal: listening.signal, passive: false };
  let pinch: Pinch | undefined;
  let touchStart: Tap | undefined;
  let lastTap: Tap | undefined;

  container.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2) {
        event.preventDefault();
        pinch = {
          startScale: target.scale,
          startDistance: fingersApart(event.touches),
          zoomed: false,
        };
        touchStart = undefined;
        lastTap = undefined;
      } else if (event.touches.length === 1) {
        const touch = event.touches[0];
        touchStart = { x: touch.clientX, y: touch.clientY, timeMs: event.timeStamp };
      }
    },
    options,
  );

  container.addEventListener(
    'touchmove',
    (event) => {
      if (pinch !== undefined && event.touches.length === 2) {
        event.preventDefault();
        const scale = pinchScale(
          pinch.startScale,
          pinch.startDistance,
          fingersApart(event.touches),
          target.fitScale,
        );
        target.zoomTo(scale, between(event.touches), true);
        pinch.zoomed = true;
        return;
      }
      const touch = event.touches[0];
      if (
        touchStart !== undefined &&
        Math.hypot(touch.clientX - touchStart.x, touch.clientY - touchStart.y) > TAP_SLOP_PX
      )
        touchStart = undefined;
    },
    options,
  );

  const onTouchEnd = (event: TouchEvent) => {
    if (pinch !== undefined) {
      if (event.touches.length < 2) {
        if (pinch.zoomed) target.redraw();
        pinch = undefined;
      }
      return;
    }
    if (touchStart === undefined || event.touches.length > 0) return;
    const touch = event.changedTouches[0];
    const tap = { x: touch.clientX, y: touch.clientY, timeMs: event.timeStamp };
    touchStart = undefined;
    if (!isDoubleTap(lastTap, tap)) {
      lastTap = tap;
      return;
    }
    // The second tap is the zoom's, not a click on whatever lies under it.
    event.preventDefault();
    lastTap = undefined;
    target.zoomTo(doubleTapScale(target.scale, target.fitScale), [tap.x, tap.y], false);
  };
  container.addEventListener('touchend', onTouchEnd, options);
  container.addEventListener(
    'touchcancel',
    () => {
      if (pinch?.zoomed) target.redraw();
      pinch = undefined;
      touchStart = undefined;
      lastTap = undefined;
    },
    options,
  );

  return () => listening.abort();
}
