/*
 * Drives real StreamChat clients against a test service to check how users change their own
 * profile and what signing in does to it. One service and three connected clients are shared by
 * all the tests, so alice's profile carries over from one test to the next. Changes are checked
 * both through the events other clients receive and through fresh queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StreamChat } from 'stream-chat';
import { nextEvent, recordEvents } from './testing/clientEvents.ts';
import { channelData, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let alice: StreamChat;
let bob: StreamChat;
let stranger: StreamChat;

beforeAll(async () => {
  service = await startTestService();
  alice = await service.connect('alice', 'Alice');
  bob = await service.connect('bob', 'Bob');
  stranger = await service.connect('stranger', 'Stranger');
  // Gives alice and bob a channel in common; stranger is left out and serves as the one who must
  // hear nothing.
  await alice
    .channel(
      'messaging',
      'shared',
      channelData({ ...{ name: 'Shared' }, members: ['alice', 'bob'] }),
    )
    .watch();
});
afterAll(async () => {
  await service.stop();
});

const userAsSeenBy = async (client: StreamChat, id: string) =>
  (await client.queryUsers({ id }, {}, { limit: 1 })).users[0];

describe('updating one’s own user', () => {
  it('a partial update sets and unsets fields, answers the user, and tells those who share a channel', async () => {
    const events = recordEvents(stranger);
    // Set up before the update is sent, since the event could otherwise arrive before anyone
    // listens.
    const heard = nextEvent(bob, 'user.updated', (event) => event.user?.id === 'alice');
    const answer = await alice.partialUpdateUser({
      id: 'alice',
      set: { name: 'Alice Martin', trade: 'plumber' } as never,
    });
    expect(answer.users.alice).toMatchObject({
      id: 'alice',
      name: 'Alice Martin',
      trade: 'plumber',
    });
    expect((await heard).user).toMatchObject({ name: 'Alice Martin', trade: 'plumber' });
    await alice.partialUpdateUser({ id: 'alice', unset: ['trade'] as never });
    const seen = await userAsSeenBy(bob, 'alice');
    expect(seen).toMatchObject({ name: 'Alice Martin' });
    expect(seen).not.toHaveProperty('trade');
    // Checked last, after several more round trips, so a wrongly sent event has had time to
    // arrive.
    expect(events.filter((e) => e.type === 'user.updated')).toEqual([]);
  });

  it('an upsert replaces the custom fields and keeps the role', async () => {
    await alice.upsertUser({
      id: 'alice',
      name: 'Alice',
      image: 'https://example.com/a.png',
      crew: 'north',
    } as never);
    // The upsert sends no role, so finding 'user' here shows the stored one was kept.
    const seen = await userAsSeenBy(bob, 'alice');
    expect(seen).toMatchObject({
      id: 'alice',
      name: 'Alice',
      image: 'https://example.com/a.png',
      crew: 'north',
      role: 'user',
    });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // alice; they must run only inside the test.
  it.each([
    [
      'another user',
      () => alice.partialUpdateUser({ id: 'bob', set: { name: 'Hacked' } }),
      403,
      17,
    ],
    [
      'one’s own role',
      () => alice.partialUpdateUser({ id: 'alice', set: { role: 'admin' } }),
      403,
      17,
    ],
    ['another user by upsert', () => alice.upsertUser({ id: 'bob', name: 'Hacked' }), 403, 17],
    [
      'a reserved field',
      () => alice.partialUpdateUser({ id: 'alice', set: { created_at: 'x' } as never }),
      400,
      4,
    ],
  ])('refuses to change %s, and changes nothing', async (_, call, status, code) => {
    // Both users are read, since a refused call might still have altered the caller or the target.
    const before = [await userAsSeenBy(bob, 'alice'), await userAsSeenBy(alice, 'bob')];
    await expect(call()).rejects.toMatchObject({ status, code });
    expect([await userAsSeenBy(bob, 'alice'), await userAsSeenBy(alice, 'bob')]).toEqual(before);
  });
});

describe('signing in', () => {
  it('with only an id keeps the stored name and fields', async () => {
    await alice.partialUpdateUser({
      id: 'alice',
      set: { name: 'Alice Kept', crew: 'south' } as never,
    });
    const client = service.newClient();
    await client.connectUser({ id: 'alice' }, await mintTestToken('alice'));
    // Only the id was sent, so the name and crew on client.user must come from the service.
    expect(client.user).toMatchObject({ id: 'alice', name: 'Alice Kept', crew: 'south' });
    expect(await userAsSeenBy(bob, 'alice')).toMatchObject({ name: 'Alice Kept', crew: 'south' });
  });

  it('with a new name updates it, and those who share a channel hear of it', async () => {
    const heard = nextEvent(bob, 'user.updated', (event) => event.user?.id === 'alice');
    await service.connect('alice', 'Alice Renamed');
    expect((await heard).user).toMatchObject({ name: 'Alice Renamed' });
  });
});
