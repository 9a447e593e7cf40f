/*
 * Starts one chat service and checks what it refuses and how: bad keys and tokens, callers outside
 * a channel, oversized or malformed input, wrong paths and methods, and what browsers need for
 * cross-origin calls. The tests share one private channel with a single member and a single
 * message. Refusals are judged by status and error code, and several tests then read the channel
 * back as its owner, so a test that changed its name, members or messages would break later ones.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_JSON_BODY_BYTES } from './httpIo.ts';
import { rawApiCall } from './testing/rawRequests.ts';
import { TEST_API_SECRET, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let ownerToken: string;
// The owner's token is minted once and shared; the message sent here is the one the later checks
// expect to find alone.
beforeAll(async () => {
  service = await startTestService();
  const owner = await service.connect('owner', 'Owner');
  const channel = owner.channel('messaging', 'private', {
    name: 'Private',
    members: ['owner'],
  } as never);
  await channel.watch();
  await channel.sendMessage({ text: 'for members only' });
  ownerToken = await mintTestToken('owner');
});
afterAll(async () => {
  await service.stop();
});

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** What the owner sees of the private channel, to check that a refused request changed nothing. */
async function privateChannelAsOwner() {
  // The query doesn't ask to watch, and its limit of 100 messages leaves room for an unwanted one
  // to show up.
  const answer = await rawApiCall(service.baseUrl, {
    path: '/channels/messaging/private/query',
    userId: 'owner',
    token: ownerToken,
    body: { state: true, messages: { limit: 100 } },
  });
  expect(answer.status).toBe(201);
  return answer.body as {
    channel: Record<string, unknown>;
    messages: Array<{ text: string }>;
    members: Array<{ user_id: string }>;
  };
}

describe('key and token on every call', () => {
  it.each([
    {
      name: 'a wrong api key',
      apiKey: 'wrong',
      // The token is good, so the key alone causes the refusal. Rows hold functions so that a
      // token is minted only when its own test runs.
      token: () => mintTestToken('owner'),
      status: 401,
      code: 2,
    },
    { name: 'no token', token: async () => undefined, status: 401, code: 5 },
    {
      name: 'a token signed with another secret',
      token: () => mintTestToken('owner', { secret: 'some-other-secret-some-other-secret' }),
      status: 401,
      code: 43,
    },
    {
      name: 'a token of another user',
      // The signature is valid, but the token names intruder while the request is made as owner;
      // the code is the one for a missing token.
      token: () => mintTestToken('intruder'),
      status: 401,
      code: 5,
    },
    {
      name: 'an expired token',
      // Signed with the right secret but expired ten seconds before it is minted: the code differs
      // from that of a bad signature.
      token: () => mintTestToken('owner', { expiresInS: -10 }),
      status: 401,
      code: 40,
    },
    {
      name: 'alg none',
      // Header and payload followed by a dot and an empty signature, the form of an unsigned JWT.
      token: async () => `${encode({ alg: 'none' })}.${encode({ user_id: 'owner' })}.`,
      status: 401,
      code: 43,
    },
    {
      name: 'HS384',
      // Signed with the service's own secret, so only the algorithm can be the reason for the
      // refusal.
      token: () =>
        new SignJWT({ user_id: 'owner' })
          .setProtectedHeader({ alg: 'HS384' })
          .sign(new TextEncoder().encode(TEST_API_SECRET)),
      status: 401,
      code: 43,
    },
  ])(
    'refuses $name with $status and code $code, in the service error format',
    async ({ apiKey, token, status, code }) => {
      const answer = await rawApiCall(service.baseUrl, {
        path: '/channels/messaging/private/message',
        userId: 'owner',
        apiKey,
        token: await token(),
        body: { message: { text: 'should not be stored' } },
      });
      expect(answer.status).toBe(status);
      // toEqual also fails on extra fields, so this fixes the full set of fields in an error body.
      expect(answer.body).toEqual({
        code,
        message: expect.any(String),
        StatusCode: status,
        duration: expect.any(String),
        more_info: expect.any(String),
        details: [],
      });
      expect((await privateChannelAsOwner()).messages.map((m) => m.text)).toEqual([
        'for members only',
      ]);
    },
  );

  // The first call gets the token accepted; the next two use the same token, so an answer
  // remembered by token alone would let them through.
  it('still checks the user and the expiry of a token it has already accepted', async () => {
    const token = await mintTestToken('owner', { expiresInS: 60 });
    const call = (userId: string) =>
      rawApiCall(service.baseUrl, { method: 'GET', path: '/app', userId, token });
    expect((await call('owner')).status).toBe(201);
    expect(await call('intruder')).toMatchObject({ status: 401, body: { code: 5 } });
    // Only Date is faked, so timers that the HTTP calls may rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 120_000);
      expect(await call('owner')).toMatchObject({ status: 401, body: { code: 40 } });
    } finally {
      // Without this the later tests would run on the faked Date, two minutes ahead.
      vi.useRealTimers();
    }
  });

  it('refuses anonymous calls', async () => {
    // The owner's token is valid, so it is the header that gets the call refused.
    const answer = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: '/app',
      userId: 'owner',
      token: ownerToken,
      headers: { 'stream-auth-type': 'anonymous' },
    });
    expect(answer).toMatchObject({ status: 401, body: { code: 5 } });
  });

  it('refuses a connection id that belongs to someone else', async () => {
    const intruder = await service.connect('intruder');
    // The owner connects only to supply a live connection id that isn't the intruder's.
    const ownerConnection = (await service.connect('owner'))._getConnectionID()!;
    // The filter asks for the intruder's own channels, so the borrowed connection id is what
    // brings the 403.
    const answer = await rawApiCall(service.baseUrl, {
      path: '/channels',
      userId: 'intruder',
      token: await mintTestToken('intruder'),
      query: { connection_id: ownerConnection },
      body: { filter_conditions: { members: { $in: ['intruder'] } }, watch: true, limit: 10 },
    });
    expect(answer).toMatchObject({ status: 403, body: { code: 17 } });
    await intruder.disconnectUser();
  });
});

