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

test.beforeEach(async () => {
  service = await startService({ appDist: CHAT_APP_DIST });
  paul = await connectCrewMember(service, 'paul', 'Paul');
});

test.afterEach(async () => {
  await paul.disconnectUser();
  await service.stop();
});

function listHeading(page: Page) {
  return page.getByRole('heading', { name: 'VARNEL Chat' });
}

test('"Réessayer" on a site that failed to open goes back to the list, where it opens again', async ({
  page,
}) => {
  // More unread messages than the list loads, so the opening must ask for the last one read.
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await duo.sendMessage({ text: 'Lu par tous' });
  await readElsewhere(service, 'duo');
  for (let index = 1; index <= 40; index += 1) await duo.sendMessage({ text: `Relevé ${index}` });

  await openChannelList(page, service.url);
  await page.route('**/channels/messaging/duo/query**', (route) => route.abort());
  await tile(page, 'Chantier Duo').tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Check' })).toHaveText(
    'Check your connection and retry',
  );
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await expect(listHeading(page)).toBeVisible();
  expect(
    await page.evaluate(() => (history.state as { varnelDepth?: number } | null)?.varnelDepth ?? 0),
  ).toBe(0);

  await page.unroute('**/channels/messaging/duo/query**');
  await tile(page, 'Chantier Duo').tap();
  await expect(page.getByRole('heading', { name: 'Chantier Duo' })).toBeVisible();
  await expect(page.locator('.site-message-list').getByText('Lu par tous')).toBeVisible();
});

/** Lets the test send the page to the background: headless Chromium's pages are always shown. */
async function allowBackground(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = window as unknown as { pageHidden: boolean };
    shown.pageHidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (shown.pageHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => shown.pageHidden,
    });
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { pageHidden: boolean }).pageHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** How many of the chat sockets the page opened are open now. */
function watchSockets(page: Page) {
  const sockets: { closed: boolean }[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/connect')) return;
    const entry = { closed: false };
    sockets.push(entry);
    socket.on('close', () => {
      entry.closed = true;
    });
  });
  return () => sockets.filter((socket) => !socket.closed).length;
}

const status = (page: Page) => page.getByTestId('site-status');

test('the header shows the connection down whenever it is, also after a trip to the background', async ({
  page,
}) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await allowBackground(page);
  const openSockets = watchSockets(page);
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  await expect(page.getByRole('heading', { name: 'Chantier Duo' })).toBeVisible();
  await expect(status(page)).toHaveText('Online');

  for (const round of ['before', 'after']) {
    if (round === 'after') {
      await setHidden(page, true);
      await expect.poll(openSockets).toBe(0);
      await setHidden(page, false);
      await expect.poll(openSockets).toBe(1);
      await expect(status(page)).toHaveText('Online');
    }
    await page.context().setOffline(true);
    // The client alone takes 5 s to say so; the header must not wait for it.
    await expect(status(page), `offline ${round} the trip`).toHaveText('Offline...', {
      timeout: 3_000,
    });
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await page.context().setOffline(false);
    await expect(status(page)).toHaveText('Online');
    await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  }
});

test('the system back closes a message’s action menu alone, and then the site', async ({
  page,
}) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await duo.sendMessage({ text: 'Livraison du béton à 8 h' });
  await readElsewhere(service, 'duo');
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  const list = page.locator('.site-message-list');
  const text = list.getByText('Livraison du béton à 8 h', { exact: true });
  const row = list
    .locator('.str-chat__li')
    .filter({ has: page.getByText('Livraison du béton à 8 h', { exact: true }) });
  const menuButton = row.getByRole('button', { name: 'Open Message Actions Menu' });
  const menu = page.getByRole('dialog', { name: 'Message Actions' });

  for (const closing of ['back', 'outside'] as const) {
    await text.tap();
    await menuButton.tap();
    await expect(menu).toBeVisible();
    if (closing === 'back') await page.goBack();
    else await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Chantier Duo' })).toBeVisible();
  }
  await page.goBack();
  await expect(listHeading(page)).toBeVisible();
});
