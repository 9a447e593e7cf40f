/*
 * Drives the channel list in a browser: its order, its paging, the pull to refresh, the button
 * that creates a site, and what that button may cover. Each test starts its own service and stops
 * it afterwards, so the exact tile counts hold: 11 channels to begin with, plus those the test
 * adds. Where other members' activity is needed, a second client signed in as Paul creates
 * channels and writes messages beside the page.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { connectCrewMember } from './support/crewMember';
import { startService } from './support/service';
import type { Service } from './support/service';
import {
  APP_USER,
  CHAT_APP_DIST,
  createSharedChannel,
  openChannelList,
  pullDown,
  pullDownHeld,
  tile,
  tileNames,
  tiles,
} from './support/appSteps';

let service: Service;

test.beforeEach(async () => {
  service = await startService({ appDist: CHAT_APP_DIST });
});

test.afterEach(async () => {
  await service.stop();
});

test('a new message moves its channel to the top, and a channel made by another member appears', async ({
  page,
}) => {
  const paul = await connectCrewMember(service, 'paul', 'Paul');
  try {
    // Created and written to before the page opens, so the list has to place this channel from its
    // first query, not from a live event.
    const old = await createSharedChannel(paul, 'ancien', 'Chantier Ancien', [APP_USER, 'paul']);
    await old.sendMessage({ text: 'Premier passage' });
    await openChannelList(page, service.url);
    // General has no message, so it stays first; the old site, written to before the
    // seeding, comes last.
    await expect.poll(() => tileNames(page)).toHaveLength(12);
    const before = await tileNames(page);
    // The two ends of the list are pinned here so that the next step proves a move: the channel
    // goes from last, index 11 of 12, to index 1, just under General.
    expect(before[0]).toBe('General');
    expect(before.at(-1)).toBe('Chantier Ancien');

    await old.sendMessage({ text: 'Livraison béton demain 8h' });
    // Polled, since the new order reaches the page through a live event some time after the
    // message is sent.
    await expect.poll(async () => (await tileNames(page))[1]).toBe('Chantier Ancien');
    await expect(tile(page, 'Chantier Ancien')).toContainText('Paul: Livraison béton demain 8h');

    await createSharedChannel(paul, 'nouveau', 'Chantier Nouveau', [APP_USER, 'paul']);
    await expect(tile(page, 'Chantier Nouveau')).toBeVisible();
    // General and the new channel both have no message, so the test accepts either order between
    // them: the two names are sorted before they are compared.
    expect((await tileNames(page)).slice(0, 2).sort()).toEqual(['Chantier Nouveau', 'General']);
  } finally {
    // Paul signs out even when an expectation fails, and before `afterEach` stops the service his
    // client is connected to.
    await paul.disconnectUser();
  }
});

test('35 channels come as a page of 30, then one of 5, and the list ends without a retry row', async ({
  page,
}) => {
  const paul = await connectCrewMember(service, 'paul', 'Paul');
  try {
    // 24 new channels and the 11 already there make 35, more than one page of 30 and fewer than
    // the 40 that the two requests allow.
    for (let index = 0; index < 24; index += 1) {
      await createSharedChannel(paul, `lot-${index}`, `Lot ${index}`, [APP_USER, 'paul']);
    }
  } finally {
    await paul.disconnectUser();
  }
  const pages: { offset: number; limit: number }[] = [];
  // Listening starts before the page is opened, or the first request, at offset 0, would be
  // missed.
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/channels'))
      return;
    const body = request.postDataJSON() as {
      filter_conditions?: { members?: unknown };
      offset: number;
      limit: number;
    };
    // Queries without a `members` filter go to the same path for other purposes; counting them
    // would spoil the exact list of pages compared at the end.
    if (body.filter_conditions?.members !== undefined)
      pages.push({ offset: body.offset, limit: body.limit });
  });
  await openChannelList(page, service.url);
  // At least 30, not exactly 30, because the second page may already have arrived by the time the
  // tiles are counted.
  await expect.poll(() => tiles(page).count()).toBeGreaterThanOrEqual(30);
  await tiles(page).nth(29).scrollIntoViewIfNeeded();
  await expect(tiles(page)).toHaveCount(35);
  // Brings the very last tile into view, the point where a list that did not know it had ended
  // would ask for more.
  await tiles(page).nth(34).scrollIntoViewIfNeeded();
  await expect(page.getByText('Error loading channels')).toHaveCount(0);
  // The second request asks for 10 and gets 5; a short page marks the end, so no request at offset
  // 35 is expected.
  expect(pages).toEqual([
    { offset: 0, limit: 30 },
    { offset: 30, limit: 10 },
  ]);
});

test('pulling the list down shows the progress until the first page is back', async ({ page }) => {
  await openChannelList(page, service.url);
  await expect(tiles(page)).toHaveCount(11);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set once the list has loaded, so the first load goes through and the refresh is the one held
  // back.
  await page.route('**/channels?**', async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page);
  const progress = page.getByRole('progressbar', { name: 'Chargement' });
  await expect(progress).toBeVisible();
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  // The old tiles are gone while the refresh is pending; they return only after `release` lets the
  // held request go on.
  await expect(tiles(page)).toHaveCount(0);
  release();
  await expect(tiles(page)).toHaveCount(11);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(progress).toHaveCount(0);
});