describe('only members read and write a channel', () => {
  let intruderToken: string;
  beforeAll(async () => {
    // Connecting makes the intruder a user the service knows, so the refusals below rest on
    // membership alone.
    await service.connect('intruder');
    intruderToken = await mintTestToken('intruder');
  });

  it.each([
    {
      name: 'watch',
      path: '/channels/messaging/private/query',
      body: { state: true, watch: true, data: { name: 'Taken over', members: ['intruder'] } },
    },
    {
      name: 'send',
      path: '/channels/messaging/private/message',
      body: { message: { text: 'intrusion' } },
    },
    { name: 'mark read', path: '/channels/messaging/private/read', body: {} },
    {
      name: 'type',
      path: '/channels/messaging/private/event',
      body: { event: { type: 'typing.start' } },
    },
    {
      name: 'update',
      path: '/channels/messaging/private',
      body: { data: { name: 'Renamed' }, add_members: ['intruder'] },
    },
    {
      name: 'partial update',
      method: 'PATCH',
      path: '/channels/messaging/private',
      body: { set: { name: 'Renamed' } },
    },
    { name: 'truncate', path: '/channels/messaging/private/truncate', body: {} },
    { name: 'delete', method: 'DELETE', path: '/channels/messaging/private' },
    {
      name: 'read by ids',
      method: 'GET',
      path: '/channels/messaging/private/messages',
      query: { ids: 'x' },
    },
    {
      name: 'list members',
      method: 'GET',
      path: '/members',
      query: {
        payload: JSON.stringify({ type: 'messaging', id: 'private', filter_conditions: {} }),
      },
    },
  ] as Array<{
    name: string;
    method?: string;
    path: string;
    body?: unknown;
    query?: Record<string, string>;
  }>)(
    'refuses a non-member to $name with 403, changing nothing',
    async ({ method, path, body, query }) => {
      const answer = await rawApiCall(service.baseUrl, {
        method,
        path,
        body,
        query,
        userId: 'intruder',
        token: intruderToken,
      });
      expect(answer).toMatchObject({ status: 403, body: { code: 17, StatusCode: 403 } });
      // Read back as the owner, since rows above try to rename the channel, add a member, send a
      // message or empty the channel, and each of these would show in the three checks.
      const state = await privateChannelAsOwner();
      expect(state.channel.name).toBe('Private');
      expect(state.members.map((m) => m.user_id)).toEqual(['owner']);
      expect(state.messages.map((m) => m.text)).toEqual(['for members only']);
    },
  );

  it('does not even record the caller of a refused request', async () => {
    // The newcomer has never connected, so this request is the first the service hears of that
    // user.
    const answer = await rawApiCall(service.baseUrl, {
      path: '/channels/messaging/private/message',
      userId: 'newcomer',
      token: await mintTestToken('newcomer'),
      body: { message: { text: 'hello?' } },
    });
    expect(answer.status).toBe(403);
    const users = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: '/users',
      userId: 'owner',
      token: ownerToken,
      query: { payload: JSON.stringify({ filter_conditions: { id: { $in: ['newcomer'] } } }) },
    });
    // An empty list shows that the refused call left no user behind.
    expect(users.body.users).toEqual([]);
  });

  it('leaves other users’ channels out of a list even when the filter names them', async () => {
    const intruder = await service.connect('intruder');
    // A list isn't refused: channels the caller may not see are left out, and here nothing
    // remains.
    const list = await intruder.queryChannels({ members: { $in: ['owner'] } }, {}, { limit: 10 });
    expect(list).toEqual([]);
    // An id that doesn't exist gives 404, whereas the next test gets 403 for one that does.
    await expect(intruder.getMessage('missing-id')).rejects.toMatchObject({
      code: 16,
      status: 404,
    });
  });

  it('does not let a non-member read a message by its id', async () => {
    const [message] = (await privateChannelAsOwner()).messages as Array<{
      id: string;
      text: string;
    }>;
    const answer = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: `/messages/${message!.id}`,
      userId: 'intruder',
      token: intruderToken,
    });
    expect(answer).toMatchObject({ status: 403, body: { code: 17 } });
  });
});

