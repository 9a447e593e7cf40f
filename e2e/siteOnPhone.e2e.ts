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
