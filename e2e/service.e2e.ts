/*
 * Checks the service from outside, over HTTP and through chat clients: the settings it hands the
 * app, the avatar image, the app page and its 404, sign-in, and what is kept after a kill. The
 * tests share one service, started before them and stopped after them. The kill test is the
 * exception: it runs a service of its own, so that the others never lose theirs.
 */
import { expect, test } from '@playwright/test';
import { jwtVerify } from 'jose';
import { connectCrewMember } from './support/crewMember';
import { startService, type Service } from './support/service';

let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

test('config.json names the service, its key and a token for the app user', async ({ request }) => {
  const response = await request.get(`${service.url}config.json`);
  expect(response.status()).toBe(200);
  expect(response.headers()['cache-control']).toBe('no-store');
  const config = await response.json();
  // The comparison covers the whole object, so an extra setting served by mistake would fail here
  // too.
  expect(config).toEqual({
    chatApiKey: service.apiKey,
    chatUserToken: expect.any(String),
    chatUserImage: `${service.baseUrl}/random_svg/?name=VARNEL`,
    chatBaseUrl: service.baseUrl,
  });
  // `jwtVerify` throws when the signature does not match the secret, so reaching the next line
  // already proves who signed the token.
  const { payload, protectedHeader } = await jwtVerify(
    config.chatUserToken,
    new TextEncoder().encode(service.apiSecret),
  );
  expect(protectedHeader.alg).toBe('HS256');
  expect(payload.user_id).toBe('varnel_user');
});

test('the avatar of config.json is an SVG with the initials', async ({ request }) => {
  const response = await request.get(
    `${service.baseUrl}/random_svg/?name=${encodeURIComponent('Léa Martin')}`,
  );
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('image/svg+xml; charset=utf-8');
  expect(await response.text()).toMatch(/<text[^>]*>LM<\/text>/);
});

// An unknown path such as `chantier/3/journal` must give the same page as the root, so that a
// reload deep in the app still opens it.
for (const [what, route] of [
  ['the root', ''],
  ['a route of the app', 'chantier/3/journal'],
]) {
  test(`${what} is answered with the app page`, async ({ request }) => {
    const response = await request.get(`${service.url}${route}`);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers()['cache-control']).toBe('no-cache');
    expect(await response.text()).toContain('<div id="root">');
  });
}

test('a missing script is a 404, not the app page', async ({ request }) => {
  const response = await request.get(`${service.url}assets/missing-0000.js`);
  expect(response.status()).toBe(404);
});

test('a crew member signs in with a minted token', async () => {
  const client = await connectCrewMember(service, 'chef_chantier', 'Chef de chantier');
  try {
    expect(client.userID).toBe('chef_chantier');
    expect(client.wsConnection?.connectionID).toEqual(expect.any(String));
  } finally {
    await client.disconnectUser();
  }
});

test('after kill -9 the service comes back on the same address with the acknowledged message', async () => {
  // Killed and restarted here, so it cannot be the shared `service`.
  const own = await startService();
  try {
    const sender = await connectCrewMember(own, 'chef_chantier', 'Chef de chantier');
    const channel = sender.channel('messaging', 'chantier-kill', { members: ['chef_chantier'] });
    await channel.watch();
    const { message } = await channel.sendMessage({ text: 'Livraison du béton à 8 h' });
    // The sender leaves before the kill and a new client reads after the restart. The message
    // found can then only come from the service, not from a client's memory.
    await sender.disconnectUser();

    await own.kill9();
    await own.restart();

    const reader = await connectCrewMember(own, 'chef_chantier', 'Chef de chantier');
    try {
      const [found] = await reader.queryChannels(
        { cid: 'messaging:chantier-kill' },
        {},
        { limit: 1 },
      );
      // Id and text are both compared, in a list of exactly one: the same message, neither lost
      // nor doubled.
      expect(found.state.messages.map((kept) => [kept.id, kept.text])).toEqual([
        [message.id, 'Livraison du béton à 8 h'],
      ]);
    } finally {
      await reader.disconnectUser();
    }
  } finally {
    await own.stop();
  }
});
