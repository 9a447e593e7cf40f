/*
 * Drives the app's thread page in a touch browser against a local chat service, while Paul acts on
 * the same site through his own chat client in the test process. The hooks fill `service` and
 * `paul` before a test body runs, and the helpers read them from there. A test creates the site
 * and its question, sets up any altered answers, opens the site, and then opens the question's
 * thread. Results are checked on the screen and, where the stored state matters, by asking the
 * service through Paul's client, which the page's lost signal and routed requests don't touch.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { Channel, StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, readElsewhere } from './support/appSteps';
import { dropFiles, withoutCapabilities } from './support/composerSteps';
import {
  discussion,
  expectWithinScreen,
  openActions,
  openSite,
  rowOf,
  stackDepth,
  threadPage,
} from './support/messageSteps';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';

/**
 * Assigned anew before a test starts, so read these inside tests and helpers, not while the file
 * loads, when both are still undefined.
 */
let service: Service;
let paul: StreamChat;

// Registers the hooks as the file loads; the callback itself runs in `beforeEach`, once the
// service is up and Paul is connected.
eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/**
 * Rows are found by this exact text, so another message with the same words in the discussion
 * would make the lookup ambiguous.
 */
const QUESTION = 'Qui ferme ce soir ?';

/** A site of the app's user and Paul holding Paul's question, read up to it. */
async function siteWithQuestion(id: string, name: string): Promise<[Channel, string]> {
  // The channel object belongs to Paul's client, so what a test later sends or reacts through
  // `site` comes from Paul, not from the page's user.
  const site = await createSharedChannel(paul, id, name, [APP_USER, 'paul']);
  const { message } = await site.sendMessage({ text: QUESTION });
  await readElsewhere(service, id);
  return [site, message.id];
}

/** Opens the thread of Paul's question from its actions. */
async function openQuestionThread(page: Page): Promise<void> {
  // The lookup is limited to the discussion, so the site must be open with the question in its
  // list. Waiting for the thread page at the end lets callers use its contents straight away.
  const menu = await openActions(page, discussion(page), QUESTION);
  await menu.getByRole('menuitem', { name: 'Open Thread' }).tap();
  await expect(threadPage(page)).toBeVisible();
}

/**
 * Scoped to the thread, because the discussion has a composer textarea of its own.
 */
const threadField = (page: Page) =>
  threadPage(page).locator('.str-chat__message-composer textarea');
/**
 * Reads the replies from the service rather than the page, so it tells what was really stored,
 * oldest first. A deleted reply still counts as an entry here, and at most ten are returned.
 */
const threadReplies = async (site: Channel, parentId: string) =>
  (await site.getReplies(parentId, { limit: 10 })).messages.map((message) => message.text);

