/*
 * Checks that a link in a message is shown as a card with title, image and description, both for a
 * message received from Paul and for one sent from the app. A small HTTP server, started anew for
 * each test, plays the linked sites from the PAGES table. Its address goes into origin, which the
 * test writes into its messages and expectCard uses to check the image. The service and Paul's
 * client are handed over by eachTestWithPaul.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, readElsewhere } from './support/appSteps';
import { discussion, discussionField, openSite } from './support/messageSteps';
import { eachTestWithPaul } from './support/serviceWithPaul';
import type { Service } from './support/service';

let service: Service;
let paul: StreamChat;

// The service fetches previews from loopback alone, where this file serves the sites' pages.
eachTestWithPaul(
  (started, signedIn) => {
    service = started;
    paul = signedIn;
  },
  { linkPreviews: 'loopback' },
);

/** A one-pixel PNG: the preview's image, that the browser must be able to draw. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Keyed by request path. The server builds its pages from this table and expectCard compares the
 * cards with it, so a new page needs an entry here alone.
 */
const PAGES: Record<string, { title: string; description: string }> = {
  '/plan-rdc': { title: 'Plan du rez-de-chaussée', description: 'Cotes et réseaux, version B' },
  '/facade': { title: 'Façade nord', description: 'Teinte validée par la mairie' },
};

let pages: http.Server;
let origin: string;

test.beforeEach(async () => {
  pages = http.createServer((req, res) => {
    const path = req.url ?? '/';
    // Image requests are answered before the table lookup, since a path such as /facade.png has no
    // entry there and would get a 404.
    if (path.endsWith('.png')) {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(PIXEL);
      return;
    }
    const page = PAGES[path];
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    // The image is given as a path without a host, so the reader of the page has to resolve it:
    // /facade.png must come back as origin followed by /facade.png.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html>
<html><head>
<meta property="og:title" content="${page.title}">
<meta property="og:description" content="${page.description}">
<meta property="og:image" content="${path}.png">
</head><body></body></html>`);
  });
  // Port 0 lets the system pick a free port. It is known once the server listens, which is why
  // origin is built after this wait.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  // close calls back when the connections have ended, so those still kept alive are dropped first,
  // or the hook could hang.
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
});

/** The card of the message that says `words`, with what it shows. */
async function expectCard(list: Locator, words: string, path: string): Promise<void> {
  // Narrowed to the message holding the words, because the second half of the test has two cards
  // in the same list.
  const card = list
    .locator('.str-chat__li')
    .filter({ hasText: words })
    .locator('.str-chat__message-attachment-card');
  await expect(card.locator('.str-chat__message-attachment-card--title')).toHaveText(
    PAGES[path]!.title,
  );
  await expect(card.locator('.str-chat__message-attachment-card--text')).toHaveText(
    PAGES[path]!.description,
  );
  const image = card.locator('img');
  await expect(image).toHaveAttribute('src', `${origin}${path}.png`);
  // naturalWidth is 0 while an image loads or when it cannot be decoded, and 1 once this one-pixel
  // image is ready, so it is polled.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBe(1);
}

test('a link shows its page’s title, image and description, in Paul’s message and in the user’s, which Paul gets with its preview', async ({
  page,
}) => {
  const site = await createSharedChannel(paul, 'apercu', 'Chantier Aperçu', [APP_USER, 'paul']);
  await site.sendMessage({ text: `Le plan est ici ${origin}/plan-rdc` });
  await readElsewhere(service, 'apercu');
  await openSite(page, service.url, 'Chantier Aperçu');
  const list = discussion(page);
  await expectCard(list, 'Le plan est ici', '/plan-rdc');

  await discussionField(page).fill(`Voir aussi ${origin}/facade`);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expectCard(list, 'Voir aussi', '/facade');
  const { messages } = await site.query({ messages: { limit: 5 } });
  // If the message or its attachments are absent, preview is undefined and the assertion below
  // fails with a clear message, where destructuring undefined would throw.
  const [preview] = messages.find((m) => m.text?.startsWith('Voir aussi'))?.attachments ?? [];
  expect(preview).toMatchObject({
    og_scrape_url: `${origin}/facade`,
    title: 'Façade nord',
    text: 'Teinte validée par la mairie',
    image_url: `${origin}/facade.png`,
  });
});
