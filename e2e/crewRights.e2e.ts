/*
 * These browser tests check what a signed-in member may do to sites and to another member's
 * messages: delete, mute and block. The hooks give every test a fresh service, a second chat
 * client for Paul and an empty list of page errors, held in module variables that the tests and
 * hooks share. Two tests first create a channel through Paul's client; then the page acts, and the
 * result is checked on screen, after a reload or through a chat client. An uncaught error in the
 * page fails a test even when its own steps pass.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { connectCrewMember } from './support/crewMember';
import { startService } from './support/service';
import type { Service } from './support/service';
import {
  APP_USER,
  CHAT_APP_DIST,
  createSharedChannel,
  openChannelList,
  readElsewhere,
  tile,
} from './support/appSteps';

let service: Service;
let paul: StreamChat;
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  service = await startService({ appDist: CHAT_APP_DIST });
  paul = await connectCrewMember(service, 'paul', 'Paul');
  pageErrors = [];
  // The listener is attached before a test navigates, so errors thrown during the first load are
  // collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

test.afterEach(async () => {
  // Paul's client disconnects while the service still runs. The error check comes last, because a
  // failed expectation throws and would skip the cleanup after it.
  await paul.disconnectUser();
  await service.stop();
  expect(pageErrors).toEqual([]);
});

/** Holds the pointer down on the element for longer than a long press, then lets go. */
async function longPress(page: Page, name: string): Promise<void> {
  // Raw mouse events take viewport coordinates and neither scroll nor wait, so the tile must
  // already be in view when this is called.
  const box = await tile(page, name).boundingBox();
  if (box === null) throw new Error(`the tile ${name} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Computed opacity is a string, hence the comparisons with '0.5' and '1'. This takes a single
 * reading, so callers wrap it in expect.poll to wait for a change.
 */
const tileOpacity = (page: Page, name: string) =>
  tile(page, name)
    .getByRole('button')
    .first()
    .evaluate((element) => getComputedStyle(element).opacity);

test('a plain member cannot delete a site another member made, and it stays listed', async ({
  page,
}) => {
  await createSharedChannel(paul, 'chez-paul', 'Chantier de Paul', [APP_USER, 'paul']);
  await openChannelList(page, service.url);
  await expect(tile(page, 'Chantier de Paul')).toBeVisible();
  // The request runs inside the page with the app user's own token, so the service's answer is
  // tested whatever the screen offers. The relative /config.json address needs the page to be open
  // first.
  const answer = await page.evaluate(async () => {
    const config = (await (await fetch('/config.json')).json()) as Record<string, string>;
    const url = new URL('/channels/messaging/chez-paul', config.chatBaseUrl);
    url.searchParams.set('api_key', config.chatApiKey!);
    url.searchParams.set('user_id', 'varnel_user');
    const response = await fetch(url, {
      method: 'DELETE',
      headers: { authorization: config.chatUserToken!, 'stream-auth-type': 'jwt' },
    });
    return { status: response.status, body: (await response.json()) as { code: number } };
  });
  expect(answer).toMatchObject({ status: 403, body: { code: 17 } });
  await page.reload();
  await expect(tile(page, 'Chantier de Paul')).toBeVisible({ timeout: 30_000 });
  // Paul holds the delete capability on the same channel, so the refusal above depends on who
  // asks.
  const { channel } = await paul.channel('messaging', 'chez-paul').query({});
  expect(channel.own_capabilities).toContain('delete-channel');
});

test('a site is muted from a long press on its tile and unmuted from its screen', async ({
  page,
}) => {
  await openChannelList(page, service.url);
  const name = 'Moulin des Prés';
  await longPress(page, name);
  await page.getByRole('menuitem', { name: 'Mettre en sourdine' }).click();
  await expect(page.getByText('Chantier mis en sourdine')).toBeVisible();
  await expect.poll(() => tileOpacity(page, name), { timeout: 1_000 }).toBe('0.5');
  // The long press opened the menu only, not the site.
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();

  // A reload discards the page's memory, so a tile still dimmed afterwards shows that the mute was
  // kept outside it.
  await page.reload();
  await expect.poll(() => tileOpacity(page, name), { timeout: 30_000 }).toBe('0.5');

  await tile(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('button', { name: 'Options du chantier' }).click();
  await page.getByRole('menuitem', { name: 'Réactiver les notifications' }).click();
  await expect(page.getByText('Notifications réactivées')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => tileOpacity(page, name), { timeout: 1_000 }).toBe('1');
});

test('the system back closes a site’s menu, on the list and on the site screen, and nothing else', async ({
  page,
}) => {
  await openChannelList(page, service.url);
  const name = 'Moulin des Prés';
  await longPress(page, name);
  await expect(page.getByRole('menuitem', { name: 'Mettre en sourdine' })).toBeVisible();
  // goBack takes one step back in the browser history. The menu needs an entry of its own there,
  // or this step would leave the list.
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Mettre en sourdine' })).toBeHidden();
  await expect(tile(page, name)).toBeVisible();

  await tile(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('button', { name: 'Options du chantier' }).click();
  await expect(page.getByRole('menuitem', { name: 'Mettre en sourdine' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Mettre en sourdine' })).toBeHidden();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // The menu's entry is gone with it: the next back closes the site screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();
});

test('"Block User" and "Mute" on a crew member’s message work and say so', async ({ page }) => {
  const site = await createSharedChannel(paul, 'avec-paul', 'Chantier avec Paul', [
    APP_USER,
    'paul',
  ]);
  await site.sendMessage({ text: 'Béton livré' });
  await readElsewhere(service, 'avec-paul');
  await openChannelList(page, service.url);
  await tile(page, 'Chantier avec Paul').click();
  const row = page.locator('.str-chat__li').filter({ has: page.getByText('Béton livré') });
  // Tap and click are retried as a pair until the menu button responds. The short inner timeouts
  // leave room for several rounds within the 20 seconds.
  const openActions = async () => {
    await expect(async () => {
      await row.getByText('Béton livré').tap({ timeout: 2_000 });
      await row
        .getByRole('button', { name: 'Open Message Actions Menu' })
        .click({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    return page.getByRole('dialog', { name: 'Message Actions' });
  };

  // These patterns are anchored and case-sensitive. A plain string matches any part of a label in
  // any case, so 'Mute' would also fit 'Unmute'.
  await (await openActions()).getByRole('menuitem', { name: /^Mute/ }).click();
  await expect(page.getByText('Paul has been muted')).toBeVisible();
  await (await openActions()).getByRole('menuitem', { name: /^Block/ }).click();
  await expect(page.getByText('Paul has been blocked')).toBeVisible();

  // A separate client signed in as the app's user reads the blocks and mutes back from the
  // service, so the result does not rest on the notices alone.
  const app = await connectCrewMember(service, APP_USER, 'VARNEL User');
  try {
    const { blocks } = await app.getBlockedUsers();
    expect(blocks.map((block) => block.blocked_user_id)).toEqual(['paul']);
    expect(app.mutedUsers.map((mute) => mute.target.id)).toEqual(['paul']);
  } finally {
    await app.disconnectUser();
  }
});
