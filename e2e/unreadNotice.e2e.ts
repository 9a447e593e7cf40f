import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import {
  APP_USER,
  createSharedChannel,
  drag,
  openChannelList,
  readElsewhere,
  tile,
} from './support/appSteps';

// More than a screen of them, so that the newest is out of view when the site opens.
const UNREAD = 30;
// Longer than the once-a-second limit on marking read, so that a mark-read would have gone out.
const SETTLE_MS = 1_500;

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

async function unreadOnService(channel: Channel): Promise<number | undefined> {
  const state = await channel.query({ state: true });
  return state.read?.find((read) => read.user.id === APP_USER)?.unread_messages;
}

/** A finger dragging the messages up by `distance` (towards the newest), or down when negative. */
async function dragMessages(page: Page, distance: number): Promise<void> {
  const box = await page.locator('.site-message-list .str-chat__message-list-scroll').boundingBox();
  if (box === null) throw new Error('the message list is not on screen');
  const x = box.x + box.width / 2;
  const middle = box.y + box.height / 2;
  await drag(page, { x, y: middle + distance / 2 }, { x, y: middle - distance / 2 });
}

test('the unread notice shows while the unread messages are above the view, and goes for good once the newest is seen and the site marked read', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'pastille', 'Chantier Pastille', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'pastille');
  for (let n = 1; n <= UNREAD; n += 1) await site.sendMessage({ text: `Relevé ${n}` });

  await openChannelList(page, service.url);
  await tile(page, 'Chantier Pastille').tap();
  const list = page.locator('.site-message-list');
  const notice = list.getByTestId('unread-messages-notification');
  const newest = list.getByText(`Relevé ${UNREAD}`, { exact: true });
  await expect(list.getByText('Lu par tous')).toBeInViewport();
  // Nothing new has been seen yet: the site is not read.
  await page.waitForTimeout(SETTLE_MS);
  expect(await unreadOnService(site)).toBe(UNREAD);

  // Past where the unread messages begin, short of the newest: the notice tells how many.
  await expect(async () => {
    await dragMessages(page, 200);
    await expect(notice).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(notice.getByRole('button', { name: `${UNREAD} unread` })).toBeVisible();
  await expect(newest).not.toBeInViewport();
  expect(await unreadOnService(site)).toBe(UNREAD);

  // Down to the newest: the site is marked read, and the notice goes.
  await expect(async () => {
    await dragMessages(page, 300);
    await expect(newest).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect.poll(() => unreadOnService(site)).toBe(0);
  await expect(notice).toHaveCount(0);

  // And it stays gone, at rest and scrolled back among the messages that were unread.
  await page.waitForTimeout(SETTLE_MS);
  await expect(notice).toHaveCount(0);
  await dragMessages(page, -300);
  await expect(newest).not.toBeInViewport();
  await page.waitForTimeout(SETTLE_MS);
  await expect(notice).toHaveCount(0);
});
