import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import {
  APP_USER,
  createSharedChannel,
  openChannelList,
  readElsewhere,
  tile,
  touchAndDrag,
} from './support/appSteps';
import { discussionField } from './support/messageSteps';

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

/**
 * A finger dragging the messages up by `distance` (towards the newest), or down when negative,
 * and resting before it lifts: a quick lift flings the list on by however fast the moves came,
 * which varies with the machine's load, and could carry it past the place a step means to reach.
 */
async function dragMessages(page: Page, distance: number): Promise<void> {
  const box = await page.locator('.site-message-list .str-chat__message-list-scroll').boundingBox();
  if (box === null) throw new Error('the message list is not on screen');
  const x = box.x + box.width / 2;
  const middle = box.y + box.height / 2;
  const finger = await touchAndDrag(
    page,
    { x, y: middle + distance / 2 },
    { x, y: middle - distance / 2 },
  );
  await page.waitForTimeout(200);
  await finger.lift();
}

/** Taps the site's tile and waits for its discussion to open on the last one read. */
async function openOnLastRead(page: Page, name: string): Promise<Locator> {
  await tile(page, name).tap();
  const list = page.locator('.site-message-list');
  await expect(list.getByText('Lu par tous')).toBeInViewport();
  return list;
}

test('the unread notice shows while the unread messages are above the view, and goes for good once the newest is seen and the site marked read', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'pastille', 'Chantier Pastille', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'pastille');
  for (let n = 1; n <= UNREAD; n += 1) await site.sendMessage({ text: `Relevé ${n}` });

  await openChannelList(page, service.url);
  const list = await openOnLastRead(page, 'Chantier Pastille');
  const notice = list.getByTestId('unread-messages-notification');
  const newest = list.getByText(`Relevé ${UNREAD}`, { exact: true });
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

/** Counts the app's requests to mark a channel read, from now on. */
function countMarkReads(page: Page, channelId: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      request.url().includes(`/channels/messaging/${channelId}/read`)
    )
      count += 1;
  });
  return () => count;
}

/**
 * A site with 15 old messages, then "Lu par tous", read up to there, then `unread` ones: with
 * read ones before the last one read, the page the site opens on around it is a full one.
 */
async function siteReadAfterOldOnes(id: string, name: string, unread: number): Promise<Channel> {
  const site = await createSharedChannel(paul, id, name, [APP_USER, 'paul']);
  for (let n = 1; n <= 15; n += 1) await site.sendMessage({ text: `Ancien ${n}` });
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, id);
  for (let n = 1; n <= unread; n += 1) await site.sendMessage({ text: `Relevé ${n}` });
  return site;
}

test('a site whose newest messages are not loaded yet is not marked read at the end of what is loaded', async ({
  page,
}) => {
  // Many more than the discussion loads around the last one read.
  const unread = 60;
  const site = await siteReadAfterOldOnes('loin', 'Chantier Loin', unread);

  await openChannelList(page, service.url);
  const markReads = countMarkReads(page, 'loin');
  const list = await openOnLastRead(page, 'Chantier Loin');
  const newest = list.getByText(`Relevé ${unread}`, { exact: true });

  // Down through the loaded messages and the pages that follow them: as long as the newest has
  // not been wholly in view, nothing is marked read.
  let seen = false;
  for (let drags = 0; drags < 40 && !seen; drags += 1) {
    await dragMessages(page, 250);
    await page.waitForTimeout(500);
    seen = (await newest.isVisible()) && (await isWhollyInList(page, `Relevé ${unread}`));
    if (!seen) {
      expect(markReads(), `marked read after ${drags + 1} drags, before the newest was seen`).toBe(
        0,
      );
    }
  }
  expect(seen).toBe(true);
  await expect.poll(() => unreadOnService(site)).toBe(0);
});

