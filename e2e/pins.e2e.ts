/*
 * Checks that pinned messages agree between the app's page and a second client of the chat
 * service, in both directions, after a reload and after an unpin. The hook given to
 * `eachTestWithPaul` fills `service` and `paul`, which the test then reads. What is done on one
 * side is checked on the other: taps in the page by polling the service, Paul's pin by what the
 * page shows.
 */
import { expect, test } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, readElsewhere, tile } from './support/appSteps';
import { discussion, openActions, openSite, rowOf } from './support/messageSteps';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

test('a pin goes both ways, and after a reload both pins still show', async ({ page }) => {
  const site = await createSharedChannel(paul, 'epingle', 'Chantier Épingle', [APP_USER, 'paul']);
  await site.sendMessage({ text: 'Code du portail : 4521' });
  const { message: horaires } = await site.sendMessage({ text: 'Horaires : 7h30 à 16h' });
  await readElsewhere(service, 'epingle');
  await openSite(page, service.url, 'Chantier Épingle');
  const list = discussion(page);
  // Locators look their rows up at each use, so this one and `list` still work after the reload
  // further down.
  const pinnedMark = (text: string) => rowOf(list, text).locator('.str-chat__message--pinned');

  // The user pins Paul's message: Paul's client finds it among the channel's pins, by the user.
  const menu = await openActions(page, list, 'Code du portail : 4521');
  await menu.getByRole('menuitem', { name: 'Pin Message' }).tap();
  await expect(pinnedMark('Code du portail : 4521')).toHaveCount(1);
  await expect(rowOf(list, 'Code du portail : 4521').getByText('Pinned by You')).toBeVisible();
  // The mark in the page does not prove that the service has the pin, so the query is repeated
  // until it does. Comparing the whole list also rules out a second pin.
  await expect
    .poll(async () => {
      const { pinned_messages } = await site.query({ messages: { limit: 5 } });
      return pinned_messages.map((m) => [m.text, m.pinned_by?.id]);
    })
    .toEqual([['Code du portail : 4521', APP_USER]]);

  // Paul pins another: it shows live, by Paul.
  await paul.pinMessage(horaires.id);
  await expect(rowOf(list, 'Horaires : 7h30 à 16h').getByText('Pinned by Paul')).toBeVisible();

  await page.reload();
  await tile(page, 'Chantier Épingle').tap();
  await expect(rowOf(list, 'Code du portail : 4521').getByText('Pinned by You')).toBeVisible();
  await expect(rowOf(list, 'Horaires : 7h30 à 16h').getByText('Pinned by Paul')).toBeVisible();

  // Unpinned from the app, it goes from Paul's pins too.
  const again = await openActions(page, list, 'Code du portail : 4521');
  await again.getByRole('menuitem', { name: 'Unpin Message' }).tap();
  await expect(pinnedMark('Code du portail : 4521')).toHaveCount(0);
  // Paul's own pin has to survive the user's unpin, hence the full list again.
  await expect
    .poll(async () => (await site.getPinnedMessages({ limit: 10 })).messages.map((m) => m.text))
    .toEqual(['Horaires : 7h30 à 16h']);
});
