import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import {
  openingFaults,
  startRecordingFrames,
  stopRecordingFrames,
  watchedRowDrawn,
} from './support/frameRecorder';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import {
  APP_USER,
  createSharedChannel,
  openChannelList,
  readElsewhere,
  tile,
} from './support/appSteps';
import { discussionField } from './support/messageSteps';

// Filling 5,000 messages and opening them at a mid-range phone's speed takes a while.
test.setTimeout(180_000);

/** A mid-range phone: the CPU four times slower than the test machine's. */
const PHONE_CPU_SLOWDOWN = 4;
// After the watched row shows, frames are recorded this long more, for anything that comes late.
const WATCH_AFTER_SHOWN_MS = 2_000;
// Requests of the crew member's client in flight at once while the site is filled.
const CONCURRENT_SENDS = 32;
const LONG_SITE = 'Chantier Long';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/** Sends `texts` in order of their numbers, many at a time, as the service orders them. */
async function sendAll(channel: Channel, texts: string[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < texts.length) await channel.sendMessage({ text: texts[next++] });
  };
  await Promise.all(Array.from({ length: CONCURRENT_SENDS }, lane));
}

/**
 * Fills a site with `count` messages; the app's user has read all but the last `unread`.
 * Gives the texts of the last message read and of the newest.
 */
async function fillLongSite(count: number, unread: number) {
  const site = await createSharedChannel(paul, 'long', LONG_SITE, [APP_USER, 'paul']);
  const lastRead = 'Dernier relevé lu';
  const newest = 'Dernier relevé du chantier';
  const text = (n: number) =>
    `Relevé ${n}${n % 3 === 0 ? ', mur nord, deux lignes de détails sur l’avancement' : ''}`;
  const readCount = count - unread;
  await site.sendMessage({ text: 'Premier relevé' });
  await sendAll(
    site,
    Array.from({ length: readCount - 2 }, (_, index) => text(index + 2)),
  );
  await site.sendMessage({ text: unread === 0 ? newest : lastRead });
  if (unread > 0) {
    await readElsewhere(service, 'long');
    for (let n = readCount + 1; n < count; n += 1) await site.sendMessage({ text: text(n) });
    await site.sendMessage({ text: newest });
  } else {
    await readElsewhere(service, 'long');
  }
  return { lastRead, newest };
}

/**
 * Taps the site at a phone's speed and records every frame until `watchedText` has shown,
 * and a while after.
 */
