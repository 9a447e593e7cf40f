import type { Page } from '@playwright/test';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Fingers on the screen through Chromium's own touch input, as a phone's screen sends them. */
async function withTouchInput(
  page: Page,
  gesture: (
    touch: (type: TouchType, points: { x: number; y: number }[]) => Promise<void>,
  ) => Promise<void>,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await gesture(async (type, points) => {
      await session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((point, id) => ({ ...point, id })),
      });
    });
  } finally {
    await session.detach();
  }
}

/** Two fingers around (`x`, `y`), spread from `fromGap` to `toGap` pixels apart, then lifted. */
export async function pinch(
  page: Page,
  x: number,
  y: number,
  fromGap: number,
  toGap: number,
  steps = 10,
): Promise<void> {
  const fingers = (gap: number) => [
    { x: x - gap / 2, y },
    { x: x + gap / 2, y },
  ];
  await withTouchInput(page, async (touch) => {
    await touch('touchStart', fingers(fromGap));
    for (let step = 1; step <= steps; step++)
      await touch('touchMove', fingers(fromGap + ((toGap - fromGap) * step) / steps));
    await touch('touchEnd', []);
  });
}

/** One finger tapping at (`x`, `y`) `count` times in quick succession. */
export async function tap(page: Page, x: number, y: number, count = 1): Promise<void> {
  await withTouchInput(page, async (touch) => {
    for (let time = 0; time < count; time++) {
      await touch('touchStart', [{ x, y }]);
      await touch('touchEnd', []);
    }
  });
}
