/*
 * Goes through a site's discussion as a phone user does: failed opening, header status, system
 * back, dialogs, keyboard, colours and writing without signal. Before each test the hook fills
 * `service` and `paul`. A test then typically creates a shared channel as Paul, opens the list,
 * taps the site's tile and acts in the page. Paul's client runs outside the browser, so it can
 * still ask the service what arrived while the page is offline. Visibility overrides, socket
 * listeners and socket routes have to be set up before the page is opened.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';
import { theme } from '../src/app/theme';
import {
  APP_USER,
  createSharedChannel,
  openChannelList,
  readElsewhere,
  tile,
} from './support/appSteps';

let service: Service;
let paul: StreamChat;

eachTestWithPaul((started, signedIn) => {
  service = started;
  paul = signedIn;
});

/**
 * The list's title, used to tell that a step back has really left the site.
 */
function listHeading(page: Page) {
  return page.getByRole('heading', { name: 'VARNEL Chat' });
}

test('"Réessayer" on a site that failed to open goes back to the list, where it opens again', async ({
  page,
}) => {
  // More unread messages than the list loads, so the opening must ask for the last one read.
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await duo.sendMessage({ text: 'Lu par tous' });
  // Placed between the two batches, so that the last message read is "Lu par tous", with 40 unread
  // ones after it.
  await readElsewhere(service, 'duo');
  // Awaited one at a time, which keeps the messages in order.
  for (let index = 1; index <= 40; index += 1) await duo.sendMessage({ text: `Relevé ${index}` });

  await openChannelList(page, service.url);
  // Added once the list is open, so that only the opening of the site fails.
  await page.route('**/channels/messaging/duo/query**', (route) => route.abort());
  await tile(page, 'Chantier Duo').tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Check' })).toHaveText(
    'Check your connection and retry',
  );
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await expect(listHeading(page)).toBeVisible();
  // A history entry without a depth counts as 0. The list must be back at the bottom of the app's
  // history, not stacked on top of the site that failed.
  expect(
    await page.evaluate(() => (history.state as { varnelDepth?: number } | null)?.varnelDepth ?? 0),
  ).toBe(0);

  await page.unroute('**/channels/messaging/duo/query**');
  await tile(page, 'Chantier Duo').tap();
  await expect(page.getByRole('heading', { name: 'Chantier Duo' })).toBeVisible();
  // This message is older than the 40 unread ones, so seeing it shows that the opening loaded the
  // discussion around the last one read.
  await expect(page.locator('.site-message-list').getByText('Lu par tous')).toBeVisible();
});

/** Lets the test send the page to the background: headless Chromium's pages are always shown. */
async function allowBackground(page: Page): Promise<void> {
  // An init script runs at each page load, before the page's own scripts, so call this before
  // opening the app.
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

/**
 * Works only on a page prepared by `allowBackground`, whose getters read this flag. It is set
 * before the event because listeners look at the visibility as they handle it.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { pageHidden: boolean }).pageHidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** How many of the chat sockets the page opened are open now. */
function watchSockets(page: Page) {
  const sockets: { closed: boolean }[] = [];
  // Sockets already open are not reported, so this has to be called before the page is opened.
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/connect')) return;
    const entry = { closed: false };
    sockets.push(entry);
    socket.on('close', () => {
      entry.closed = true;
    });
  });
  // The count is made at each call, which lets `expect.poll` follow it: with two sockets opened
  // and the first closed, it is 1.
  return () => sockets.filter((socket) => !socket.closed).length;
}

const status = (page: Page) => page.getByTestId('site-status');

