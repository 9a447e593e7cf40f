/*
 * Runs the whole app against a real service and checks its start: seeding, failures and retry, the
 * connection closing and reopening, and the install manifest. Each test gets a service of its own,
 * because the first start writes channels that a later test must not find. The tests mostly act
 * before `page.goto`: request listeners, held routes and altered settings have to be in place when
 * the app loads. What the page shows is then compared with the seeds, or with what a separate
 * client reads from the service.
 */
import { expect, test } from '@playwright/test';
import type { Page, Request, Route } from '@playwright/test';
import { StreamChat } from 'stream-chat';
import { mintUserToken } from '../server/userToken';
import { chantierSeeds } from '../src/site/chantierSeeds';
import { connectCrewMember } from './support/crewMember';
import { startService } from './support/service';
import type { Service } from './support/service';

const APP_USER = 'varnel_user';
/**
 * Kept in the table's order, which the first-start test relies on to check the order of the sends.
 */
const SEED_IDS = chantierSeeds().map((seed) => seed.id);

let service: Service;

test.beforeEach(async () => {
  service = await startService();
});

test.afterEach(async () => {
  await service.stop();
});

function homePage(page: Page) {
  return page.getByRole('button', { name: 'Journée' });
}

function loadingIndicator(page: Page) {
  return page.getByRole('progressbar', { name: 'Chargement' });
}

/**
 * Tells a send from the other channel calls: `/channels/messaging/x/message?a=1` matches, while
 * `/channels/messaging/x/query` does not.
 */
function isMessageSend(request: Request): boolean {
  return (
    request.method() === 'POST' && /\/channels\/messaging\/[^/]+\/message(\?|$)/.test(request.url())
  );
}

/** The app user's view of the service, through a client of its own. */
async function appUserClient(): Promise<StreamChat> {
  // This client runs in Node, where stream-chat warns about `connectUser` unless
  // `allowServerSideConnect` is set.
  const client = new StreamChat(service.apiKey, {
    baseURL: service.baseUrl,
    allowServerSideConnect: true,
    timeout: 6_000,
  });
  await client.connectUser(
    { id: APP_USER, name: 'VARNEL User' },
    await service.mintToken(APP_USER),
  );
  return client;
}

interface ChannelSummary {
  id: string;
  name: unknown;
  members: string[];
  texts: string[];
}

/**
 * Reads the state with a short-lived client, closed even when the query throws. The limits leave
 * room above what the seeding makes, so an unexpected channel or a doubled message would show up
 * in the result. Members are sorted to make the comparison independent of key order.
 */
async function channelsOnService(): Promise<Map<string, ChannelSummary>> {
  const client = await appUserClient();
  try {
    const channels = await client.queryChannels(
      { type: 'messaging', members: { $in: [APP_USER] } },
      { last_message_at: -1 },
      { limit: 30, message_limit: 10, state: true, watch: false },
    );
    return new Map(
      channels.map((channel) => [
        channel.id!,
        {
          id: channel.id!,
          name: channel.data?.name,
          members: Object.keys(channel.state.members).sort(),
          texts: channel.state.messages.map((message) => message.text ?? ''),
        },
      ]),
    );
  } finally {
    await client.disconnectUser();
  }
}

/** Serves config.json with some settings replaced, to start the app on bad settings. */
async function withSettings(
  page: Page,
  change: (settings: Record<string, unknown>) => Promise<void>,
) {
  // The real answer is fetched at every request and `change` runs on it each time, so a test can
  // change its mind between two loads of the app.
  await page.route('**/config.json', async (route: Route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, unknown>;
    await change(settings);
    await route.fulfill({ response, json: settings });
  });
}