test('a thread’s composer holds to the site’s limits: length, links and attachments, each saying why', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  // Set before the site is opened, so the restriction is in place when the app first loads the
  // channel. The `fil` in the identifier has to match the id given to `siteWithQuestion`.
  await withoutCapabilities(page, 'messaging:fil', ['send-links']);
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const field = threadField(page);
  const thread = threadPage(page);

  // Too long: held back, with the reason under the field.
  await field.fill('x'.repeat(5001));
  // 5,001 is the shortest length that is refused, one above the limit.
  await expect(thread.getByRole('alert')).toHaveText(
    'Message too long: 5,001 characters, at most 5,000',
  );
  await thread.getByRole('button', { name: 'Send' }).tap();
  // The whole text must survive the tap on Send, so that the user can shorten it instead of
  // writing it again.
  await expect(field).toHaveValue('x'.repeat(5001));

  // A link where links are refused: held back under the sheet, the text kept.
  await field.fill('Le plan: https://exemple.fr/plan.pdf');
  // The length alert has to be gone first, so that what holds the next send back is the link and
  // not the earlier text.
  await expect(thread.getByRole('alert')).toHaveCount(0);
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByRole('heading', { name: 'Links are disabled' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(field).toHaveValue('Le plan: https://exemple.fr/plan.pdf');

  // While the field holds text the actions fold into one button, as under the discussion.
  await expect(thread.getByRole('button', { name: 'Show actions' })).toBeVisible();
  // Emptying the field also removes the refused link, which leaves the composer clean for the
  // attachments.
  await field.fill('');
  await expect(thread.getByRole('button', { name: 'Show actions' })).toHaveCount(0);

  // Files dropped beyond ten are refused together; those already chosen stay.
  await dropFiles(field, 2);
  await expect(thread.getByText('plan-0.txt')).toBeVisible();
  // Two files are already chosen and nine more make eleven, one over the limit. The numbering goes
  // on from 2, so the new names don't collide with `plan-0.txt` and `plan-1.txt`.
  await dropFiles(field, 9, 2);
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).tap();
  // `plan-2.txt` is the first file of the second drop; its absence shows the drop wasn't filled up
  // to ten and cut there.
  await expect(thread.getByText('plan-2.txt')).toHaveCount(0);
  await expect(thread.getByText('plan-1.txt')).toBeVisible();

  await field.fill('Moi, vers 18h');
  await thread.getByRole('button', { name: 'Send' }).tap();
  // Comparing the full list also proves that neither the overlong text nor the link reached the
  // service earlier.
  await expect.poll(() => threadReplies(site, questionId)).toEqual(['Moi, vers 18h']);
  const [reply] = (await site.getReplies(questionId, { limit: 10 })).messages;
  // Titles are sorted, so the check doesn't depend on the order in which the attachments were
  // stored.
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

  // This cuts off the browser context alone; Paul's client runs in the test process and still
  // reaches the service. The status is awaited so that the app knows it is offline before the
  // reply is sent.
  await page.context().setOffline(true);
  await expect(page.getByTestId('site-status')).toHaveText('Offline...');
  await threadField(page).fill('Pas de réseau au sous-sol');
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(
    reply('Pas de réseau au sous-sol').getByTestId('message-status-sending'),
  ).toBeVisible();
  // One reading is enough here, without polling: the page has no network, so nothing can still be
  // on its way.
  expect(await threadReplies(site, questionId)).toEqual([]);

  await page.context().setOffline(false);
  // Reconnecting can take a while, hence the longer timeout. The one-element list also shows that
  // the waiting reply was sent once and not twice.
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
  // Installed only now, so the earlier reply could go through. From here the page's sends in this
  // channel are answered by the test and don't reach the service.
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
  // The app shows just the quoted reason: `SendMessage failed with error: "not allowed to reply
  // here"` becomes `Not sent: not allowed to reply here`.
  await expect(reply('Dernier relevé').locator('.site-message-refusal')).toHaveText(
    'Not sent: not allowed to reply here',
  );
  // By the time the refusal shows, the message has been tried once: a refusal is not retried the
  // way a lost connection is.
  expect(refusals).toBe(1);
  expect(await threadReplies(site, questionId)).toEqual(['Pas de réseau au sous-sol', 'Bien reçu']);
});

