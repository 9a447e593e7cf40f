import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openChannelList, tile } from './appSteps';

/** Opens the app on the service at `url` and taps the site `name`. */
export async function openSite(page: Page, url: string, name: string): Promise<void> {
  await openChannelList(page, url);
  await tile(page, name).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

export const discussion = (page: Page) => page.locator('.site-message-list');
export const threadPage = (page: Page) => page.locator('.str-chat__thread');
/** The discussion's composer field, not a thread's. */
export const discussionField = (page: Page) =>
  page.locator('.site-message-list ~ * .str-chat__message-composer textarea');

/** How many pages the page stack holds above the home page. */
export const stackDepth = (page: Page) =>
  page.evaluate(() => (history.state as { varnelDepth?: number } | null)?.varnelDepth ?? 0);

/** The row of `list` whose message text is `text`. */
export function rowOf(list: Locator, text: string): Locator {
  return list
    .locator('.str-chat__li')
    .filter({ has: list.page().getByText(text, { exact: true }) });
}

/** Taps the message, which puts its actions in place, then opens its menu. */
export async function openActions(page: Page, list: Locator, text: string): Promise<Locator> {
  const row = rowOf(list, text);
  const menuButton = row.getByRole('button', { name: 'Open Message Actions Menu' });
  await expect(async () => {
    await row.getByText(text, { exact: true }).tap({ timeout: 2_000 });
    await expect(menuButton).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await menuButton.tap();
  return page.getByRole('dialog', { name: 'Message Actions' });
}

/** Asserts the element lies within the phone's width. */
export async function expectWithinScreen(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}