test('the floating button makes "Chantier chat-<ms>" with its site state', async ({ page }) => {
  await openChannelList(page, service.url);
  // Taken before the tap, and `after` once the tile shows, so the two times bracket the moment the
  // name was made.
  const before = Date.now();
  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // response.
  const creation = page.waitForResponse((response) =>
    /\/channels\/messaging\/chat-\d+\/query/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Nouveau chantier' }).click();
  expect((await creation).ok()).toBe(true);
  // The service tells every member, the creator included, that it was added: the new site
  // arrives at the top of the list without a refresh.
  const created = page.getByRole('listitem', { name: /^Chantier chat-\d+$/ });
  await expect(created).toBeVisible();
  await expect(page.getByRole('listitem').first()).toHaveAttribute(
    'aria-label',
    /^Chantier chat-\d+$/,
  );
  const after = Date.now();
  const name = (await created.getAttribute('aria-label')) ?? '';
  // "Chantier chat-1700000000000" leaves 1700000000000. Any other text left in the name would give
  // NaN, which fails both comparisons below.
  const ms = Number(name.replace('Chantier chat-', ''));
  expect(ms).toBeGreaterThanOrEqual(before);
  expect(ms).toBeLessThanOrEqual(after);

  await created.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('tab', { name: 'Documents' }).click();
  // The creator's name shows for a site made with this button; chatSite.e2e.ts checks that it is
  // absent for a site made by another member.
  await expect(page.getByText('VARNEL User', { exact: true })).toBeVisible();
  await expect(page.getByText(`Photos ${name}`, { exact: true })).toBeVisible();
});

test('the list has no serious accessibility fault, and its controls are named and large enough', async ({
  page,
}) => {
  await openChannelList(page, service.url);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((violation) =>
    ['serious', 'critical'].includes(violation.impact ?? ''),
  );
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  for (const control of [
    page.getByRole('button', { name: 'Journée' }),
    page.getByRole('button', { name: 'Nouveau chantier' }),
    tiles(page).first(),
  ]) {
    // A control that is not rendered has no box, and its undefined height and width fail the
    // checks as a small one would.
    const box = await control.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
  }
});

/** Scrolls the channel list to its very end. */
async function scrollListToEnd(page: Page): Promise<void> {
  // The element that scrolls is the list's parent, not the list itself. Asking for its full height
  // as the offset goes past the last position, and the browser stops at the end.
  await page
    .getByRole('list', { name: 'Chantiers' })
    .evaluate((list) => list.parentElement!.scrollTo({ top: list.parentElement!.scrollHeight }));
}

/**
 * Measures once, without waiting, so the caller must first see that the element is shown and the
 * list scrolled. Two boxes overlap when each starts before the other ends on both axes; edges that
 * merely touch do not count: a box from 0 to 300 and a button starting at 300 are clear of each
 * other.
 */
async function clearOfTheButton(page: Page, what: Locator): Promise<void> {
  const button = (await page.getByRole('button', { name: 'Nouveau chantier' }).boundingBox())!;
  const box = (await what.boundingBox())!;
  const overlaps =
    box.x < button.x + button.width &&
    button.x < box.x + box.width &&
    box.y < button.y + button.height &&
    button.y < box.y + box.height;
  expect(overlaps, `${JSON.stringify(box)} under the button ${JSON.stringify(button)}`).toBe(false);
}

test('at the end of the list, neither a failed page’s retry row nor the last tile’s date lies under the floating button', async ({
  page,
}) => {
  const paul = await connectCrewMember(service, 'paul', 'Paul');
  try {
    for (let index = 0; index < 24; index += 1) {
      const lot = await createSharedChannel(paul, `lot-${index}`, `Lot ${index}`, [
        APP_USER,
        'paul',
      ]);
      // The oldest message comes last in the list, so the last tile has a date to show.
      if (index === 0) await lot.sendMessage({ text: 'Premier lot ouvert' });
    }
  } finally {
    await paul.disconnectUser();
  }
  // Read by the route handler at each request, so changing it later in the test changes how the
  // next page is answered.
  let failNextPage = true;
  await page.route('**/channels?**', async (route) => {
    const body = route.request().postDataJSON() as { offset?: number };
    // A request at offset 0 always passes, so the first 30 channels load and the failure falls on
    // the following page.
    if (failNextPage && (body.offset ?? 0) > 0) {
      await route.fulfill({ status: 500, json: { code: -1, message: 'down', StatusCode: 500 } });
      return;
    }
    await route.continue();
  });
  await openChannelList(page, service.url);
  await expect.poll(() => tiles(page).count()).toBeGreaterThanOrEqual(30);
  await tiles(page).nth(29).scrollIntoViewIfNeeded();
  const retry = page.getByRole('button', { name: /Error loading channels/ });
  await expect(retry).toBeVisible();
  await scrollListToEnd(page);
  await clearOfTheButton(page, retry);

  // Cleared before the tap, or the retried request would be failed as well.
  failNextPage = false;
  await retry.click();
  await expect(tiles(page)).toHaveCount(35);
  // Scrolled again because the five new tiles have made the list longer since the retry row was
  // measured.
  await scrollListToEnd(page);
  const lastDate = tiles(page).last().locator('.MuiTypography-caption');
  await expect(lastDate).toBeVisible();
  await clearOfTheButton(page, lastDate);
});

test('pulling the list down moves the tiles with the finger, the indicator in the room it opens', async ({
  page,
}) => {
  await openChannelList(page, service.url);
  await expect(tiles(page)).toHaveCount(11);
  const first = tiles(page).first();
  const before = (await first.boundingBox())!;
  // The finger stays down until `lift` is called below, so the positions are measured in the
  // middle of the pull.
  const finger = await pullDownHeld(page, 160);
  const indicator = page.getByTestId('pull-indicator');
  await expect(indicator).toBeVisible();
  const pulled = (await first.boundingBox())!;
  const shown = (await indicator.locator('[role="progressbar"]').boundingBox())!;
  expect(pulled.y - before.y).toBeGreaterThan(40);
  // The indicator must fit in the gap between where the first tile was and where it is now: with
  // the tile pulled from y 100 to 180, it has to lie within 100 to 180.
  expect(shown.y).toBeGreaterThanOrEqual(before.y);
  expect(shown.y + shown.height).toBeLessThanOrEqual(pulled.y);
  await finger.lift();
  await expect(tiles(page)).toHaveCount(11);
  await expect(indicator).toHaveCount(0);
  // Polled until the tile is back at exactly its old place, as the list may still be settling
  // after the refresh.
  await expect.poll(async () => (await first.boundingBox())?.y).toBe(before.y);
});
