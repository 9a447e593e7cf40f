/*
 * Checks that a token which has passed once gets no easier treatment afterwards: it must still
 * fail when expired, altered or used for someone else. Some tests go through the real client,
 * others send raw requests where the client would not allow the mismatch. Codes 40, 43, 5 and 4
 * tell the refusals apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawApiCall } from './testing/rawRequests.ts';
import { mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The code of the service's refusal of a sign-in, as the client reports it. */
async function refusal(userId: string, token: string): Promise<unknown> {
  // The client rejects with an Error whose message is JSON, so the code has to be parsed out of
  // it.
  return service
    .newClient()
    .connectUser({ id: userId }, token)
    .then(
      () => 'connected',
      (error: unknown) => (JSON.parse((error as Error).message) as { code: unknown }).code,
    );
}

/** The token with one character of its signature, or of its claims, changed. */
function tampered(token: string, part: 'claims' | 'signature'): string {
  const [header, claims, signature] = token.split('.') as [string, string, string];
  // Swaps a character in the middle, because the last one of a base64url part can hold unused bits
  // and changing it might decode to the same bytes. For 'abcde' the index is 2, giving 'abAde'.
  const changeMiddle = (text: string) => {
    const at = Math.floor(text.length / 2);
    return `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
  };
  return part === 'claims'
    ? `${header}.${changeMiddle(claims)}.${signature}`
    : `${header}.${claims}.${changeMiddle(signature)}`;
}

describe('a token the service has already verified', () => {
  it('is refused once it expires, and the client gets its next token from its provider', async () => {
    const firstToken = await mintTestToken('ivy', { expiresInS: 60 });
    let asked = 0;
    const client = service.newClient();
    // The first call hands out the 60-second token, later calls a new one, and asked counts them.
    await client.connectUser({ id: 'ivy' }, async () =>
      asked++ === 0 ? firstToken : mintTestToken('ivy'),
    );
    await client.queryChannels({ members: { $in: ['ivy'] } });
    expect(asked).toBe(1);

    // Moves the date 120 s on, past the 60 s lifetime. Only Date is faked, so timers and network
    // waits still run.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 120_000 });
    const channels = await client.queryChannels({ members: { $in: ['ivy'] } });
    expect(channels).toEqual([]);
    expect(asked).toBe(2);
    expect(await refusal('ivy', firstToken)).toBe(40);
  });

  it('does not let a copy with its signature changed through', async () => {
    const token = await mintTestToken('jude');
    expect(await refusal('jude', token)).toBe('connected');
    expect(await refusal('jude', tampered(token, 'signature'))).toBe(43);
  });

  /** A call the real client would not make, as it reads the token's user itself: its status and code. */
  async function callAs(userId: string, token: string) {
    const { status, body } = await rawApiCall(service.baseUrl, {
      method: 'GET',
      path: '/unread',
      userId,
      token,
    });
    return { status, code: body.code };
  }

  it.each([
    {
      name: 'its claims changed',
      userId: 'kit',
      token: (known: string) => tampered(known, 'claims'),
      code: 43,
    },
    { name: 'another user', userId: 'mallory', token: (known: string) => known, code: 5 },
    {
      name: 'a user id the service refuses',
      userId: 'a/b',
      token: (known: string) => known,
      code: 4,
    },
  ])('is refused with $name as a token never seen is', async ({ userId, token, code }) => {
    // Different lifetimes make two different token strings for the same user, so verifying the
    // first leaves the second unseen.
    const known = await mintTestToken('kit', { expiresInS: 3600 });
    const unseen = await mintTestToken('kit', { expiresInS: 7200 });
    expect(await callAs('kit', known)).toEqual({ status: 201, code: undefined });
    const refused = await callAs(userId, token(known));
    expect(refused).toEqual(await callAs(userId, token(unseen)));
    expect(refused.code).toBe(code);
  });
});
