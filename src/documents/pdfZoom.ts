/**
 * How far a reader may zoom in, as a multiple of the fit-to-width scale: enough to read a
 * plan's dimensions on a phone, not so far that a page's canvas outgrows the phone's memory.
 */
export const MAX_ZOOM_FACTOR = 4;

/** Where a double tap on a page fitted to the width takes it, as a multiple of that fit. */
export const DOUBLE_TAP_ZOOM_FACTOR = 2;

/** Two taps further apart than this in time are two single taps. */
export const DOUBLE_TAP_INTERVAL_MS = 300;

/** Two taps further apart than this on screen, in CSS pixels, are two single taps. */
export const DOUBLE_TAP_DISTANCE_PX = 40;

/** `scale` held between the fit to the view's width and `MAX_ZOOM_FACTOR` times that. */
export function clampZoom(scale: number, fitScale: number): number {
  return Math.min(Math.max(scale, fitScale), fitScale * MAX_ZOOM_FACTOR);
}

/**
 * The scale of a pinch that started at `startScale` with the fingers `startDistance` apart
 * and has them `distance` apart now: the page follows the fingers, within the zoom's bounds.
 */
export function pinchScale(
  startScale: number,
  startDistance: number,
  distance: number,
  fitScale: number,
): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampZoom(startScale, fitScale);
  return clampZoom((startScale * distance) / startDistance, fitScale);
}

/**
 * Where a double tap takes the view: in from the fit to the width, back to that fit from any
 * zoom. A scale within a hair of the fit counts as the fit, as rounding leaves it.
 */
export function doubleTapScale(scale: number, fitScale: number): number {
  const zoomedIn = scale > fitScale * 1.01;
  return zoomedIn ? fitScale : clampZoom(fitScale * DOUBLE_TAP_ZOOM_FACTOR, fitScale);
}

/** A tap: where and when a finger left the screen without having moved. */
export interface Tap {
  x: number;
  y: number;
  timeMs: number;
}

/** Whether `second` completes a double tap begun by `first`. */
export function isDoubleTap(first: Tap | undefined, second: Tap): boolean {
  if (first === undefined) return false;
  const elapsed = second.timeMs - first.timeMs;
  return (
    elapsed >= 0 &&
    elapsed <= DOUBLE_TAP_INTERVAL_MS &&
    Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_DISTANCE_PX
  );
}