async function openRecording(page: Page, site: string, watchedText: string) {
  await openChannelList(page, service.url);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await startRecordingFrames(page, watchedText);
  await tile(page, site).tap();
  await watchedRowDrawn(page, 60_000);
  // The composer comes after the rows: what its coming does to them is recorded too.
  await expect(discussionField(page)).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(WATCH_AFTER_SHOWN_MS);
  const recorded = await stopRecordingFrames(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return recorded;
}

test.describe('opening a site of 5,000 messages on a mid-range phone', () => {
  test('shows the newest message at the bottom in its first frame and keeps it there, without the jump button', async ({
    page,
  }) => {
    const { newest } = await fillLongSite(5_000, 0);
    const { frames, layoutShift, shiftSources } = await openRecording(page, LONG_SITE, newest);
    expect(openingFaults(frames)).toEqual([]);
    expect(layoutShift, shiftSources.join('\n')).toBe(0);
    expect(frames.filter((frame) => frame.jumpShown)).toEqual([]);
    const shown = frames.find((frame) => frame.watched !== undefined)!;
    const list = await page
      .locator('.site-message-list .str-chat__message-list-scroll')
      .boundingBox();
    // The newest closes the list at its bottom.
    expect(Math.abs(shown.watched!.bottom - (list!.y + list!.height))).toBeLessThan(24);
    // The place kept for the composer until it came is its own height, no more.
    const place = await page.locator('.site-message-list + *').boundingBox();
    const composer = await page.locator('.str-chat__message-composer-container').boundingBox();
    expect(place!.height).toBe(composer!.height);
  });

  test('with unread messages, shows the last one read at the top in its first frame and keeps it there', async ({
    page,
  }) => {
    const { lastRead } = await fillLongSite(5_000, 30);
    const { frames, layoutShift, shiftSources } = await openRecording(page, LONG_SITE, lastRead);
    expect(openingFaults(frames)).toEqual([]);
    expect(layoutShift, shiftSources.join('\n')).toBe(0);
    const shown = frames.find((frame) => frame.watched !== undefined)!;
    const list = await page
      .locator('.site-message-list .str-chat__message-list-scroll')
      .boundingBox();
    expect(shown.watched!.top - list!.y).toBeLessThan(list!.height / 3);
    await expect(
      page.locator('.site-message-list').getByText('Relevé 4971', { exact: false }),
    ).toBeVisible();
  });
});

test('a site of three messages shows its newest at once, and it stays', async ({ page }) => {
  const { frames } = await openRecording(
    page,
    'Moulin des Prés',
    'Prochaine visite architecte vendredi.',
  );
  expect(openingFaults(frames)).toEqual([]);
  expect(frames.filter((frame) => frame.jumpShown)).toEqual([]);
});

test('coming back from the Documents tab, the discussion is where it was left', async ({
  page,
}) => {
  const { newest } = await fillLongSite(60, 0);
  await openChannelList(page, service.url);
  await tile(page, LONG_SITE).tap();
  const list = page.locator('.site-message-list');
  await expect(list.getByText(newest)).toBeVisible();
  await startRecordingFrames(page, newest);
  await page.getByRole('tab', { name: 'Documents' }).tap();
  await expect(page.getByText('Documents du chantier')).toBeInViewport({ ratio: 1 });
  await expect(list.getByText(newest)).not.toBeInViewport();
  await page.getByRole('tab', { name: 'Discussion' }).tap();
  await expect(list.getByText(newest)).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(WATCH_AFTER_SHOWN_MS);
  const { frames } = await stopRecordingFrames(page);
  const drawn = frames.flatMap((frame) => (frame.watched ? [frame.watched] : []));
  // The tabs slide sideways; up or down, the newest message does not move.
  expect(new Set(drawn.map((box) => Math.round(box.top)))).toEqual(
    new Set([Math.round(drawn[0].top)]),
  );
  expect(drawn.at(-1)).toEqual(drawn[0]);
  expect(frames.some((frame) => frame.watched === undefined)).toBe(true);
});

test('a photo that arrives after the discussion shows had its room kept, and nothing moves', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'photo', 'Chantier Photo', [APP_USER, 'paul']);
  await sendAll(
    site,
    Array.from({ length: 12 }, (_, index) => `Relevé ${index + 1}`),
  );
  await site.sendMessage({
    text: 'La dalle ce matin',
    attachments: [
      {
        type: 'image',
        image_url: 'https://photos.chantier.example/dalle.png',
        fallback: 'dalle.png',
        original_width: 1200,
        original_height: 800,
      },
    ],
  });
  const newest = 'Photo de la dalle envoyée au bureau';
  await site.sendMessage({ text: newest });
  await readElsewhere(service, 'photo');

  let sendPhoto: () => void = () => undefined;
  const photoAsked = new Promise<void>((resolve) => {
    void page.route('https://photos.chantier.example/**', async (route) => {
      resolve();
      await new Promise<void>((release) => (sendPhoto = release));
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#8a6"/></svg>',
      });
    });
  });
  const { frames: opening } = await openRecording(page, 'Chantier Photo', newest);
  expect(openingFaults(opening)).toEqual([]);
  await photoAsked;

  const photo = page.locator('.site-message-list img[src*="dalle"]');
  const roomBefore = await photo.boundingBox();
  await startRecordingFrames(page, newest);
  sendPhoto();
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBe(1200);
  await page.waitForTimeout(WATCH_AFTER_SHOWN_MS);
  const { frames } = await stopRecordingFrames(page);
  expect(openingFaults(frames)).toEqual([]);
  // The photo had its room before it came, and keeps it.
  expect(roomBefore!.height).toBeGreaterThan(100);
  expect(await photo.boundingBox()).toEqual(roomBefore);
});
