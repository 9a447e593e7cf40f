/*
 * Exercises a discussion between the app's user and Paul: threads, reactions, edits, deletion and
 * the length limit. The app is driven through the page, while Paul acts through his own chat
 * client, whose queries show what really reached the service. Each test creates its own site with
 * sharedSite and opens it in the app before acting. Checks on the page wait by themselves, and
 * those on the service are polled because a message travels there after the tap.
 */
import { expect, test } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import { APP_USER, createSharedChannel, readElsewhere } from './support/appSteps';
import {
  discussion,
  discussionField,
  expectWithinScreen,
  openActions,
  openSite,
  rowOf,
  stackDepth,
  threadPage,
} from './support/messageSteps';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/** A site of the app's user and Paul, made by Paul. */
function sharedSite(id: string, name: string): Promise<Channel> {
  // Reads paul at the moment of the call, so it may be used inside a test but not while the file
  // is loading, when the variable is still unset.
  return createSharedChannel(paul, id, name, [APP_USER, 'paul']);
}

test('a thread opens as a page of its own, where Paul answers; back brings the discussion back as it was', async ({
  page,
}) => {
  const site = await sharedSite('fil', 'Chantier Fil');
  // The question's id is kept, as it links Paul's answer to the thread and lets the replies be
  // queried.
  const { message: question } = await site.sendMessage({ text: 'Qui ferme ce soir ?' });
  // Later messages give the discussion an end of its own: "Relevé 3" is looked for each time the
  // thread is closed.
  for (let n = 1; n <= 3; n += 1) await site.sendMessage({ text: `Relevé ${n}` });
  await readElsewhere(service, 'fil');
  await openSite(page, service.url, 'Chantier Fil');
  const list = discussion(page);

  const menu = await openActions(page, list, 'Qui ferme ce soir ?');
  await menu.getByRole('menuitem', { name: 'Open Thread' }).tap();
  await expect(threadPage(page)).toBeVisible();
  await expect(list).toBeHidden();
  // The depth is 2 with the thread open and must be back to 1 after either way of closing it, so
  // that no step is left behind.
  expect(await stackDepth(page)).toBe(2);

  const threadField = threadPage(page).locator('.str-chat__message-composer textarea');
  await threadField.fill('Moi, vers 18h');
  await threadPage(page).getByRole('button', { name: 'Send' }).tap();
  await expect
    .poll(async () =>
      (await site.getReplies(question.id, { limit: 10 })).messages.map((m) => m.text),
    )
    .toEqual(['Moi, vers 18h']);
  // parent_id makes this a reply: it has to appear in the thread and stay out of the discussion.
  await site.sendMessage({ text: 'Merci !', parent_id: question.id });
  await expect(threadPage(page).getByText('Merci !', { exact: true })).toBeVisible();

  // The system back closes the thread, and the discussion holds its messages, the replies out of it.
  await page.goBack();
  // Stricter than toBeHidden: the thread has to be gone from the DOM, not merely out of sight.
  await expect(threadPage(page)).toHaveCount(0);
  await expect(list.getByText('Relevé 3', { exact: true })).toBeVisible();
  await expect(list.getByText('Merci !', { exact: true })).toHaveCount(0);
  expect(await stackDepth(page)).toBe(1);
  // One reply from the user and one from Paul make the two counted here.
  await expect(rowOf(list, 'Qui ferme ce soir ?').getByText('2 replies')).toBeVisible();

  // Opened again from its reply count, it closes from its own header too.
  await rowOf(list, 'Qui ferme ce soir ?').getByText('2 replies').tap();
  await expect(threadPage(page).getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  await threadPage(page).getByRole('button', { name: 'Close thread' }).tap();
  await expect(threadPage(page)).toHaveCount(0);
  await expect(list.getByText('Relevé 3', { exact: true })).toBeVisible();
  expect(await stackDepth(page)).toBe(1);
});

test('a reaction, an edit in the composer and a confirmed delete reach Paul, whose reaction shows too', async ({
  page,
}) => {
  const site = await sharedSite('actions', 'Chantier Actions');
  // Sent first so that it comes first in the queries below, with the user's own message second.
  // Both positions are relied on.
  await site.sendMessage({ text: 'Bonjour' });
  await readElsewhere(service, 'actions');
  await openSite(page, service.url, 'Chantier Actions');
  const list = discussion(page);
  const field = discussionField(page);
  await field.fill('Béton à 8h');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(list.getByText('Béton à 8h', { exact: true })).toBeVisible();

  // A reaction, from a picker that fits the phone's width.
  const actions = await openActions(page, list, 'Bonjour');
  await expectWithinScreen(page, actions);
  await actions.getByRole('menuitem', { name: 'Open Reaction Selector' }).tap();
  const picker = page.getByRole('group', { name: 'Reaction list' });
  await expect(picker).toBeVisible();
  await expectWithinScreen(page, picker);
  await picker
    .getByRole('button', { name: /^Select Reaction/ })
    .first()
    .tap();
  await expect
    .poll(async () => {
      const [message] = (await site.query({ messages: { limit: 5 } })).messages;
      // Adds the counts over the reaction types, since the test taps whichever type the picker
      // lists first: a single type at 1 gives 1, and no reaction at all gives 0.
      return Object.values(message?.reaction_counts ?? {}).reduce((a, b) => a + b, 0);
    })
    .toBe(1);

  // Paul's reaction to the other message shows live.
  const [, mine] = (await site.query({ messages: { limit: 5 } })).messages;
  await site.sendReaction(mine!.id, { type: 'love' });
  await expect(rowOf(list, 'Béton à 8h').locator('.str-chat__message-reactions')).toBeVisible();

  // An edit happens in the composer, and Paul gets the new text.
  const menu = await openActions(page, list, 'Béton à 8h');
  await expectWithinScreen(page, menu);
  await menu.getByRole('menuitem', { name: 'Edit Message' }).tap();
  // The composer must have taken over the old text before it is replaced. Filling it earlier could
  // send a new message instead of an edit.
  await expect(field).toHaveValue('Béton à 8h');
  await field.fill('Béton à 9h');
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(list.getByText('Béton à 9h', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await site.query({ messages: { limit: 5 } })).messages.map((m) => m.text))
    .toContain('Béton à 9h');

  // Deleting asks first, and once confirmed, the message is deleted for Paul too.
  const again = await openActions(page, list, 'Béton à 9h');
  await again.getByRole('menuitem', { name: 'Delete Message' }).tap();
  // Accepts the confirmation under either role. first() is needed because a locator that matches
  // several elements is refused by the actions and checks that expect one.
  const alert = page
    .getByRole('alertdialog')
    .or(page.getByRole('dialog', { name: 'Delete message' }));
  await expect(alert.first()).toBeVisible();
  await alert.first().getByRole('button', { name: 'Delete' }).tap();
  await expect(list.getByText('Béton à 9h', { exact: true })).toHaveCount(0);
  // The deleted message is still returned by the query, marked by its type, so the expected list
  // has two entries and not one.
  await expect
    .poll(async () => (await site.query({ messages: { limit: 5 } })).messages.map((m) => m.type))
    .toEqual(['regular', 'deleted']);
});

test('a message over the length limit stays in the composer, saying why', async ({ page }) => {
  await sharedSite('long', 'Chantier Long');
  await readElsewhere(service, 'long');
  await openSite(page, service.url, 'Chantier Long');
  const field = page.locator('.str-chat__message-composer textarea');
  // One character over the limit of 5,000, the smallest text that must be refused.
  await field.fill('x'.repeat(5001));
  await expect(page.getByRole('alert').filter({ hasText: 'Message too long' })).toHaveText(
    'Message too long: 5,001 characters, at most 5,000',
  );
  await page.getByRole('button', { name: 'Send' }).tap();
  // Still holding the full text after Send shows that the message was neither sent nor shortened.
  await expect(field).toHaveValue('x'.repeat(5001));
  await field.press('End');
  // Removing one character leaves exactly 5,000, so the limit itself must be accepted: the alert
  // goes and Send empties the field.
  await field.press('Backspace');
  await expect(page.getByRole('alert').filter({ hasText: 'Message too long' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(field).toHaveValue('');
});