test('first start: loading until every site is seeded, then the home page; a reload sends nothing', async ({
  page,
}) => {
  const sends: string[] = [];
  const generalQueries: unknown[] = [];
  // Attached before the page opens, since requests already made are not reported.
  page.on('request', (request) => {
    // For `/channels/messaging/x/message` the split gives an empty string, `channels`,
    // `messaging`, `x` and `message`, so index 3 is the channel's id.
    if (isMessageSend(request)) sends.push(new URL(request.url()).pathname.split('/')[3]);
    if (request.url().includes('/channels/messaging/varnel-general/query')) {
      generalQueries.push(request.postDataJSON());
    }
  });
  const generalQuery = {
    state: true,
    watch: true,
    presence: false,
    data: { name: 'General', members: [APP_USER] },
  };
  // Hold the very last seed message, to see what shows while the seeding is not over.
  let releaseLastSend!: () => void;
  // A promise runs its function at once, so `releaseLastSend` is set before anything can call it.
  // That is what makes the `!` on its declaration hold.
  const lastSendHeld = new Promise<void>((resolve) => {
    releaseLastSend = resolve;
  });
  // The second promise works the other way round: the route tells the test that the last send has
  // arrived.
  let lastSendArrived!: () => void;
  const lastSendSeen = new Promise<void>((resolve) => {
    lastSendArrived = resolve;
  });
  // Only the first matching request is held; were the same text sent again, it would go straight
  // through.
  let heldOne = false;
  await page.route(`**/channels/messaging/${SEED_IDS[9]}/message**`, async (route) => {
    const body = route.request().postDataJSON() as { message?: { text?: string } };
    // The third message of the tenth site. The two sends before it to the same channel match the
    // route as well and must pass, or the seeding would never get this far.
    if (!heldOne && body.message?.text === chantierSeeds()[9].messages[2]) {
      heldOne = true;
      lastSendArrived();
      await lastSendHeld;
    }
    await route.continue();
  });

  await page.goto(service.url);
  await expect(page).toHaveTitle('VARNEL Chat');
  // Without this wait the next two checks could pass at the very start, before anything was
  // seeded, and prove nothing about the end of the seeding.
  await lastSendSeen;
  await expect(loadingIndicator(page)).toBeVisible();
  await expect(homePage(page)).toHaveCount(0);
  releaseLastSend();
  await expect(homePage(page)).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);

  // Strictly one row after the other: each channel's three sends come together, in table order.
  expect(sends).toEqual(SEED_IDS.flatMap((id) => [id, id, id]));
  const channels = await channelsOnService();
  // Both sides are sorted, as the order in which the service returns the channels is not the point
  // here.
  expect([...channels.keys()].sort()).toEqual([...SEED_IDS, 'varnel-general'].sort());
  expect(channels.get('varnel-general')).toMatchObject({
    name: 'General',
    members: [APP_USER],
    texts: [],
  });
  // Compared whole, so each site must have its name, the app user as sole member and its messages
  // once each, in order.
  for (const seed of chantierSeeds()) {
    expect(channels.get(seed.id)).toEqual({
      id: seed.id,
      name: seed.name,
      members: [APP_USER],
      texts: [...seed.messages],
    });
  }

  // Emptied in place because the request listener holds this same array. From here on it records
  // the reload alone.
  sends.length = 0;
  await page.reload();
  await expect(homePage(page)).toBeVisible();
  // An empty `sends` means something only once the start is over, so the home page and a seeded
  // site are awaited first.
  await expect(page.getByRole('listitem', { name: chantierSeeds()[0].name })).toBeVisible();
  expect(sends).toEqual([]);
  // One query for the first start and one for the reload, both with the same body: the channel is
  // asked for in the same way whether or not it exists.
  expect(generalQueries).toEqual([
    expect.objectContaining(generalQuery),
    expect.objectContaining(generalQuery),
  ]);
  const again = await channelsOnService();
  for (const seed of chantierSeeds()) expect(again.get(seed.id)?.texts).toEqual([...seed.messages]);
});