test('a newer page that reaches the newest message, coming while the list rests at the end of what is loaded, leaves the list where it is', async ({
  page,
}) => {
  // The opening loads ten read messages, the last one read and nine after it; the site's newest
  // 25 are already held from the list, so the first newer page joins the two.
  const unread = 40;
  const site = await siteReadAfterOldOnes('jonction', 'Chantier Jonction', unread);

  await openChannelList(page, service.url);
  const markReads = countMarkReads(page, 'jonction');
  // A slow signal: the newer page comes a while after the list asked for it, the list at rest.
  let newerPagesAnswered = 0;
  await page.route('**/channels/messaging/jonction/query**', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('id_gt')) return route.continue();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
    newerPagesAnswered += 1;
  });
  const list = await openOnLastRead(page, 'Chantier Jonction');

  // Down to the end of what the opening loaded, where the list asks for the newer page.
  await expect(async () => {
    await dragMessages(page, 250);
    expect(await isWhollyInList(page, 'Relevé 9')).toBe(true);
  }).toPass({ timeout: 20_000 });
  await expect.poll(() => newerPagesAnswered, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(SETTLE_MS);

  // The page's messages follow below, the newest among them far out of view and unread.
  await expect(list.getByText('Relevé 9', { exact: true })).toBeInViewport();
  await expect(list.getByText(`Relevé ${unread}`, { exact: true })).not.toBeInViewport();
  expect(markReads()).toBe(0);
  expect(await unreadOnService(site)).toBe(unread);
});

test('a newer page that comes at once as the list shows at the end of what is loaded leaves the last one read in view', async ({
  page,
}) => {
  // The opening loads the last one read and nine after it, less than a screen: the list shows
  // resting at the end of what is loaded, and asks for the next page as it shows.
  const unread = 60;
  const site = await siteReadAfterOldOnes('relais', 'Chantier Relais', unread);

  await openChannelList(page, service.url);
  const markReads = countMarkReads(page, 'relais');
  const list = page.locator('.site-message-list');
  const lastRead = list.getByText('Lu par tous', { exact: true });
  // A slow signal: a newer page asked for while the discussion is still opening comes in the
  // first frames after it shows, as does one asked for as it shows.
  let newerPagesAnswered = 0;
  await page.route('**/channels/messaging/relais/query**', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('id_gt')) return route.continue();
    await page.waitForFunction(lastReadDrawn, undefined, { polling: 'raf' });
    await route.continue();
    newerPagesAnswered += 1;
  });
  await openOnLastRead(page, 'Chantier Relais');
  await expect.poll(() => newerPagesAnswered).toBeGreaterThan(0);
  await page.waitForTimeout(SETTLE_MS);

  // The page's messages follow below, out of view: the list has not moved on to them.
  await expect(lastRead).toBeInViewport();
  await expect(list.getByText('Relevé 9', { exact: true })).toBeInViewport();
  await expect(list.getByText('Relevé 20', { exact: true })).not.toBeInViewport();
  expect(markReads()).toBe(0);
  expect(await unreadOnService(site)).toBe(unread);
});

test('paged on to its newest message, the list follows a message that comes after, and the user’s own', async ({
  page,
}) => {
  const unread = 40;
  await siteReadAfterOldOnes('suite', 'Chantier Suite', unread);

  await openChannelList(page, service.url);
  const list = await openOnLastRead(page, 'Chantier Suite');
  const newest = list.getByText(`Relevé ${unread}`, { exact: true });
  await expect(async () => {
    await dragMessages(page, 300);
    await expect(newest).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 40_000 });
  // On to the very end of the list, past the room kept below its last row.
  await dragMessages(page, 300);

  const site = paul.channel('messaging', 'suite');
  await site.sendMessage({ text: 'Coulage demain 7 h' });
  await expect(list.getByText('Coulage demain 7 h', { exact: true })).toBeInViewport({
    ratio: 1,
  });
  await discussionField(page).fill('Bien reçu');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(list.getByText('Bien reçu', { exact: true })).toBeInViewport({ ratio: 1 });
});

test('a site read only at its start still pages on to its newest message', async ({ page }) => {
  const unread = 40;
  const site = await createSharedChannel(paul, 'debut', 'Chantier Début', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Premier' });
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'debut');
  for (let n = 1; n <= unread; n += 1) await site.sendMessage({ text: `Relevé ${n}` });

  await openChannelList(page, service.url);
  const list = await openOnLastRead(page, 'Chantier Début');
  const newest = list.getByText(`Relevé ${unread}`, { exact: true });
  await expect(async () => {
    await dragMessages(page, 300);
    // Wholly in view, as the site is marked read only then.
    await expect(newest).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 40_000 });
  await expect.poll(() => unreadOnService(site)).toBe(0);
});