/** The question with a first reply, its thread open on the page with the reply shown. */
async function openThreadWithReply(page: Page): Promise<[Channel, string]> {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await site.sendMessage({ text: 'Moi, vers 18h', parent_id: questionId });
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  // Waiting for the reply means the thread has loaded before a caller cuts the signal or goes
  // back.
  await expect(threadPage(page).getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  return [site, questionId];
}

/** Paul answers in the thread while the page has no signal, which then comes back. */
async function answeredWhileAway(page: Page, site: Channel, questionId: string): Promise<void> {
  await page.context().setOffline(true);
  // Seeing `Offline...` first matters twice: Paul's reply is then really missed by the page, and
  // the `Online` awaited below can't be the status from before the cut.
  await expect(page.getByTestId('site-status')).toHaveText('Offline...');
  await site.sendMessage({ text: 'Je ferme à 19h', parent_id: questionId });
  await page.context().setOffline(false);
  await expect(page.getByTestId('site-status')).toHaveText('Online', { timeout: 20_000 });
}

test('a thread open while the signal comes and goes keeps its replies, with those written meanwhile', async ({
  page,
}) => {
  const [site, questionId] = await openThreadWithReply(page);
  await answeredWhileAway(page, site, questionId);
  const thread = threadPage(page);
  // The page was offline when this reply was sent, so it has to come from catching up after the
  // reconnect; the older reply must not be lost in doing so.
  await expect(thread.getByText('Je ferme à 19h', { exact: true })).toBeVisible();
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
});

test('a thread opened after the signal came back shows the replies written while it was gone', async ({
  page,
}) => {
  const [site, questionId] = await openThreadWithReply(page);
  // The thread is closed before the signal goes, so the reply arrives while no thread page is
  // there to receive it.
  await page.goBack();
  await expect(threadPage(page)).toHaveCount(0);
  await answeredWhileAway(page, site, questionId);

  await openQuestionThread(page);
  const thread = threadPage(page);
  await expect(thread.getByText('Je ferme à 19h', { exact: true })).toBeVisible();
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
});

/**
 * Holds the answers to the app's readings of its channel list: each request reaches the service
 * at once (so the service watches the channels again for this connection), its answer waits
 * until let go.
 */
async function holdChannelReadings(page: Page) {
  // Matches the channel list's path but not a single channel's, such as
  // `/channels/messaging/fil/query`. It is kept in a constant because `unroute` needs the same
  // function that was given to `route`.
  const isReading = (url: URL) => url.pathname.endsWith('/channels');
  let held: (() => Promise<void>)[] = [];
  // Counts up for good, whereas `held` drops back to zero with each `letGo`.
  let reached = 0;
  await page.route(isReading, async (route) => {
    // The answer is taken from the service here, so it is a snapshot: a message sent while it is
    // held is missing from it when the page finally gets it.
    const response = await route.fetch();
    reached += 1;
    // Keeps the route handler pending until the answer has been delivered.
    await new Promise<void>((answered) => {
      held.push(async () => {
        await route.fulfill({ response });
        answered();
      });
    });
  });
  return {
    reached: () => reached,
    held: () => held.length,
    async letGo() {
      // The list is swapped before anything is awaited, so a reading that arrives while this batch
      // is being delivered is held for the next `letGo` instead of slipping out with it.
      const batch = held;
      held = [];
      await Promise.all(batch.map((answer) => answer()));
    },
    // Removes the route but doesn't deliver what is held, so call `letGo` first.
    stop: () => page.unroute(isReading),
  };
}

test('a reply that comes while the site is read again after the signal is back stays on the thread page, whichever reading answers last', async ({
  page,
}) => {
  const [site, questionId] = await openThreadWithReply(page);
  const shown = (text: string) => threadPage(page).getByText(text, { exact: true });

  await page.context().setOffline(true);
  await expect(page.getByTestId('site-status')).toHaveText('Offline...');
  // Installed while the page is offline, so that the first reading after the reconnect is already
  // caught.
  const readings = await holdChannelReadings(page);
  await page.context().setOffline(false);
  // Once a reading has reached the service, the connection is watching the channel again and
  // Paul's next reply can arrive live.
  await expect.poll(() => readings.reached()).toBeGreaterThan(0);

  // Paul answers while the client's reading of its channels after the reconnect is on its way.
  await site.sendMessage({ text: 'Bien reçu', parent_id: questionId });
  await expect(shown('Bien reçu')).toBeVisible();

  // That reading answers, the thread's newest replies are fetched again, and only then does the
  // channel list's own reading of the reconnect answer.
  const newestReplies = page.waitForResponse(
    (response) =>
      response.url().includes(`/messages/${questionId}/replies`) &&
      !response.url().includes('id_lt'),
  );
  await readings.letGo();
  await newestReplies;
  // `letGo` emptied the list, so a count above zero means a further reading is now waiting.
  await expect.poll(() => readings.held()).toBeGreaterThan(0);
  await readings.letGo();
  await readings.stop();

  // A last reply checks that the thread still receives live messages after both readings have been
  // applied.
  await site.sendMessage({ text: 'Je ferme à 19h', parent_id: questionId });
  await expect(shown('Je ferme à 19h')).toBeVisible();
  for (const text of ['Moi, vers 18h', 'Bien reçu', 'Je ferme à 19h']) {
    // A count of exactly one catches a reply that was dropped as well as one shown twice.
    await expect(shown(text)).toHaveCount(1);
  }
});

test('on the thread page the system back closes a reply’s action menu alone, then the thread', async ({
  page,
}) => {
  await openThreadWithReply(page);
  const menu = await openActions(page, threadPage(page), 'Moi, vers 18h');
  await expect(menu).toBeVisible();

  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(threadPage(page).getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  // The two pages above home are the site and its thread; the menu's own entry is gone.
  expect(await stackDepth(page)).toBe(2);

  await page.goBack();
  await expect(threadPage(page)).toHaveCount(0);
  await expect(discussion(page).getByText(QUESTION, { exact: true })).toBeVisible();
});

test('where the user may not write in the site, the thread page shows the notice in place of a composer', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await site.sendMessage({ text: 'Moi, vers 18h', parent_id: questionId });
  await withoutCapabilities(page, 'messaging:fil', ['send-message']);
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const thread = threadPage(page);

  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  await expect(thread.getByText("You don't have permission to send messages")).toBeVisible();
  // The notice must replace the composer, not stand beside it, so both the field and its Send
  // button have to be absent.
  await expect(threadField(page)).toHaveCount(0);
  await expect(thread.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

/** The day labels a list draws among its rows, top to bottom, the floating one left out. */
const dayLabels = (list: Locator) =>
  list
    .locator('.str-chat__date-separator:not(.str-chat__date-separator--floating)')
    .allInnerTexts();
const timeOf = (list: Locator, text: string) =>
  rowOf(list, text).locator('.str-chat__message-metadata__timestamp');

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Has the service's answers about the channel date the message one day earlier, as though it
 * had been written yesterday: the service stamps a message with the time it arrives.
 */
async function writtenTheDayBefore(page: Page, messageId: string): Promise<void> {
  // Covers both ways the app can receive the messages: the channel list, `/channels?...`, and a
  // single channel's query, such as `/channels/messaging/fil/query`.
  await page.route(/\/channels(\?|\/messaging\/[^/?]+\/query)/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      channels?: { messages?: { id: string; created_at: string }[] }[];
      messages?: { id: string; created_at: string }[];
    };
    // A list answer holds its channels under `channels`; a single channel's answer has `messages`
    // at the top, so it is wrapped to go through the same loop.
    for (const state of body.channels ?? [body]) {
      for (const message of state.messages ?? []) {
        if (message.id === messageId) {
          // Taking off a whole day keeps the time in UTC: 18:05 today becomes 18:05 yesterday.
          // Messages with another id keep their dates.
          message.created_at = new Date(Date.parse(message.created_at) - DAY_MS).toISOString();
        }
      }
    }
    await route.fulfill({ response, json: body });
  });
}

test('a reply reads the same time and day labels on the thread page as in the discussion, a reply on a later day under a label of its own', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  // `show_in_channel` puts the reply in the discussion as well, which gives the thread page
  // something to be compared with.
  await site.sendMessage({ text: 'Moi, vers 18h', parent_id: questionId, show_in_channel: true });
  await readElsewhere(service, 'fil');
  // Must precede `openSite`, or the app would load the question with its real date.
  await writtenTheDayBefore(page, questionId);
  await openSite(page, service.url, 'Chantier Fil');
  const list = discussion(page);
  await expect(timeOf(list, 'Moi, vers 18h')).toBeVisible();
  const time = await timeOf(list, 'Moi, vers 18h').innerText();
  const instant = await timeOf(list, 'Moi, vers 18h').getAttribute('datetime');
  const days = await dayLabels(list);
  // Guards the comparison below: an empty or oddly formatted time on both pages would otherwise
  // count as equal.
  expect(time).toMatch(/^\d\d:\d\d$/);
  expect(days).toEqual(['Yesterday', 'Today']);

  await openQuestionThread(page);
  const thread = threadPage(page);
  await expect(timeOf(thread, 'Moi, vers 18h')).toHaveText(time);
  // The shown time stops at the minute; the `datetime` attribute compares the underlying instant
  // too.
  await expect(timeOf(thread, 'Moi, vers 18h')).toHaveAttribute('datetime', instant!);
  // Polled because `dayLabels` reads what is there at once, without waiting for labels still to be
  // drawn.
  await expect.poll(() => dayLabels(thread)).toEqual(days);
});

test('on the thread page a reply’s actions, its reaction picker and the list of who reacted fit the phone and work by touch; the system back closes that list alone', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  const { message: reply } = await site.sendMessage({
    text: 'Moi, vers 18h',
    parent_id: questionId,
  });
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const thread = threadPage(page);

  // Paul's reaction shows live, once the thread has its replies: while they load, the replies'
  // answer, taken before the reaction, may arrive after it and replace the reply with its own.
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  await site.sendReaction(reply.id, { type: 'love' });
  // The locator is looked up afresh at each use, so it also finds the second reaction further
  // down. The picker has the same accessible name but is a group, not a button.
  const reactions = rowOf(thread, 'Moi, vers 18h').getByRole('button', { name: 'Reaction list' });
  await expect(reactions.getByRole('listitem')).toHaveCount(1);

  const menu = await openActions(page, thread, 'Moi, vers 18h');
  await expectWithinScreen(page, menu);
  await menu.getByRole('menuitem', { name: 'Open Reaction Selector' }).tap();
  const picker = page.getByRole('group', { name: 'Reaction list' });
  await expect(picker).toBeVisible();
  await expectWithinScreen(page, picker);
  await picker.getByRole('button', { name: 'Select Reaction: Joy' }).tap();
  // Joy is stored as `haha`. The service should hold it beside Paul's `love`, and sorting makes
  // the order of the two irrelevant.
  await expect
    .poll(async () => {
      const [answer] = (await site.getReplies(questionId, { limit: 10 })).messages;
      return answer?.latest_reactions?.map((reaction) => reaction.type).sort();
    })
    .toEqual(['haha', 'love']);
  await expect(reactions.getByRole('listitem')).toHaveCount(2);

  // A tap beside the picker puts it away; the list of who reacted names Paul.
  await thread.getByText('Thread', { exact: true }).tap();
  await expect(picker).toBeHidden();
  await reactions.tap();
  const detail = page.getByTestId('message-reactions-detail');
  await expect(detail).toBeVisible();
  await expectWithinScreen(page, detail);
  await expect(detail.getByText('Paul')).toBeVisible();

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  // Still the site and the thread, so going back closed the list without leaving the page beneath
  // it.
  expect(await stackDepth(page)).toBe(2);
});