describe('bounded input', () => {
  it('refuses a body over the limit before reading it', async () => {
    // The padding alone is as long as the limit, so with the JSON around it the body is over.
    const answer = await rawApiCall(service.baseUrl, {
      path: '/channels/messaging/private/message',
      userId: 'owner',
      token: ownerToken,
      headers: { 'content-type': 'application/json' },
      rawBody: JSON.stringify({ message: { text: 'x', pad: 'y'.repeat(MAX_JSON_BODY_BYTES) } }),
    });
    expect(answer).toMatchObject({ status: 413, body: { code: 4 } });
    expect((await privateChannelAsOwner()).messages).toHaveLength(1);
  });

  it.each([
    { name: 'malformed JSON', rawBody: '{"message":', status: 400 },
    { name: 'a body of the wrong shape', body: { message: 'text' }, status: 400 },
    {
      name: 'a page size over the maximum',
      path: '/channels/messaging/private/query',
      body: { messages: { limit: 10_000 } },
      status: 400,
    },
  ])('refuses $name with an input error', async ({ rawBody, body, path, status }) => {
    const answer = await rawApiCall(service.baseUrl, {
      path: path ?? '/channels/messaging/private/message',
      userId: 'owner',
      token: ownerToken,
      rawBody,
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toMatchObject({ status, body: { code: 4 } });
  });

  it('answers an unknown endpoint of the API with the service error, and leaves other paths to the host', async () => {
    const unknown = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: '/channels/messaging/private/nothing-here',
      userId: 'owner',
      token: ownerToken,
    });
    expect(unknown).toMatchObject({ status: 404, body: { code: 16 } });
    // The test host answers what the chat API doesn't take, and this text shows that the request
    // got through to it.
    const hostPath = await fetch(`${service.baseUrl}/config.json`);
    expect(await hostPath.text()).toBe('not the chat API');
  });

  it.each([
    { method: 'GET', path: '/channels/messaging/private/message', allow: 'POST' },
    { method: 'PUT', path: '/app', allow: 'GET' },
    { method: 'PATCH', path: '/messages/some-message', allow: 'GET, POST, PUT, DELETE' },
  ])(
    'answers $method on $path, a path it knows, with 405 and the methods it allows',
    async ({ method, path, allow }) => {
      const answer = await rawApiCall(service.baseUrl, {
        method,
        path,
        userId: 'owner',
        token: ownerToken,
      });
      // Unlike an unknown path with its 404 and code 16, a wrong method shares code 4 with input
      // errors.
      expect(answer).toMatchObject({
        status: 405,
        body: { code: 4, StatusCode: 405, message: expect.stringContaining(path) },
      });
      // Compared as one string, so the order of the methods counts too.
      expect(answer.headers.get('allow')).toBe(allow);
    },
  );

  it('names the endpoint whose input it refuses', async () => {
    const answer = await rawApiCall(service.baseUrl, {
      path: '/channels/messaging/private/read',
      userId: 'owner',
      token: ownerToken,
      body: { message_id: 'not an id' },
    });
    // The message names the route pattern with :type and :id, not the ids of this call, and then
    // the field at fault.
    expect(answer).toMatchObject({
      status: 400,
      body: {
        code: 4,
        message: expect.stringMatching(/^POST \/channels\/:type\/:id\/read .*message_id/),
      },
    });
  });
});

describe('cross-origin calls', () => {
  it.each([
    'authorization,content-type,stream-auth-type,x-client-request-id,x-stream-client',
    'authorization,stream-auth-type,x-client-request-id,x-stream-client',
  ])('answers the preflight asking for %s', async (requested) => {
    // A browser sends no token with a preflight, so the service has to answer it without one.
    const answer = await fetch(`${service.baseUrl}/channels/messaging/private/message?api_key=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': requested,
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Split and trimmed, so order, spacing and further headers in the list don't matter.
    const allowed = answer.headers
      .get('access-control-allow-headers')!
      .split(',')
      .map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(requested.split(',')));
    // Browsers send PATCH across origins only when the preflight answer allows it.
    expect(answer.headers.get('access-control-allow-methods')).toEqual(
      expect.stringContaining('PATCH'),
    );
  });

  it('lets the browser read answers and errors', async () => {
    // The wrong key forces an error answer, which needs the header too: without it the browser
    // hides status and body from the page.
    const answer = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: '/app',
      userId: 'owner',
      apiKey: 'wrong',
      token: ownerToken,
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