/** Whether the row of "Lu par tous" is drawn, not laid out out of sight. */
function lastReadDrawn(): boolean {
  const row = [...document.querySelectorAll('.site-message-list [data-message-id]')].find(
    (element) => element.textContent?.includes('Lu par tous'),
  );
  return row?.checkVisibility({ visibilityProperty: true }) ?? false;
}

/** Whether the row of the message with `text` stands wholly inside the message list's view. */
function isWhollyInList(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const scroller = document.querySelector('.site-message-list .str-chat__message-list-scroll');
    const row = [...document.querySelectorAll('.site-message-list [data-message-id]')].find(
      (element) => element.textContent?.includes(wanted),
    );
    if (!scroller || !row) return false;
    const view = scroller.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
  }, text);
}

/** How far the bottom of the row with `text` stands below the list's view; undefined if not drawn. */
function hiddenBelow(page: Page, text: string): Promise<number | undefined> {
  return page.evaluate((wanted) => {
    const scroller = document.querySelector('.site-message-list .str-chat__message-list-scroll');
    const row = [...document.querySelectorAll('.site-message-list [data-message-id]')].find(
      (element) => element.textContent?.includes(wanted),
    );
    if (!scroller || !row) return undefined;
    return row.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
  }, text);
}

test('a site is not marked read while its newest message is still partly below the view', async ({
  page,
}) => {
  // Few enough to come with the site's opening, tall enough to run past the view.
  const unread = 12;
  const site = await createSharedChannel(paul, 'bord', 'Chantier Bord', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'bord');
  for (let n = 1; n <= unread; n += 1)
    await site.sendMessage({ text: `Relevé ${n}\nmur nord\nmur sud\nà reprendre` });
  const newestText = `Relevé ${unread}`;

  await openChannelList(page, service.url);
  const markReads = countMarkReads(page, 'bord');
  const list = await openOnLastRead(page, 'Chantier Bord');
  const box = await list.locator('.str-chat__message-list-scroll').boundingBox();
  if (box === null) throw new Error('the message list is not on screen');
  const x = box.x + box.width / 2;
  const low = box.y + box.height - 40;

  // The finger brings the newest row up until less than its height stays below the view, and
  // holds it there.
  let hidden = await hiddenBelow(page, newestText);
  for (let drags = 0; drags < 20 && (hidden === undefined || hidden > 60); drags += 1) {
    const distance = Math.min(hidden === undefined ? 300 : hidden - 40, 300);
    const finger = await touchAndDrag(page, { x, y: low }, { x, y: low - distance });
    await page.waitForTimeout(300);
    await finger.lift();
    hidden = await hiddenBelow(page, newestText);
  }
  expect(hidden).toBeGreaterThan(5);
  expect(hidden).toBeLessThanOrEqual(60);
  await page.waitForTimeout(SETTLE_MS);
  expect(await hiddenBelow(page, newestText)).toBeGreaterThan(5);
  expect(markReads()).toBe(0);
  expect(await unreadOnService(site)).toBe(unread);

  // The rest of the way: wholly in view, the site is marked read.
  await dragMessages(page, 200);
  await expect.poll(() => isWhollyInList(page, newestText)).toBe(true);
  await expect.poll(() => unreadOnService(site)).toBe(0);
});

test('dismissing the unread notice marks the site read at once, the newest message unseen', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'renvoi', 'Chantier Renvoi', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'renvoi');
  for (let n = 1; n <= UNREAD; n += 1) await site.sendMessage({ text: `Relevé ${n}` });

  await openChannelList(page, service.url);
  const list = await openOnLastRead(page, 'Chantier Renvoi');
  const notice = list.getByTestId('unread-messages-notification');
  // A tap while the list still glides after the drag only stops it: the notice is tapped once
  // the list is at rest with it shown.
  await expect(async () => {
    await dragMessages(page, 200);
    await page.waitForTimeout(SETTLE_MS);
    await expect(notice).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await notice.getByRole('button', { name: 'Mark messages as read' }).tap();
  await expect.poll(() => unreadOnService(site)).toBe(0);
  await expect(list.getByText(`Relevé ${UNREAD}`, { exact: true })).not.toBeInViewport();
  await expect(notice).toHaveCount(0);
});