test('on the thread page a reply is edited in the thread’s composer and deleted once confirmed over the thread, the system back closing the question alone; Paul’s edit and delete show live', async ({
  page,
}) => {
  const [site, questionId] = await siteWithQuestion('fil', 'Chantier Fil');
  await openSite(page, service.url, 'Chantier Fil');
  await openQuestionThread(page);
  const thread = threadPage(page);
  const field = threadField(page);
  await field.fill('Moi');
  await thread.getByRole('button', { name: 'Send' }).tap();
  await expect(thread.getByText('Moi', { exact: true })).toBeVisible();

  const menu = await openActions(page, thread, 'Moi');
  await menu.getByRole('menuitem', { name: 'Edit Message' }).tap();
  // Waits until the composer has taken over the old text, so the new text is typed into the edit
  // and not into a fresh reply.
  await expect(field).toHaveValue('Moi');
  await field.fill('Moi, vers 18h');
  await thread.getByRole('button', { name: 'Send' }).tap();
  // The composer shows the message it edits until the service has taken the edit.
  await expect(rowOf(thread, 'Moi, vers 18h')).toBeVisible();
  await expect(thread.getByTestId('quoted-message-preview')).toHaveCount(0);
  // Still a single entry, so the edit changed the reply and did not add a second one.
  await expect.poll(() => threadReplies(site, questionId)).toEqual(['Moi, vers 18h']);

  const question = page.getByRole('alertdialog').filter({ hasText: 'Delete message' });
  // Opens the menu anew on each call, since the first question is dismissed and the second
  // confirmed.
  const askToDelete = async () => {
    const again = await openActions(page, thread, 'Moi, vers 18h');
    await again.getByRole('menuitem', { name: 'Delete Message' }).tap();
    await expect(question).toBeVisible();
    await expectWithinScreen(page, question);
  };
  await askToDelete();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toBeVisible();
  // Going back counts as declining: the reply is still on the service, not merely on the screen.
  expect(await threadReplies(site, questionId)).toEqual(['Moi, vers 18h']);

  await askToDelete();
  await question.getByRole('button', { name: 'Delete message' }).tap();
  await expect(thread.getByText('Moi, vers 18h', { exact: true })).toHaveCount(0);
  // The service keeps a deleted reply as an entry of type `deleted`, while the thread page no
  // longer shows its text.
  await expect
    .poll(async () =>
      (await site.getReplies(questionId, { limit: 10 })).messages.map((reply) => reply.type),
    )
    .toEqual(['deleted']);
  await expect(threadPage(page)).toBeVisible();

  const { message: answer } = await site.sendMessage({ text: 'Paul ici', parent_id: questionId });
  await expect(thread.getByText('Paul ici', { exact: true })).toBeVisible();
  // Paul changes his own reply through his client, so the page can learn of the edit and the later
  // delete only from the service.
  await paul.updateMessage({ id: answer.id, text: 'Paul au portail' });
  await expect(thread.getByText('Paul au portail', { exact: true })).toBeVisible();
  await paul.deleteMessage(answer.id);
  await expect(thread.getByText('Paul au portail', { exact: true })).toHaveCount(0);
});
