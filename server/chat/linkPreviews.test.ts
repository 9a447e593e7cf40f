/*
 * Runs link previews end to end: a small HTTP server on loopback plays the linked sites, and real
 * chat clients send messages that point to it. Two services are started, because the default one
 * must reach loopback for the previews to work, while the strict one accepts public addresses only
 * and must refuse the same pages. The page server comes up first, since its port is part of the
 * links in the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

const PAGE = `<!doctype html><html><head>
<meta property="og:title" content="Grue &amp; échafaudage">
<meta property="og:description" content="Location à la semaine">
<meta property="og:image" content="/grue.png">
<meta property="og:site_name" content="Matériel BTP">
<title>ignored when og:title is there</title>
</head><body>…</body></html>`;

/** The pages a crew links to, served on loopback: a good one and each way a page can go wrong. */
function startPages(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    switch (req.url) {
      case '/page':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
        return;
      case '/titled':
        res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Plan du lot 3</title>');
        return;
      case '/photo.jpg':
        res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(10));
        return;
      // The target is a page that previews well, so following the redirect would produce an
      // attachment and fail the test.
      case '/moved':
        res.writeHead(302, { location: '/page' }).end();
        return;
      case '/huge':
        res.writeHead(200, { 'content-type': 'text/html' });
        // The fetch keeps the first 512 KiB, and these 2 MiB of spaces fill it entirely, so the
        // tags in the page that follows are never read.
        res.write(' '.repeat(2 * 1024 * 1024));
        res.end(PAGE);
        return;
      // Nothing is written, so the request stays open until the fetch gives up after 2.5 seconds.
      case '/silent':
        return;
      default:
        res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which `beforeAll` reads back once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let pages: http.Server;
let pagesUrl: string;
let service: TestService;
let strict: TestService;
let u: StreamChat;
beforeAll(async () => {
  pages = await startPages();
  pagesUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  service = await startTestService();
  strict = await startTestService({ linkPreviews: 'public' });
  u = await service.connect('preview-u');
});
afterAll(async () => {
  await service.stop();
  await strict.stop();
  // `close` calls back only when no connection is left, so those still open are cut first.
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
});

async function sent(client: StreamChat, id: string, text: string, options = {}) {
  const channel = client.channel('messaging', id, channelData({ members: [client.userID] }));
  await channel.watch();
  return (await channel.sendMessage({ text }, options)).message;
}

describe('link previews', () => {
  it('adds the first link’s page as an attachment, for every watcher', async () => {
    const v = await service.connect('preview-v');
    const channel = u.channel(
      'messaging',
      'preview-1',
      channelData({ members: ['preview-u', 'preview-v'] }),
    );
    await channel.watch();
    await v.channel('messaging', 'preview-1').watch();
    // Listening starts before the send, otherwise the event could pass before anyone waits for it.
    const atV = nextEvent(v, 'message.new');
    const url = `${pagesUrl}/page`;
    const { message } = await channel.sendMessage({ text: `la grue ${url} et ${pagesUrl}/titled` });
    const preview = {
      og_scrape_url: url,
      title: 'Grue & échafaudage',
      text: 'Location à la semaine',
      image_url: `${pagesUrl}/grue.png`,
      thumb_url: `${pagesUrl}/grue.png`,
      author_name: 'Matériel BTP',
      title_link: url,
    };
    // The text holds two links, and the exact one-element array shows that the second is not
    // previewed. The relative `/grue.png` comes back resolved against the page's URL.
    expect(message.attachments).toEqual([expect.objectContaining(preview)]);
    expect((await atV).message?.attachments).toEqual([expect.objectContaining(preview)]);
  });

  it('answers /og with a page’s title, and with an image as itself', async () => {
    expect(await u.enrichURL(`${pagesUrl}/titled`)).toMatchObject({
      og_scrape_url: `${pagesUrl}/titled`,
      title: 'Plan du lot 3',
    });
    expect(await u.enrichURL(`${pagesUrl}/photo.jpg`)).toMatchObject({
      og_scrape_url: `${pagesUrl}/photo.jpg`,
      type: 'image',
      image_url: `${pagesUrl}/photo.jpg`,
    });
  });

  it.each([
    { name: 'a redirect', path: '/moved' },
    { name: 'a page over the size limit', path: '/huge' },
    { name: 'a page that never answers', path: '/silent' },
    { name: 'a missing page', path: '/nowhere' },
  ])('sends the message without a preview after $name', async ({ path }) => {
    // The path becomes part of the channel id, `/moved` giving `preview-fail-moved`, so each case
    // has its own channel.
    const message = await sent(u, `preview-fail${path.replace(/\W/g, '-')}`, `${pagesUrl}${path}`);
    expect(message).toMatchObject({ text: `${pagesUrl}${path}`, attachments: [] });
  });

  it('leaves the link alone when the sender asks to skip it', async () => {
    const message = await sent(u, 'preview-skip', `${pagesUrl}/page`, { skip_enrich_url: true });
    expect(message.attachments).toEqual([]);
  });

  // The numeric address needs no lookup, `localhost` is resolved before its addresses are checked,
  // and `[::1]` loses its brackets before the IP test. Port 9 is never contacted, as the address
  // is refused before any request. The file URL is not even picked out of the text as a link.
  it.each([
    { name: 'loopback by address', url: () => `${pagesUrl}/page` },
    { name: 'loopback by name', url: () => `${pagesUrl.replace('127.0.0.1', 'localhost')}/page` },
    { name: 'IPv6 loopback', url: () => 'http://[::1]:9/page' },
    { name: 'a file URL', url: () => 'file:///etc/passwd' },
  ])('fetches nothing for $name where only public addresses are reached', async ({ url }) => {
    const client = await strict.connect('strict-u');
    const message = await sent(client, 'strict-1', `voir ${url()}`);
    expect(message.attachments).toEqual([]);
    // A send hides the missing preview, but asking for one directly reports it as an error.
    await expect(client.enrichURL(url())).rejects.toMatchObject({ code: 4, status: 400 });
  });
});
