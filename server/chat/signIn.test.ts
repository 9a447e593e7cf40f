/*
 * Runs sign-in against a started test service, first through the real chat client, then through
 * `rawConnect`, where the user id, token, payload and kind of sign-in are set separately. Refusals
 * are told apart by their error code, so a case keeps everything valid except the one thing it is
 * about. The last group goes past sign-in and checks what an open connection answers and which
 * frames make the service close it.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES } from './socketGateway.ts';
import { rawConnect } from './testing/rawRequests.ts';
import { TEST_API_SECRET, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

/**
 * Shared by the whole file, so users outlive the test that signed them in. Tests that check who
 * exists or is online therefore use ids no other test signs in, such as `ghost` and `dave`.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token whose header says `alg` but whose signature is whatever is given: the forgeries the service must spot. */
function tokenWithAlg(alg: string, userId: string, signature = ''): string {
  // With the default empty signature the token still ends in a dot, so it keeps the three parts of
  // a JWT.
  return `${encode({ alg, typ: 'JWT' })}.${encode({ user_id: userId })}.${signature}`;
}

/**
 * The signature is genuine and made with the service's own secret, so only the algorithm can be
 * the reason for a refusal.
 */
async function hs512Token(userId: string): Promise<string> {
  return new SignJWT({ user_id: userId })
    .setProtectedHeader({ alg: 'HS512' })
    .sign(new TextEncoder().encode(TEST_API_SECRET));
}

/**
 * The client rejects with an Error whose message is itself JSON. A message in plain words makes
 * the parse throw, which fails the test.
 */
function parseConnectError(error: unknown): { code: number | string; isWSFailure: boolean } {
  return JSON.parse((error as Error).message) as { code: number | string; isWSFailure: boolean };
}

describe('sign-in with the real client', () => {
  it('connects, keeps the connection id and gets its own user with mute lists and unread counts', async () => {
    const client = await service.connect('alice', 'Alice');
    expect(client._getConnectionID()).toMatch(/^[0-9a-f-]{36}$/);
    expect(client.user).toMatchObject({
      id: 'alice',
      name: 'Alice',
      online: true,
      mutes: [],
      channel_mutes: [],
      total_unread_count: 0,
      unread_channels: 0,
    });
    await client.disconnectUser();
  });

  // The row with the wrong key carries a good token, so code 2 can only come from the key, which
  // `createSignIn` compares before it looks at the token.
  it.each([
    { name: 'wrong api key', apiKey: 'not-the-key', token: () => mintTestToken('bob'), code: 2 },
    {
      name: 'token signed with another secret',
      token: () => mintTestToken('bob', { secret: 'another-secret-of-enough-length!' }),
      code: 43,
    },
    { name: 'expired token', token: () => mintTestToken('bob', { expiresInS: -60 }), code: 40 },
    {
      name: 'token issued a minute from now',
      token: () => mintTestToken('bob', { issuedInS: 60 }),
      code: 42,
    },
    {
      name: 'development token',
      token: async () => tokenWithAlg('HS256', 'bob', 'devtoken'),
      code: 43,
    },
  ])('refuses a $name with code $code and no retry', async ({ apiKey, token, code }) => {
    const client = service.newClient(apiKey);
    // A sign-in that is wrongly accepted becomes null and fails the comparison below, rather than
    // passing for want of an error.
    const failure = await client.connectUser({ id: 'bob' }, await token()).then(
      () => null,
      (error: unknown) => parseConnectError(error),
    );
    expect(failure).toEqual(expect.objectContaining({ code, isWSFailure: false }));
  });

  // Together with the refusal of a token issued 60 seconds ahead, this places the tolerated clock
  // difference somewhere from 3 seconds to under 60.
  it('accepts a token issued a few seconds ahead, as a clock slightly fast would mint it', async () => {
    const client = service.newClient();
    await client.connectUser({ id: 'bob' }, await mintTestToken('bob', { issuedInS: 3 }));
    expect(client._getConnectionID()).toBeTruthy();
    await client.disconnectUser();
  });

  it('asks the token provider again after an expired token, then connects', async () => {
    const tokens = [
      await mintTestToken('carol', { expiresInS: -60 }),
      await mintTestToken('carol'),
    ];
    let calls = 0;
    const client = service.newClient();
    // The first call gets the expired token (index 0), the second the good one (index 1).
    // `Math.min` keeps any further call on the good one, so a surplus call shows up in the count
    // below and not as an undefined token.
    await client.connectUser({ id: 'carol' }, async () => tokens[Math.min(calls++, 1)]!);
    expect(calls).toBe(2);
    expect(client._getConnectionID()).toBeTruthy();
  });

  it('makes the name given at sign-in visible to other users', async () => {
    await service.connect('dave', 'Dave Martin');
    // Dave is still connected when Erin asks, which is why he is expected online as well as named.
    const erin = await service.connect('erin', 'Erin');
    const { users } = await erin.queryUsers({ id: { $in: ['dave'] } });
    expect(users).toEqual([
      expect.objectContaining({ id: 'dave', name: 'Dave Martin', online: true }),
    ]);
  });
});

