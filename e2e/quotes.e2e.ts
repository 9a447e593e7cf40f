import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, readElsewhere, tile } from './support/appSteps';
import { discussion, discussionField, openActions, openSite } from './support/messageSteps';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/** The row whose own text (not a quote it carries) is `text`. */
function ownRow(list: Locator, text: string): Locator {
  return list.locator('.str-chat__li').filter({
    has: list.page().getByTestId('message-text-inner-wrapper').getByText(text, { exact: true }),
  });
}

const quoteIn = (row: Locator) => row.getByTestId('quoted-message-text');

async function reopen(page: Page, name: string): Promise<void> {
  await page.reload();
  await tile(page, name).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a quote goes both ways and stays right once the quoted message is edited, then deleted, live and after a reload', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'citation', 'Chantier Citation', [APP_USER, 'paul']);
  const { message: original } = await site.sendMessage({ text: 'Livraison du béton à 8h' });
  await readElsewhere(service, 'citation');
  await openSite(page, service.url, 'Chantier Citation');
  const list = discussion(page);

  // The user quotes Paul's message from its actions; the composer shows what it quotes.
  const menu = await openActions(page, list, 'Livraison du béton à 8h');
  await menu.getByRole('menuitem', { name: 'Quote Message' }).tap();
  const composer = page.locator('.site-message-list ~ * .str-chat__message-composer');
  await expect(quoteIn(composer)).toHaveText('Livraison du béton à 8h');
  await discussionField(page).fill('Je serai là');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(quoteIn(composer)).toHaveCount(0);
  const mine = ownRow(list, 'Je serai là');
  await expect(quoteIn(mine)).toHaveText('Livraison du béton à 8h');
  const quotedFor = async (text: string) =>
    (await site.query({ messages: { limit: 10 } })).messages.find((m) => m.text === text)
      ?.quoted_message;
  await expect.poll(async () => (await quotedFor('Je serai là'))?.id).toBe(original.id);

  // Paul quotes the user's reply: it shows live with its quote.
  const myReply = (await site.query({ messages: { limit: 10 } })).messages.find(
    (m) => m.text === 'Je serai là',
  );
  await site.sendMessage({ text: 'Parfait', quoted_message_id: myReply!.id });
  await expect(quoteIn(ownRow(list, 'Parfait'))).toHaveText('Je serai là');

  // Paul corrects the quoted message: the quote follows, live and after a reload.
  await paul.partialUpdateMessage(original.id, { set: { text: 'Livraison du béton à 9h' } });
  await expect(quoteIn(mine)).toHaveText('Livraison du béton à 9h');
  await reopen(page, 'Chantier Citation');
  await expect(quoteIn(mine)).toHaveText('Livraison du béton à 9h');
  await expect(quoteIn(ownRow(list, 'Parfait'))).toHaveText('Je serai là');

  // Paul deletes it: the quote says so rather than showing the old text, live and after a reload.
  await paul.deleteMessage(original.id);
  await expect(quoteIn(mine)).toHaveText('Message deleted');
  await reopen(page, 'Chantier Citation');
  await expect(quoteIn(mine)).toHaveText('Message deleted');
  expect((await quotedFor('Je serai là'))?.type).toBe('deleted');
});
