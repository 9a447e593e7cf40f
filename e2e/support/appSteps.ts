import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { connectCrewMember } from './crewMember';
import type { Service } from './service';

/**
 * The build the service serves: the test command's own ./dist unless APP_DIST names another,
 * so that a run beside others' builds can use a folder of its own.
 */
export const CHAT_APP_DIST: string | undefined = process.env.APP_DIST;

export const APP_USER = 'varnel_user';

/** Marks a channel read to its end by the app's user, from another client. */
export async function readElsewhere(service: Service, channelId: string): Promise<void> {
  const user = await connectCrewMember(service, APP_USER, 'VARNEL User');
  await user.channel('messaging', channelId).watch();
  await user.channel('messaging', channelId).markRead();
  await user.disconnectUser();
}

/** Opens the app and waits for the channel list, seeded on this first start. */
export async function openChannelList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible({ timeout: 30_000 });
  await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
}

export function tiles(page: Page) {
  return page.getByRole('list', { name: 'Chantiers' }).getByRole('listitem');
}

export function tile(page: Page, name: string) {
  return page.getByRole('listitem', { name, exact: true });
}

/** The names of the listed channels, top to bottom. */
export async function tileNames(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
}

/** A channel of the crew member's making, with the app's user among its members. */
export async function createSharedChannel(
  crew: StreamChat,
  id: string,
  name: string,
  members: string[],
) {
  const channel = crew.channel('messaging', id, { name, members });
  await channel.watch();
  return channel;
}

/** A point on screen, in CSS pixels from the page's top left. */
export interface Point {
  x: number;
  y: number;
}

/** A finger on the screen, put down and dragged; `lift` takes it off. */
export interface Finger {
  lift(): Promise<void>;
}

/**
 * A finger put down at `from` and dragged to `to` in eight moves, through Chromium's touch
 * input, and left there until lifted.
 */
export async function touchAndDrag(page: Page, from: Point, to: Point): Promise<Finger> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [{ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', step / 8);
  return {
    async lift() {
      await touch('touchEnd', 1);
      await session.detach();
    },
  };
}

/** A finger put down at `from`, dragged to `to` and lifted. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  await (await touchAndDrag(page, from, to)).lift();
}

/** A finger pulling the list down from its top, held there until lifted. */
export async function pullDownHeld(page: Page, distance = 240): Promise<Finger> {
  const box = await page.getByRole('list', { name: 'Chantiers' }).boundingBox();
  if (box === null) throw new Error('the channel list is not on screen');
  const from = { x: box.x + box.width / 2, y: box.y + 40 };
  return touchAndDrag(page, from, { x: from.x, y: from.y + distance });
}

/** A finger pulling the list down from its top and letting go. */
export async function pullDown(page: Page, distance = 240): Promise<void> {
  await (await pullDownHeld(page, distance)).lift();
}
