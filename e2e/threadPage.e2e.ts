import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, readElsewhere } from './support/appSteps';
import { dropFiles, withoutCapabilities } from './support/composerSteps';
import {
  discussion,
  openActions,
  openSite,
  rowOf,
  stackDepth,
  threadPage,
} from './support/messageSteps';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

const QUESTION = 'Qui ferme ce soir ?';

/** A site of the app's user and Paul holding Paul's question, read up to it. */
async function siteWithQuestion(id: string, name: string): Promise<[Channel, string]> {
  const site = await createSharedChannel(paul, id, name, [APP_USER, 'paul']);
  const { message } = await site.sendMessage({ text: QUESTION });
  await readElsewhere(service, id);
  return [site, message.id];
}

/** Opens the thread of Paul's question from its actions. */
async function openQuestionThread(page: Page): Promise<void> {
  const menu = await openActions(page, discussion(page), QUESTION);
  await menu.getByRole('menuitem', { name: 'Open Thread' }).tap();
  await expect(threadPage(page)).toBeVisible();
}

const threadField = (page: Page) =>
  threadPage(page).locator('.str-chat__message-composer textarea');
const threadReplies = async (site: Channel, parentId: string) =>
  (await site.getReplies(parentId, { limit: 10 })).messages.map((message) => message.text);

test('a thread’s composer holds to the site’s limits: length, links and attachments, each saying why', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await withoutCapabilities(page, 'messaging:fil', ['send-links']);
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const field = threadField(page);
  const thread = threadPage(page);

  // Too long: held back, with the reason under the field.
  await field.fill('x'.repeat(5001));
  await expect(thread.getByRole('alert')).toHaveText(
    'Message too long: 5,001 characters, at most 5,000',
  );
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(field).toHaveValue('x'.repeat(5001));

  // A link where links are refused: held back under the sheet, the text kept.
  await field.fill('Le plan: https://exemple.fr/plan.pdf');
  await expect(thread.getByRole('alert')).toHaveCount(0);
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByRole('heading', { name: 'Links are disabled' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(field).toHaveValue('Le plan: https://exemple.fr/plan.pdf');

  // While the field holds text the actions fold into one button, as under the discussion.
  await expect(thread.getByRole('button', { name: 'Show actions' })).toBeVisible();
  await field.fill('');
  await expect(thread.getByRole('button', { name: 'Show actions' })).toHaveCount(0);

  // Files dropped beyond ten are refused together; those already chosen stay.
  await dropFiles(field, 2);
  await expect(thread.getByText('plan-0.txt')).toBeVisible();
  await dropFiles(field, 9, 2);
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(thread.getByText('plan-2.txt')).toHaveCount(0);
  await expect(thread.getByText('plan-1.txt')).toBeVisible();

  await field.fill('Moi, vers 18h');
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect.poll(() => threadReplies(site, questionId)).toEqual(['Moi, vers 18h']);
  const [reply] = (await site.getReplies(questionId, { limit: 10 })).messages;
  expect(reply?.attachments?.map((attachment) => attachment.title).sort()).toEqual([
    'plan-0.txt',
    'plan-1.txt',
  ]);
});

test('a reply written with no signal waits on the thread page and goes once it is back; a refused one says why', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const thread = threadPage(page);
  const reply = (text: string) => rowOf(thread, text);

  await page.context().setOffline(true);
  await expect(page.getByTestId('site-status')).toHaveText('Offline...');
  await threadField(page).fill('Pas de réseau au sous-sol');
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(
    reply('Pas de réseau au sous-sol').getByTestId('message-status-sending'),
  ).toBeVisible();
  expect(await threadReplies(site, questionId)).toEqual([]);

  await page.context().setOffline(false);
  await expect
    .poll(() => threadReplies(site, questionId), { timeout: 20_000 })
    .toEqual(['Pas de réseau au sous-sol']);
  await expect(
    reply('Pas de réseau au sous-sol').getByTestId('message-status-sending'),
  ).toHaveCount(0);

  // Paul's answer shows live on the thread page.
  await site.sendMessage({ text: 'Bien reçu', parent_id: questionId });
  await expect(thread.getByText('Bien reçu', { exact: true })).toBeVisible();

  let refusals = 0;
  await page.route('**/channels/messaging/fil/message?**', (route) => {
    refusals += 1;
    return route.fulfill({
      status: 403,
      json: {
        code: 17,
        message: 'SendMessage failed with error: "not allowed to reply here"',
        StatusCode: 403,
        duration: '0.00ms',
      },
    });
  });
  await threadField(page).fill('Dernier relevé');
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(reply('Dernier relevé').locator('.site-message-refusal')).toHaveText(
    'Not sent: not allowed to reply here',
  );
  expect(refusals).toBe(1);
  expect(await threadReplies(site, questionId)).toEqual(['Pas de réseau au sous-sol', 'Bien reçu']);
});

test('on the thread page the system back closes a reply’s action menu alone, then the thread', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await site.sendMessage({ text: 'Moi, vers 18h', parent_id: questionId });
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const menu = await openActions(page, threadPage(page), 'Moi, vers 18h');
  await expect(menu).toBeVisible();

  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(threadPage(page).getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  expect(await stackDepth(page)).toBe(2);

  await page.goBack();
  await expect(threadPage(page)).toHaveCount(0);
  await expect(discussion(page).getByText(QUESTION, { exact: true })).toBeVisible();
});