describe('sign-in checks the client cannot be made to skip', () => {
  // Mallory's token is properly signed but presented for `frank`, hence code 5. The forged JWTs
  // all claim `frank`, the user they are presented for, so a mismatch of names cannot be what
  // refuses them.
  it.each([
    { name: 'a token minted for another user', token: () => mintTestToken('mallory'), code: 5 },
    { name: 'alg none', token: async () => tokenWithAlg('none', 'frank'), code: 43 },
    {
      name: 'alg none with a signature',
      token: async () => tokenWithAlg('none', 'frank', 'c2lnbmF0dXJl'),
      code: 43,
    },
    { name: 'HS512 signed with the right secret', token: () => hs512Token('frank'), code: 43 },
    {
      name: 'RS256 header on an HMAC signature',
      token: async () => tokenWithAlg('RS256', 'frank', 'c2lnbmF0dXJl'),
      code: 43,
    },
    { name: 'a token that is not a JWT', token: async () => 'not-a-token', code: 43 },
  ])(
    'answers $name with an error frame (code $code) and closes normally',
    async ({ token, code }) => {
      const { first, closed } = await rawConnect(service.baseUrl, {
        userId: 'frank',
        token: await token(),
      });
      expect(first.error).toMatchObject({
        code,
        StatusCode: 401,
        message: expect.any(String),
        more_info: expect.any(String),
      });
      // The error frame has to come before this close. Code 1000 matters as much as the frame:
      // after any other code the client would reconnect with the same credentials.
      expect(await closed).toBe(1000);
    },
  );

  // The token is valid for `frank` in each row, so the payload alone is at fault. The id `a/b`
  // gets 4 and not 5 because its form is checked before it is compared with the token's user.
  it.each([
    { name: 'missing json', json: '', code: 4 },
    { name: 'json that is not JSON', json: '{', code: 4 },
    { name: 'a user id with a slash', json: JSON.stringify({ user_id: 'a/b' }), code: 4 },
    {
      name: 'user details for someone else',
      json: JSON.stringify({ user_id: 'frank', user_details: { id: 'grace' } }),
      code: 4,
    },
  ])('refuses $name with code $code', async ({ json, code }) => {
    const { first } = await rawConnect(service.baseUrl, {
      userId: 'frank',
      token: await mintTestToken('frank'),
      json,
    });
    expect(first.error).toMatchObject({ code });
  });

  // The token is good, so only the kind of sign-in is refused; `createSignIn` checks it before the
  // token.
  it('refuses anonymous connections', async () => {
    const { first } = await rawConnect(service.baseUrl, {
      userId: 'frank',
      token: await mintTestToken('frank'),
      authType: 'anonymous',
    });
    expect(first.error).toMatchObject({ code: 5, StatusCode: 401 });
  });

  it('does not create the user of a refused sign-in', async () => {
    await rawConnect(service.baseUrl, {
      userId: 'ghost',
      token: await mintTestToken('ghost', { secret: 'wrong-secret-wrong-secret-wrong!' }),
    });
    // A second user has to look, since the refused one has no connection to query with. The
    // gateway writes to the store only after `signIn` has resolved, so nothing of `ghost` should
    // be found.
    const viewer = await service.connect('viewer');
    const { users } = await viewer.queryUsers({ id: { $in: ['ghost'] } });
    expect(users).toEqual([]);
  });
});

describe('the live connection', () => {
  it('answers every health check with its connection id', async () => {
    const { socket, first } = await rawConnect(service.baseUrl, {
      userId: 'henry',
      token: await mintTestToken('henry'),
    });
    expect(first).toMatchObject({
      type: 'health.check',
      connection_id: expect.any(String),
      me: expect.objectContaining({ id: 'henry' }),
    });
    for (let ping = 0; ping < 2; ping += 1) {
      // The listener is in place before the ping is sent, so the answer cannot slip by. It takes
      // one message, and each round sets up its own.
      const reply = new Promise<Record<string, unknown>>((resolve) =>
        socket.once('message', (data) =>
          resolve(JSON.parse(String(data)) as Record<string, unknown>),
        ),
      );
      socket.send(JSON.stringify([{ type: 'health.check', client_id: 'henry--1' }]));
      expect(await reply).toMatchObject({
        type: 'health.check',
        connection_id: first.connection_id,
      });
    }
    socket.close();
  });

  // The padding alone is `MAX_FRAME_BYTES` long, so the JSON around it takes the frame over the
  // limit, and `ws` refuses it with 1009 before `onFrame` runs. The other two do reach `onFrame`:
  // `hello` fails to parse, `message.new` parses but fails the schema, and both end in 1008.
  it.each([
    {
      name: 'a frame over the size limit',
      frame: JSON.stringify([{ type: 'health.check', pad: 'x'.repeat(MAX_FRAME_BYTES) }]),
      code: 1009,
    },
    { name: 'a frame that is not JSON', frame: 'hello', code: 1008 },
    {
      name: 'a frame of another type',
      frame: JSON.stringify([{ type: 'message.new', text: 'hi' }]),
      code: 1008,
    },
  ])('closes the socket on $name (code $code)', async ({ frame, code }) => {
    const { socket, closed } = await rawConnect(service.baseUrl, {
      userId: 'irene',
      token: await mintTestToken('irene'),
    });
    socket.send(frame);
    expect(await closed).toBe(code);
  });
});