test('every site’s store entry holds its three people, then VARNEL User, and six documents', async ({
  page,
}) => {
  await page.goto(service.url);
  await expect(homePage(page)).toBeVisible();
  for (const seed of chantierSeeds()) {
    await page.getByRole('listitem', { name: seed.name }).click();
    await page.getByRole('tab', { name: 'Documents' }).click();
    const tab = page.getByTestId('documents-tab');
    // Given an array, `toHaveText` checks the number of items and their order too, so VARNEL User
    // has to come last.
    await expect(tab.getByRole('listitem')).toHaveText([...seed.participants, 'VARNEL User']);
    for (const document of seed.documents) {
      await expect(tab.getByText(document.title, { exact: true })).toBeVisible();
    }
    // A single back must lead home although a tab was chosen in between, so choosing a tab may not
    // add a step to the history.
    await page.goBack();
    await expect(homePage(page)).toBeVisible();
  }
});

test.describe('start-up failures end on the error screen', () => {
  // Each case holds its name, the change made to the settings and a pattern for the reason shown
  // to the user.
  const cases: [string, (settings: Record<string, unknown>) => Promise<void>, RegExp][] = [
    [
      'a wrong API key',
      async (settings) => {
        settings.chatApiKey = 'wrongkey1234';
      },
      /api_key/i,
    ],
    [
      'a forged token',
      async (settings) => {
        // Right user, wrong secret: only the signature can give this token away.
        settings.chatUserToken = await mintUserToken('not-the-service-secret-at-all', APP_USER);
      },
      /signature|token/i,
    ],
    [
      'an unreachable service',
      async (settings) => {
        // Port 9 (discard) is closed on the test machines' loopback.
        settings.chatBaseUrl = 'http://127.0.0.1:9';
      },
      /Service de discussion injoignable/,
    ],
    [
      'a missing setting',
      async (settings) => {
        delete settings.chatUserImage;
      },
      /^Le réglage chatUserImage manque dans config\.json\.$/,
    ],
    [
      'a token for another user',
      async (settings) => {
        // The opposite of the forged token: the service's own secret signs it, and only the user
        // it names is wrong.
        settings.chatUserToken = await mintUserToken(service.apiSecret, 'someone_else');
      },
      /^Le réglage chatUserToken de config\.json est mal formé/,
    ],
  ];

  for (const [name, change, description] of cases) {
    test(name, async ({ page }) => {
      let token = '';
      await withSettings(page, async (settings) => {
        await change(settings);
        // Taken after the change, so that the search of the page further down looks for the token
        // the app really received.
        token = String(settings.chatUserToken);
      });
      await page.goto(service.url);
      const alert = page.getByRole('alert').filter({ hasText: 'Connection error:' });
      await expect(alert).toBeVisible({ timeout: 20_000 });
      // The label is cut off first, so that patterns anchored with `^` and `$` apply to the reason
      // alone.
      const [first, ...rest] = (await alert.innerText()).split('\n');
      expect(first).toBe('Connection error:');
      expect(rest.join('\n')).toMatch(description);
      await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();
      // The array form also demands that this be the only button on the screen.
      await expect(page.getByRole('button')).toHaveText(['Réessayer']);
      // Reads all the text on screen: the reason has to be readable, not an object turned into a
      // string, and must not quote the token.
      const shown = await page.locator('body').innerText();
      expect(shown).not.toContain('[object Object]');
      expect(shown).not.toContain(token);
      await expect(homePage(page)).toHaveCount(0);
    });
  }
});

