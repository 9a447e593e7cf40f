/*
 * Drives one site's screen in a browser: its tabs, discussion, composer, status line and unread
 * counts, and how it behaves when the service goes away. A second client, Paul, prepares channels
 * and writes messages beside the page, and is also used to ask the service what it really stored.
 * The service and Paul's client arrive through a callback and are kept in two variables that the
 * tests and `openSite` read. Many tests need their channel, its messages or its rights ready
 * before the page opens, so the order of their first lines matters.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { StreamChat } from 'stream-chat';
import { dropFiles, withoutCapabilities } from './support/composerSteps';
import { connectCrewMember } from './support/crewMember';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import {
  APP_USER,
  createSharedChannel,
  drag,
  openChannelList,
  readElsewhere,
  tile,
} from './support/appSteps';

/**
 * Filled by the callback below, so neither variable may be read outside a running test.
 */
let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/**
 * Returns once the heading shows, which does not mean the messages are there; a test that needs
 * them waits for one of them itself.
 */
async function openSite(page: Page, name: string): Promise<void> {
  await openChannelList(page, service.url);
  await tile(page, name).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * These locators look the element up anew at each use, so they stay valid when the screen is left,
 * reopened or drawn again.
 */
const status = (page: Page) => page.getByTestId('site-status');
const messages = (page: Page) => page.locator('.site-message-list');
const composerField = (page: Page) => page.locator('.str-chat__message-composer textarea');

test('the site screen opens on Discussion, with two equal tabs, and Documents gets the site state', async ({
  page,
}) => {
  await openSite(page, 'Moulin des Prés');
  const discussion = page.getByRole('tab', { name: 'Discussion' });
  const documents = page.getByRole('tab', { name: 'Documents' });
  await expect(discussion).toHaveAttribute('aria-selected', 'true');
  const [a, b] = [await discussion.boundingBox(), await documents.boundingBox()];
  // The fallbacks differ on purpose: if both boxes were missing, the difference would be 1, which
  // is not below 1, and the test would fail instead of passing on nothing. Real widths may differ
  // by less than a pixel through rounding.
  expect(Math.abs((a?.width ?? 0) - (b?.width ?? 1))).toBeLessThan(1);
  await expect(messages(page).getByText('Prochaine visite architecte vendredi.')).toBeVisible();
  await documents.click();
  await expect(documents).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Photos Moulin des Prés', { exact: true })).toBeVisible();

  // A swipe back to the left brings the discussion again.
  const panels = page.locator('#site-panel-0').locator('..');
  // Sets the scroll position as the end of a swipe would, without touching a tab; the selected tab
  // must follow from the position alone.
  await panels.evaluate((element) => element.scrollTo({ left: 0 }));
  await expect(discussion).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();
  await tile(page, 'Moulin des Prés').click();
  await expect(page.getByRole('tab', { name: 'Discussion' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a site made on another device gets its state from the channel; a nameless one is "Chantier <id>"', async ({
  page,
}) => {
  await createSharedChannel(paul, 'ailleurs', 'Chantier Ailleurs', [APP_USER, 'paul']);
  await createSharedChannel(paul, 'sansnom', '', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Ailleurs');
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByText('Photos Chantier Ailleurs', { exact: true })).toBeVisible();
  // Checked after the photos' title is visible, since a count of 0 would also pass on a panel that
  // has not loaded yet.
  await expect(page.getByText('VARNEL User', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Retour' }).click();
  // Not opened through `openSite`, because the two names differ here: the tile shows the bare id,
  // while the heading puts "Chantier" before it.
  await tile(page, 'sansnom').click();
  await expect(page.getByRole('heading', { name: 'Chantier sansnom' })).toBeVisible();
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByText('Photos Chantier', { exact: true })).toBeVisible();
});

test('the back button carries the unread messages of the other sites', async ({ page }) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  const other = await createSharedChannel(paul, 'autre', 'Chantier Autre', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Duo');
  const back = page.getByRole('button', { name: 'Retour' });
  // Paul has written nothing yet, so this fixes the starting point: the badge is hidden at zero
  // instead of showing 0.
  await expect(back.locator('.MuiBadge-badge')).toBeHidden();
  await other.sendMessage({ text: 'Un' });
  await other.sendMessage({ text: 'Deux' });
  // Both messages went to the other site while this one was open, so the badge counts messages, 2,
  // and not sites, which would give 1.
  await expect(back.locator('.MuiBadge-badge')).toHaveText('2');
});

test('unread messages that all fit in view are read once the site shows them: it is marked read and no unread notice stays', async ({
  page,
}) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openChannelList(page, service.url);
  // Sent while the page shows the list, not the site, so the three messages are unread when the
  // site is opened.
  for (const text of ['Arrivée du camion', 'Déchargement fini', 'Besoin d’un renfort']) {
    await duo.sendMessage({ text });
  }
  // Waits until the last message has reached the page; otherwise the site could open with some of
  // the messages still on their way.
  await expect(tile(page, 'Chantier Duo')).toContainText('Besoin d’un renfort');
  await tile(page, 'Chantier Duo').click();
  // The first and the last message in view together mean that all three fit, so nothing needs
  // scrolling to be read.
  await expect(messages(page).getByText('Arrivée du camion')).toBeInViewport();
  await expect(messages(page).getByText('Besoin d’un renfort')).toBeInViewport({ ratio: 1 });
  // Asks the service through Paul's client, because the page could clear its own count without
  // telling anyone. If the app user has no read entry yet, the value is undefined, and the poll
  // goes on until it is 0.
  await expect
    .poll(async () => {
      const state = await duo.query({ state: true });
      return state.read?.find((read) => read.user.id === APP_USER)?.unread_messages;
    })
    .toBe(0);
  await expect(messages(page).getByTestId('unread-messages-notification')).toHaveCount(0);
});

test('a long discussion pages back to its first message, with a floating date and a jump to the newest', async ({
  page,
}) => {
  const long = await createSharedChannel(paul, 'long', 'Chantier Long', [APP_USER, 'paul']);
  for (let n = 1; n <= 45; n += 1) await long.sendMessage({ text: `Relevé ${n}` });
  // Read to its end elsewhere, so that the site opens on its newest message.
  await readElsewhere(service, 'long');

  await openSite(page, 'Chantier Long');
  const list = messages(page);
  // An exact match is needed: "Relevé 1" is also the beginning of "Relevé 10" to "Relevé 19".
  const row = (n: number) => list.getByText(`Relevé ${n}`, { exact: true });
  await expect(row(45)).toBeVisible();
  // The first message is not loaded at the start, which shows that the scrolling below really
  // brings in older pages.
  await expect(row(1)).toHaveCount(0);
  const jump = page.getByRole('button', { name: 'Jump to latest message' });
  // Absent while the newest message is in view; it is expected only after scrolling away, and must
  // go again after the jump.
  await expect(jump).toHaveCount(0);

  const scroller = list.locator('.str-chat__message-list-scroll');
  // Older pages come in at the top until the first message is there, and the list keeps its
  // place as each comes in, which can take the first message out of view again.
  await expect(async () => {
    // Repeated for each page, since one scroll to the top loads one more and the list then moves
    // away from its top. The short inner timeout leaves room for many rounds within the 20
    // seconds.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(row(1)).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(list.getByTestId('floating-date-separator')).toBeVisible();

  await jump.click();
  await expect(row(45)).toBeVisible();
  await expect(jump).toHaveCount(0);
});

test('a message reached by scrolling offers its actions when tapped, and pinning it from them works', async ({
  page,
}) => {
  const long = await createSharedChannel(paul, 'actions', 'Chantier Actions', [APP_USER, 'paul']);
  for (let n = 1; n <= 30; n += 1) await long.sendMessage({ text: `Relevé ${n}` });
  // Read elsewhere, so that no unread notice lies over the top of the list.
  await readElsewhere(service, 'actions');
  await openSite(page, 'Chantier Actions');
  const list = messages(page);
  const early = list.getByText('Relevé 5', { exact: true });
  const scroller = list.locator('.str-chat__message-list-scroll');
  // The whole row of the message, found by its text, so that the menu button and the pinned mark
  // looked up inside it belong to this message and no other.
  const row = list
    .locator('.str-chat__li')
    .filter({ has: page.getByText('Relevé 5', { exact: true }) });
  const menuButton = row.getByRole('button', { name: 'Open Message Actions Menu' });
  // Older pages come in at the top until the early messages are there, and the list keeps its
  // place as each comes in, which can take them out of view again.
  await expect(async () => {
    // Scroll, tap and check are retried as one step: if a page comes in between them, the tap can
    // miss or the row can move, and then all three are done again.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
    await early.tap({ timeout: 2_000 });
    await expect(menuButton).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await menuButton.click();
  const menu = page.getByRole('dialog', { name: 'Message Actions' });
  await expect(menu.getByRole('menuitem', { name: 'Copy Message Text' })).toBeVisible();
  await menu.getByRole('menuitem', { name: 'Pin Message' }).click();
  await expect(row.locator('.str-chat__message--pinned')).toHaveCount(1);
  // The mark on the page could be the client's own, so the service is asked too. The channel holds
  // 30 messages and the query takes 30, so "Relevé 5" is among them.
  await expect
    .poll(async () => {
      const { messages: found } = await long.query({ messages: { limit: 30 } });
      return found.find((message) => message.text === 'Relevé 5')?.pinned;
    })
    .toBe(true);
});

test('a site without messages says so', async ({ page }) => {
  await createSharedChannel(paul, 'vide', 'Chantier Vide', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Vide');
  await expect(messages(page).getByText('No chats here yet...')).toBeVisible();
});

test('another member typing shows in the status line, and a channel of three shows members and online', async ({
  page,
}) => {
  const trio = await createSharedChannel(paul, 'trio', 'Chantier Trio', [
    APP_USER,
    'paul',
    'marie',
  ]);
  await openSite(page, 'Chantier Trio');
  // Read before Paul types, so that the same text after he stops shows the line has returned to
  // it.
  await expect(status(page)).toHaveText('3 Members, 1 Online');
  await trio.keystroke();
  await expect(status(page)).toHaveText('Paul is typing...');
  // Ends the typing explicitly, so the test does not depend on how long a typing notice lasts by
  // itself.
  await trio.stopTyping();
  await expect(status(page)).toHaveText('3 Members, 1 Online');
});

test('a message typed in the composer is sent, and blank text cannot be sent', async ({ page }) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Duo');
  await expect(status(page)).toHaveText('Online');
  const field = composerField(page);
  await expect(field).toHaveAttribute('placeholder', 'Write a message');
  const attach = page.getByRole('button', { name: 'Open Attachment Selector' });
  await expect(attach).toBeVisible();
  // Text in the field folds the attachment button away, and "Show actions" has to bring it back
  // without the text being cleared.
  await field.fill('Photos du mur');
  await expect(attach).toHaveCount(0);
  await page.getByRole('button', { name: 'Show actions' }).click();
  await expect(attach).toBeVisible();
  // Spaces alone are a value but not a message: the field is not empty, yet Send stays disabled.
  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await field.fill('Béton coulé ce matin');
  await page.getByRole('button', { name: 'Send' }).click();
  // Looked up within a message's text, so the words must have become a message in the discussion.
  await expect(
    page.locator('.str-chat__message-text').getByText('Béton coulé ce matin'),
  ).toBeVisible();
  // Confirms that the message reached the service, as the page may show a message before it has
  // been stored.
  await expect
    .poll(async () => (await duo.query({ messages: { limit: 5 } })).messages.map((m) => m.text))
    .toContain('Béton coulé ce matin');
});

test('files dropped beyond 10 attachments are refused together, and those already chosen stay', async ({
  page,
}) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Duo');
  await dropFiles(composerField(page), 2);
  const composer = page.locator('.str-chat__message-composer');
  await expect(composer.getByText('plan-0.txt')).toBeVisible();
  await expect(composer.getByText('plan-1.txt')).toBeVisible();
  await expect(composerField(page)).toHaveAttribute('placeholder', 'Add a comment or send');

  // 2 files already chosen and 9 more make 11, one above the limit of 10.
  await dropFiles(composerField(page), 9, 2);
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // This file alone would still have fitted as the third, so its absence shows that the drop is
  // refused whole and not filled up to 10.
  await expect(composer.getByText('plan-2.txt')).toHaveCount(0);
  await expect(composer.getByText('plan-0.txt')).toBeVisible();
  await expect(composer.getByText('plan-1.txt')).toBeVisible();
});

test('where links are not allowed, a message with a link stays in the composer under a sheet', async ({
  page,
}) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  // The first argument after the page names the channel by type and id, "messaging" and "duo". The
  // rights are taken away before the site is opened, so the screen has them from the start.
  await withoutCapabilities(page, 'messaging:duo', ['send-links']);
  await openSite(page, 'Chantier Duo');
  await composerField(page).fill('Le plan: https://exemple.fr/plan.pdf');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('heading', { name: 'Links are disabled' })).toBeVisible();
  await expect(page.getByText('Sending links is not allowed in this conversation.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The draft must survive the refusal, so that the user can edit it and not type it again.
  await expect(composerField(page)).toHaveValue('Le plan: https://exemple.fr/plan.pdf');
  // Nothing has been sent to the channel by Paul, so a single stored message would mean that the
  // link got through.
  expect((await duo.query({ messages: { limit: 5 } })).messages).toHaveLength(0);

  // The same composer then sends a text without a link, which shows that the refusal concerned the
  // link and left the composer usable.
  await composerField(page).fill('Le plan est au bureau');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages(page).getByText('Le plan est au bureau')).toBeVisible();
});

test('without the right to write, a notice stands in place of the composer', async ({ page }) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await withoutCapabilities(page, 'messaging:duo', ['send-message']);
  await openSite(page, 'Chantier Duo');
  await expect(page.getByText("You don't have permission to send messages")).toBeVisible();
  // The field is gone altogether, not merely disabled.
  await expect(composerField(page)).toHaveCount(0);
});

test('a stopped service shows "Offline...", the header keeping its height and its title in place, and after its restart the discussion catches up', async ({
  page,
}) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openSite(page, 'Chantier Duo');
  const title = page.getByRole('heading', { name: 'Chantier Duo' });
  const header = page.locator('header').filter({ has: title });
  await expect(status(page)).toHaveText('Online');
  // Measured while online, then compared as whole boxes, so a shift of position as well as a
  // change of size in the header or title would fail.
  const [headerOnline, titleOnline] = [await header.boundingBox(), await title.boundingBox()];
  // Paul's client is closed before the service stops, so it does not try to reconnect during the
  // outage; a new one is made after the restart.
  await paul.disconnectUser();
  await service.stop();
  // The longer timeout leaves the page time to notice that its connection is lost.
  await expect(status(page)).toHaveText('Offline...', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await expect(page.getByText('Waiting for network…')).toHaveCount(0);
  expect(await header.boundingBox()).toEqual(headerOnline);
  expect(await title.boundingBox()).toEqual(titleOnline);

  await service.restart();
  // Replaces the closed client in the shared variable, so later uses of `paul` get one that is
  // connected.
  paul = await connectCrewMember(service, 'paul', 'Paul');
  // `duo` belongs to the closed client, so the channel is taken again from the new one by its type
  // and id.
  await paul.channel('messaging', duo.id).sendMessage({ text: 'Envoyé pendant la coupure' });
  // The client keeps retrying by itself, so the connection may come back before the tap: then
  // the control has gone with the offline state, which is as good.
  const tryAgain = page.getByRole('button', { name: 'Try Again' });
  // A failed tap is accepted only if the control has gone, which means the connection came back by
  // itself. If it is still there, the inner expectation fails and so does the test.
  await tryAgain.click({ timeout: 5_000 }).catch(() => expect(tryAgain).toHaveCount(0));
  await expect(messages(page).getByText('Envoyé pendant la coupure')).toBeVisible({
    timeout: 30_000,
  });
  await expect(status(page)).not.toHaveText(/Offline|Searching/);
});

test('a hostile message is shown as text and runs nothing', async ({ page }) => {
  // Two ways to carry a script are tried: raw HTML in the first message, and Markdown links with
  // `javascript:` and `data:` addresses in the second. Each payload would leave its own number, 1
  // to 4, in `__hostile`.
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await duo.sendMessage({
    text: '<img src=x onerror="window.__hostile=1"><script>window.__hostile=2</script>',
  });
  await duo.sendMessage({
    text: '[plan](javascript:window.__hostile=3) et [devis](data:text/html,<script>parent.__hostile=4</script>)',
  });
  let dialogs = 0;
  // Listening begins before the site opens, so a dialog raised while the messages are drawn is
  // counted too. Each one is dismissed, as an open dialog would block the page.
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await openSite(page, 'Chantier Duo');
  const list = page.locator('.site-message-list');
  await expect(list).toContainText(
    '<img src=x onerror="window.__hostile=1"><script>window.__hostile=2</script>',
  );
  // The links' labels remain readable as ordinary words, while their addresses are not shown.
  await expect(list).toContainText('plan et devis');
  // The markup must appear as characters, which the check above confirms, and must not have become
  // elements as well.
  await expect(list.locator('img[src="x"], script')).toHaveCount(0);
  const hrefs = await list
    .locator('a')
    .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
  // Leading spaces and capitals are allowed for, since browsers ignore both when they read an
  // address's scheme.
  expect(hrefs.filter((href) => /^\s*(javascript|data):/i.test(href))).toEqual([]);
  for (const name of ['plan', 'devis']) {
    const link = list.getByText(name, { exact: true });
    // A label may be drawn as a link or as plain text. It is tapped in either case, because a
    // script address acts only when it is followed.
    if ((await link.count()) > 0) await link.first().click();
  }
  // Read last, after the taps, so it covers both what drawing the messages and what tapping the
  // labels could have set.
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  expect(dialogs).toBe(0);
});

test('the site screen has no serious accessibility fault, and its controls are named and large enough', async ({
  page,
}) => {
  await openSite(page, 'Moulin des Prés');
  // Waits for a message, so that axe examines a filled discussion and not one that is still
  // loading.
  await expect(messages(page).getByText('Prochaine visite architecte vendredi.')).toBeVisible();
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((violation) =>
    ['serious', 'critical'].includes(violation.impact ?? ''),
  );
  expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
  for (const control of [
    page.getByRole('button', { name: 'Retour' }),
    page.getByRole('tab', { name: 'Discussion' }),
    page.getByRole('tab', { name: 'Documents' }),
    page.getByRole('button', { name: 'Open Attachment Selector' }),
    page.getByRole('button', { name: 'Send' }),
  ]) {
    // A missing control has no box, and its undefined sizes fail the comparisons below.
    const box = await control.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
  }
});

test('a sideways swipe on the messages switches the tabs, and the list still does not bounce at its ends', async ({
  page,
}) => {
  await openSite(page, 'Moulin des Prés');
  const list = messages(page);
  await expect(list.getByText('Prochaine visite architecte vendredi.')).toBeVisible();
  const box = (await list.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger goes from right to left at half the list's height, starting and ending 40 pixels
  // inside its edges: on a list 400 wide at x 0, from 360 to 40.
  await drag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
  await expect(page.getByRole('tab', { name: 'Documents' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText('Documents du chantier')).toBeInViewport();

  // The same points in reverse. They are places on the screen, measured before the first swipe, so
  // they still hold although the list itself has slid away.
  await drag(page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
  await expect(page.getByRole('tab', { name: 'Discussion' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const scroller = list.locator('.str-chat__message-list-scroll');
  // Checks the vertical axis alone: the list must not bounce at its top and bottom, while the
  // sideways movement has to reach the tabs, as the two swipes above have shown.
  expect(await scroller.evaluate((element) => getComputedStyle(element).overscrollBehaviorY)).toBe(
    'none',
  );
});