/** Each text the header's status line shows from now on, in order, however briefly. */
async function recordStatusLine(page: Page): Promise<() => Promise<string[]>> {
  // The record lives in the page's window, so a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="site-status"]')?.textContent ?? '';
      // Only changes are kept: "Offline...", "Offline...", "Online" is recorded as two entries. A
      // missing status line counts as an empty text.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // The text shown at the time of the call becomes the first entry, so expected lists begin with
    // the state before the change.
    note();
    // The whole body is watched, not the status element, which may be replaced by another one.
    new MutationObserver(note).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
}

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

  // The second round repeats the cut on a connection reopened after the background, where a
  // listener tied to the first socket would no longer notice it.
  for (const round of ['before', 'after']) {
    if (round === 'after') {
      await setHidden(page, true);
      // The old socket must be gone before the page is shown again; otherwise the count of 1 below
      // could still be the old one.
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

test('while the connection comes back the header is searching, not offline, then online', async ({
  page,
}) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  // Sockets opened while `held` stands wait on their way to the service until it is let go.
  let held: Promise<void> = Promise.resolve();
  let letGo: () => void = () => undefined;
  // Set up before the page opens. `held` is read when a socket arrives, and at first it is already
  // resolved, so the first connection goes straight through.
  await page.routeWebSocket(/\/connect/, async (socket) => {
    await held;
    socket.connectToServer();
  });
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  await expect(status(page)).toHaveText('Online');
  const header = page.locator('header').filter({ has: status(page) });

  await page.context().setOffline(true);
  await expect(status(page)).toHaveText('Offline...');
  await expect(header.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();

  // Started while the header still says "Offline...", which is why that is the first entry
  // expected at the end.
  const shown = await recordStatusLine(page);
  // Put in place before the network returns, so that the very first new attempt is the one that
  // waits.
  held = new Promise<void>((resolve) => (letGo = resolve));
  await page.context().setOffline(false);
  // The client alone says so only 5 s after the attempt began; the header must not wait for it.
  await expect(status(page)).toHaveText('Searching for Network', { timeout: 3_000 });
  await expect(header.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  // Past those 5 s, the header still says the same.
  await page.waitForTimeout(6_000);

  letGo();
  await expect(status(page)).toHaveText('Online');
  await expect(header.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  // The exact list excludes any flicker: a brief return to "Offline..." during the search would
  // add entries, even if no check above happened to see it.
  expect(await shown()).toEqual(['Offline...', 'Searching for Network', 'Online']);
});

test('an attempt that fails while the header is searching turns it to offline with "Try Again", as it is again after each of the client’s later tries', async ({
  page,
}) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  // Once `down`, the first attempt waits on its way until `failAttempt`, then fails; the ones
  // after it are refused at once, as by a service that stays away.
  let down = false;
  let attemptsSinceDown = 0;
  let failAttempt: () => void = () => undefined;
  const attemptFails = new Promise<void>((resolve) => (failAttempt = resolve));
  await page.routeWebSocket(/\/connect/, async (socket) => {
    // Until `down` is set, sockets are joined to the service as usual, which lets the app open
    // normally.
    if (!down) return socket.connectToServer();
    attemptsSinceDown += 1;
    // Only the first attempt waits, giving the test time to see the search; the later ones go
    // straight to the close below.
    if (attemptsSinceDown === 1) await attemptFails;
    await socket.close({ code: 4000, reason: 'service away' });
  });
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  await expect(status(page)).toHaveText('Online');

  await page.context().setOffline(true);
  await expect(status(page)).toHaveText('Offline...');
  // Set while the page is offline, so that the first attempt after the network returns is already
  // a failing one.
  down = true;
  await page.context().setOffline(false);
  await expect(status(page)).toHaveText('Searching for Network', { timeout: 3_000 });
  await expect(page.getByRole('button', { name: 'Try Again' })).toHaveCount(0);

  const shown = await recordStatusLine(page);
  failAttempt();
  await expect(status(page)).toHaveText('Offline...', { timeout: 5_000 });
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // Only the first two entries are compared, because the client keeps trying and may add more
  // before the record is read.
  expect((await shown()).slice(0, 2)).toEqual(['Searching for Network', 'Offline...']);
  // The client's own report of the loss may still come during one of its tries, which the
  // header then shows until that try is over.
  await expect.poll(() => attemptsSinceDown, { timeout: 15_000 }).toBeGreaterThan(2);
  // By now the held attempt and at least two refused ones have been made. The header has to settle
  // on offline again, not stay on the search of a later try.
  await expect(status(page)).toHaveText('Offline...', { timeout: 5_000 });
  await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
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

  // The round that closes with Escape comes last on purpose. The single back after the loop must
  // then leave the site, which it would not do if the closed menu had left a step in the history.
  for (const closing of ['back', 'outside'] as const) {
    await text.tap();
    await menuButton.tap();
    await expect(menu).toBeVisible();
    if (closing === 'back') await page.goBack();
    else await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // The heading shows that closing the menu did not close the site along with it.
    await expect(page.getByRole('heading', { name: 'Chantier Duo' })).toBeVisible();
  }
  await page.goBack();
  await expect(listHeading(page)).toBeVisible();
});

/** The messages of the discussion, and the row of the one with `text`. */
function messageRow(page: Page, text: string) {
  return page
    .locator('.site-message-list .str-chat__li')
    .filter({ has: page.getByText(text, { exact: true }) });
}

/** Taps the message, which puts its actions in place, then opens its menu. */
async function openMessageMenu(page: Page, text: string) {
  const row = messageRow(page, text);
  const menuButton = row.getByRole('button', { name: 'Open Message Actions Menu' });
  // The tap and the check are retried together, as a tap may come before the row is ready to react
  // to it. Each try takes at most about 3 s, so several fit into the 15 s.
  await expect(async () => {
    await row.getByText(text, { exact: true }).tap({ timeout: 2_000 });
    await expect(menuButton).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // Kept outside the retry, so that a repeated try cannot tap the button twice.
  await menuButton.tap();
  const menu = page.getByRole('dialog', { name: 'Message Actions' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Shared by the table of dialogs and the test that sends these messages: the dialogs find their
 * rows by these exact texts.
 */
const DELETE_TEXT = 'À effacer';
const REACTED_TEXT = 'Réagir ici';
const IMAGE_TEXT = 'Le plan du jour';

/** Each of the chat views' own dialogs: how it opens, and how its own controls close it. */
const VIEWS_DIALOGS = [
  {
    name: 'the delete confirmation',
    overMenu: true,
    // Reached through the message's action menu, which stays open beneath. That is what `overMenu`
    // records, and why the test then needs one more back.
    async open(page: Page) {
      const menu = await openMessageMenu(page, DELETE_TEXT);
      await menu.getByRole('menuitem', { name: 'Delete Message' }).tap();
      return page.getByRole('alertdialog').filter({ hasText: 'Delete message' });
    },
    async closeOwn(page: Page) {
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).tap();
    },
  },
  {
    name: 'the reaction picker',
    overMenu: true,
    async open(page: Page) {
      const menu = await openMessageMenu(page, REACTED_TEXT);
      await menu.getByRole('menuitem', { name: 'Open Reaction Selector' }).tap();
      // The action menu is a dialog too and is still open, so the picker is recognised by the
      // reaction group inside it.
      return page
        .getByRole('dialog')
        .filter({ has: page.getByRole('group', { name: 'Reaction list' }) });
    },
    async closeOwn(page: Page) {
      // A tap beside it, on the site's title.
      await page.getByRole('heading', { name: 'Chantier Duo' }).tap();
    },
  },
  {
    name: 'the image gallery',
    overMenu: false,
    // Opened by tapping the image itself, so there is no menu beneath it.
    async open(page: Page) {
      await messageRow(page, IMAGE_TEXT).locator('.str-chat__modal-gallery button').first().tap();
      return page.getByRole('dialog').filter({ has: page.locator('.str-chat__gallery') });
    },
    async closeOwn(page: Page) {
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
    },
  },
  {
    name: 'the list of who reacted',
    overMenu: false,
    // The button exists only on a message that has a reaction, which the test adds before it opens
    // the page.
    async open(page: Page) {
      await messageRow(page, REACTED_TEXT)
        .locator('.str-chat__message-reactions')
        .getByRole('button')
        .first()
        .tap();
      return page.getByRole('dialog').filter({ has: page.getByTestId('message-reactions-detail') });
    },
    async closeOwn(page: Page) {
      // A tap beside it, on the site's title.
      await page.getByRole('heading', { name: 'Chantier Duo' }).tap();
    },
  },
];

for (const dialog of VIEWS_DIALOGS) {
  test(`the system back closes ${dialog.name} alone, and once it is closed by its own controls the next back closes the site`, async ({
    page,
  }) => {
    const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
    const { message } = await duo.sendMessage({ text: REACTED_TEXT });
    // Gives the row the reactions button from which the list of who reacted opens.
    await duo.sendReaction(message.id, { type: 'love' });
    await duo.sendMessage({
      text: IMAGE_TEXT,
      attachments: [{ type: 'image', image_url: `${service.url}/icons/icon-192.png` }],
    });
    await openChannelList(page, service.url);
    await tile(page, 'Chantier Duo').tap();
    const heading = page.getByRole('heading', { name: 'Chantier Duo' });
    const menu = page.getByRole('dialog', { name: 'Message Actions' });
    // Written in the page rather than sent by Paul, so that it is the user's own message and its
    // menu offers the deletion.
    await page.locator('.str-chat__message-composer textarea').tap();
    await page.keyboard.type(DELETE_TEXT);
    await page.locator('.str-chat__send-button').tap();
    await expect(messageRow(page, DELETE_TEXT)).toBeVisible();
    // The gallery opens from this image, so it has to be in place first.
    await expect(
      messageRow(page, IMAGE_TEXT).locator('.str-chat__modal-gallery img'),
    ).toBeVisible();

    // `shown` is a locator, not the dialog itself, so it also serves for the second opening below.
    const shown = await dialog.open(page);
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(shown).toHaveCount(0);
    await expect(heading).toBeVisible();
    // For the delete confirmation this matters most: going back must cancel, never confirm.
    await expect(messageRow(page, DELETE_TEXT)).toBeVisible();
    await expect(
      messageRow(page, REACTED_TEXT).locator('.str-chat__message-reactions'),
    ).toBeVisible();
    if (dialog.overMenu) {
      // What it stood over is still there, and the next back closes that in turn.
      await expect(menu).toBeVisible();
      await page.goBack();
      await expect(menu).toHaveCount(0);
      await expect(heading).toBeVisible();
    }

    await expect(await dialog.open(page)).toBeVisible();
    await dialog.closeOwn(page);
    // Unlike back, which closes one layer at a time, a dialog's own controls are expected to take
    // the menu beneath away as well.
    await expect(shown).toHaveCount(0);
    await expect(menu).toHaveCount(0);
    await expect(heading).toBeVisible();
    // One back has to be enough. A step left in the history by either closed layer would keep the
    // site open here.
    await page.goBack();
    await expect(listHeading(page)).toBeVisible();
    // Asks the service rather than the page: the three messages are there in the order sent, and
    // none became a deleted one, whichever dialog was opened.
    const kept = await duo.query({ messages: { limit: 10 } });
    expect(kept.messages.map((sent) => [sent.text, sent.type])).toEqual([
      [REACTED_TEXT, 'regular'],
      [IMAGE_TEXT, 'regular'],
      [DELETE_TEXT, 'regular'],
    ]);
  });
}

test('on a touch keyboard return adds a line, the send button sends and the keyboard stays; the field grows to 150 px', async ({
  page,
}) => {
  await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  const field = page.locator('.str-chat__message-composer textarea');
  const send = page.locator('.str-chat__send-button');
  const list = page.locator('.site-message-list');

  await field.tap();
  await page.keyboard.type('Béton livré');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Coulage demain');
  // Return put a line break into the text, and the next check shows that it sent nothing.
  await expect(field).toHaveValue('Béton livré\nCoulage demain');
  await expect(list.getByText('Béton livré')).toHaveCount(0);

  await send.tap();
  // The pattern takes any white space between the two lines, since how the line break is rendered
  // does not matter.
  await expect(list.getByText(/Béton livré\s+Coulage demain/)).toBeVisible();
  await expect(field).toHaveValue('');
  // The keyboard stays up only as long as the field keeps the focus, so the tap on the button must
  // not take it away.
  await expect(field).toBeFocused();

  // Measured while the field is empty, as the height to grow from.
  const oneLine = (await field.boundingBox())!.height;
  for (let line = 1; line <= 12; line += 1) {
    await page.keyboard.type(`Ligne ${line}`);
    // No return after the twelfth line, so the text does not end on an empty one.
    if (line < 12) await page.keyboard.press('Enter');
  }
  const grown = await field.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    scrolls: element.scrollHeight > element.clientHeight,
  }));
  expect(grown.height).toBeGreaterThan(oneLine);
  // Half a pixel of margin, because measured heights can be fractions.
  expect(grown.height).toBeLessThanOrEqual(150.5);
  expect(grown.scrolls).toBe(true);

  // The send button stands beside the field, outside the outline drawn round the text.
  const outlined = await field.evaluate((element) => {
    // Climbs from the field to the nearest element with a top border, which is the outline.
    // Without one, `box` ends as null.
    let box: Element | null = element;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    const send = document.querySelector('.str-chat__send-button');
    // `holdsSend` is also false when there is no outline, so `found` is needed to keep that case
    // from passing.
    return { found: box !== null, holdsSend: box?.contains(send) ?? false };
  });
  expect(outlined).toEqual({ found: true, holdsSend: false });
});

/** `#rrggbb` as the browser computes a colour. */
function rgb(hex: string): string {
  // Takes the pairs that start at 1, 3 and 5: `#1a2b3c` gives 1a, 2b and 3c, hence `rgb(26, 43,
  // 60)`. The short form with three digits does not work here.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test('the chat views wear the app’s colours: the send button and links', async ({ page }) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await duo.sendMessage({ text: 'Le plan est ici https://plans.example/villa' });
  await openChannelList(page, service.url);
  // Read from the theme itself, so a new palette needs no change in this test.
  const primary = rgb(theme.palette.primary.main);
  await tile(page, 'Chantier Duo').tap();
  const link = page.locator('.site-message-list').getByRole('link', { name: /plans\.example/ });
  await expect(link).toBeVisible();
  expect(await link.evaluate((element) => getComputedStyle(element).color)).toBe(primary);

  await page.locator('.str-chat__message-composer textarea').tap();
  await page.keyboard.type('Bien reçu');
  const send = page.locator('.str-chat__send-button');
  // The colour below is read once, without retry, so the button must first have reached its
  // enabled state.
  await expect(send).toBeEnabled();
  expect(await send.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(primary);
});

test('messages written with no signal wait, then go in order once it is back; a refused one says why', async ({
  page,
}) => {
  const duo = await createSharedChannel(paul, 'duo', 'Chantier Duo', [APP_USER, 'paul']);
  await openChannelList(page, service.url);
  await tile(page, 'Chantier Duo').tap();
  await expect(status(page)).toHaveText('Online');
  const field = page.locator('.str-chat__message-composer textarea');
  const list = page.locator('.site-message-list');
  const row = (text: string) =>
    list.locator('.str-chat__li').filter({ has: page.getByText(text, { exact: true }) });
  // Goes through Paul's client, which stays connected while the page is offline.
  const onService = async () =>
    (await duo.query({ messages: { limit: 30 } })).messages.map((message) => message.text);

  await page.context().setOffline(true);
  await expect(status(page)).toHaveText('Offline...');
  for (const text of ['Pas de réseau au sous-sol', 'Je renvoie dès que possible']) {
    await field.tap();
    await page.keyboard.type(text);
    await page.locator('.str-chat__send-button').tap();
    // Waits for the message to be shown as sending before the next one is typed, which fixes the
    // order they were written in.
    await expect(row(text).getByTestId('message-status-sending')).toBeVisible();
  }
  await expect(list.locator('.str-chat__message-inner--error')).toHaveCount(0);
  // Nothing has reached the service yet, so the sending mark is not just a late update of the
  // page.
  expect(await onService()).toEqual([]);

  await page.context().setOffline(false);
  // The exact list checks the order and also that neither message was sent twice.
  await expect
    .poll(onService, { timeout: 20_000 })
    .toEqual(['Pas de réseau au sous-sol', 'Je renvoie dès que possible']);
  for (const text of ['Pas de réseau au sous-sol', 'Je renvoie dès que possible']) {
    await expect(row(text).getByTestId('message-status-sending')).toHaveCount(0);
  }

  // Refused for a reason (here, the right to write taken away meanwhile): it says why and is
  // not sent again when the connection comes back.
  let refusals = 0;
  // Added only after the waiting messages have gone through, so that it refuses the next one
  // alone. `refusals` counts the attempts made.
  await page.route('**/channels/messaging/duo/message?**', (route) => {
    refusals += 1;
    return route.fulfill({
      status: 403,
      json: {
        code: 17,
        message: 'SendMessage failed with error: "not allowed to send messages here"',
        StatusCode: 403,
        duration: '0.00ms',
      },
    });
  });
  await field.tap();
  await page.keyboard.type('Dernier relevé');
  await page.locator('.str-chat__send-button').tap();
  // The user sees only the part in quotes from the service's message: `SendMessage failed with
  // error: "not allowed to send messages here"` becomes "Not sent: not allowed to send messages
  // here".
  await expect(list.locator('.site-message-refusal')).toHaveText(
    'Not sent: not allowed to send messages here',
  );
  // The same trip that made the waiting messages go out earlier must leave the refused one alone.
  await page.context().setOffline(true);
  await expect(status(page)).toHaveText('Offline...');
  await page.context().setOffline(false);
  await expect(status(page)).toHaveText('Online');
  // Still 1 after the reconnection: the first attempt and no other. The service holds just the two
  // earlier messages.
  expect(refusals).toBe(1);
  expect(await onService()).toHaveLength(2);
});