test('"Réessayer" on the error screen starts the app again, which then opens', async ({ page }) => {
  // Read at each request for the settings. Turning it off before the tap means the retry succeeds
  // only if the app asks for config.json again rather than reusing what it had.
  let broken = true;
  await withSettings(page, async (settings) => {
    if (broken) settings.chatApiKey = 'wrongkey1234';
  });
  await page.goto(service.url);
  await expect(page.getByRole('alert').filter({ hasText: 'Connection error:' })).toBeVisible({
    timeout: 20_000,
  });
  broken = false;
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await expect(homePage(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('connection life cycle', () => {
  test.beforeEach(async ({ page }) => {
    // Lets the test hide and show the page: headless Chromium's pages are always visible.
    await page.addInitScript(() => {
      const page = window as unknown as { pageHidden: boolean };
      page.pageHidden = false;
      // Defined on the prototype, before the page's own scripts run, so the app never sees the
      // browser's real values. The getters read the flag at each access, which lets `setHidden`
      // change the answer later.
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (page.pageHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(Document.prototype, 'hidden', {
        configurable: true,
        get: () => page.pageHidden,
      });
    });
  });

  // The flag is set before the event goes out, because listeners read the visibility while they
  // handle it.
  async function setHidden(page: Page, hidden: boolean) {
    await page.evaluate((value) => {
      (window as unknown as { pageHidden: boolean }).pageHidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  // Each trip is one function called twice, with `true` to go away and `false` to come back.
  const roundTrips: [string, (page: Page, away: boolean) => Promise<void>][] = [
    ['the page goes to the background and back', (page, away) => setHidden(page, away)],
    ['the network goes and comes back', (page, away) => page.context().setOffline(away)],
  ];

  for (const [name, leave] of roundTrips) {
    test(`${name}: the connection closes, reopens, and live messages arrive again`, async ({
      page,
    }) => {
      // The crew member's client runs in Node, outside the browser context, so taking the page
      // offline leaves it connected.
      const crew = await connectCrewMember(service, 'crew_julien', 'Julien');
      try {
        const site = crew.channel('messaging', 'chantier-live', {
          name: 'Chantier en direct',
          members: ['crew_julien', APP_USER],
        });
        await site.watch();
        await site.sendMessage({ text: 'Bonjour l’équipe' });

        // One entry per chat socket, in order of opening. `[true, false]` therefore means that the
        // first was closed and a second one opened, which a plain count of open sockets could not
        // tell.
        const sockets: { closed: boolean }[] = [];
        page.on('websocket', (socket) => {
          if (!socket.url().includes('/connect')) return;
          const entry = { closed: false };
          sockets.push(entry);
          socket.on('close', () => {
            entry.closed = true;
          });
        });
        await page.goto(service.url);
        await expect(homePage(page)).toBeVisible();
        const tile = page.getByRole('listitem', { name: 'Chantier en direct' });
        await expect(tile).toContainText('Bonjour l’équipe');
        await expect.poll(() => sockets.map((s) => s.closed)).toEqual([false]);

        // Each stage is awaited before the next. Coming back before the first socket had closed
        // might never make the app open another.
        await leave(page, true);
        await expect.poll(() => sockets.map((s) => s.closed)).toEqual([true]);
        await leave(page, false);
        await expect.poll(() => sockets.map((s) => s.closed)).toEqual([true, false]);

        // Sent only once the new socket is there, and the page is not reloaded.
        await site.sendMessage({ text: 'Livraison arrivée' });
        await expect(tile).toContainText('Livraison arrivée');
      } finally {
        await crew.disconnectUser();
      }
    });
  }
});

test('installs as "VARNEL Chat", with icons that load', async ({ page, request }) => {
  await page.goto(service.url);
  // The address comes from the page's own link and is resolved against the service, so the link
  // itself is tested as well.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(href!, service.url).href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect([manifest.name, manifest.short_name, manifest.display]).toEqual([
    'VARNEL Chat',
    'VARNEL Chat',
    'standalone',
  ]);
  // Other icons may be added freely; these three have to stay.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, service.url).href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain(icon.type);
    if (icon.type === 'image/png') {
      // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte
      // type, so the width is the big-endian number at byte 16. A width of 192 gives `192x192`,
      // which also requires the declared size to be square.
      const size = (await response.body()).readUInt32BE(16);
      expect(`${size}x${size}`).toBe(icon.sizes);
    }
  }
});
