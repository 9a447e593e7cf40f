/*
 * Sends custom data past the depth or the size bound through the chat client and raw requests, on
 * messages, attachments, channels and users. The refusal cases expect error code 4 and a message
 * that leads to the offending field, and most then read the record back to see that nothing of it
 * was kept. A last case stays within the bounds and expects its data back. The cases share one
 * service, one client and one channel, set up before the first of them, so what one case stores is
 * still there for the next.
 */
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CUSTOM_DATA_BYTES, MAX_CUSTOM_DATA_DEPTH } from './customData.ts';
import { rawApiCall, rawConnect } from './testing/rawRequests.ts';
import { channelData, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let chef: StreamChat;

beforeAll(async () => {
  service = await startTestService();
  chef = await service.connect('chef', 'Chef');
  // This has to stay the only channel chef belongs to: the channel cases below compare chef's
  // whole channel list with it.
  await chef.channel('messaging', 'site', channelData({ name: 'Site', members: ['chef'] })).watch();
});
afterAll(() => service.stop());

/**
 * Wraps the string from the inside out, so depth 0 gives the bare string and depth 2 gives
 * [['bottom']].
 */
function nestedArrays(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

/**
 * With 17 arrays the innermost one sits at a path of 16 keys, which is where tooDeepAt stops and
 * reports it.
 */
const tooDeep = nestedArrays(MAX_CUSTOM_DATA_DEPTH + 1);
/**
 * The text alone is exactly 16,384 bytes; the field name, quotes and braces of its JSON take it
 * over, as {"notes":"..."} comes to 16,396.
 */
const tooLarge = 'x'.repeat(MAX_CUSTOM_DATA_BYTES);

/** Sends a call as chef and returns its error, which the client raises as the service gave it. */
async function refusal(call: () => Promise<unknown>): Promise<{ code: number; message: string }> {
  return call().then(
    () => {
      // Thrown from the first handler, this is not caught by the second one beside it, so an
      // accepted call fails the test instead of passing for a refusal.
      throw new Error('the call was accepted');
    },
    (error: { code: number; message: string }) => error,
  );
}

describe('custom data past its bounds is refused with code 4 naming the field, and nothing is stored', () => {
  it.each([
    [
      'nested too deep',
      { deep: tooDeep },
      /message: field deep\.0\.0.* nested more than 16 levels/,
    ],
    ['too large', { notes: tooLarge }, /message: custom data is \d+ bytes.*largest field is notes/],
  ])('on a message: %s', async (_, custom, message) => {
    const channel = chef.channel('messaging', 'site');
    const error = await refusal(() => channel.sendMessage({ text: 'Livraison', ...custom }));
    expect(error.code).toBe(4);
    expect(error.message).toMatch(message);
    const { messages } = await channel.query({ messages: { limit: 10 } });
    // A refused message gives back no id to look up, so its text, used nowhere else here, stands
    // in for one.
    expect(messages.map((stored) => stored.text)).not.toContain('Livraison');
  });

  it('on an edit of a message', async () => {
    // The message has to exist before the edit; it outlives the refusal, so the check afterwards
    // is for the missing field alone.
    const { message } = await chef.channel('messaging', 'site').sendMessage({ text: 'Plan' });
    const error = await refusal(() =>
      chef.partialUpdateMessage(message.id, { set: { plan: tooDeep } as never }),
    );
    expect(error.code).toBe(4);
    expect(error.message).toMatch(/message: field plan\.0/);
    const { message: stored } = await chef.getMessage(message.id);
    expect(stored).not.toHaveProperty('plan');
  });

  it('on an attachment of a message', async () => {
    // The first attachment is acceptable, so the index 1 expected in the error shows that the
    // position of the faulty one is reported.
    const error = await refusal(() =>
      chef.channel('messaging', 'site').sendMessage({
        text: 'Photo',
        attachments: [{ type: 'image' }, { type: 'image', extra: tooDeep } as never],
      }),
    );
    expect(error.code).toBe(4);
    expect(error.message).toMatch(/message\.attachments\.1: field extra\.0/);
  });

  it('on a message nested far past what any body holds', async () => {
    const { status, body } = await rawApiCall(service.baseUrl, {
      path: '/channels/messaging/site/message',
      userId: 'chef',
      token: await mintTestToken('chef'),
      body: { message: { text: 'poison', poison: nestedArrays(1000) } },
    });
    expect(status).toBe(400);
    // The path starts at the request body and the wording differs from that of customDataProblem,
    // so this expects another check to answer first.
    expect(body).toMatchObject({
      code: 4,
      message: expect.stringMatching(/at message\.poison\.0\.0/),
    });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has given chef a value.
  it.each([
    [
      'creating a channel',
      () =>
        chef
          .channel('messaging', 'new-site', channelData({ members: ['chef'], plan: tooDeep }))
          .create(),
    ],
    [
      'updating a channel',
      () => chef.channel('messaging', 'site').update(channelData({ name: 'Site', plan: tooDeep })),
    ],
    [
      'updating part of a channel',
      () =>
        chef.channel('messaging', 'site').updatePartial({ set: channelData({ plan: tooLarge }) }),
    ],
  ])('on %s', async (_, call) => {
    const error = await refusal(call);
    expect(error.code).toBe(4);
    // One pattern serves both bounds: a depth error names the field directly, a size error names
    // it as the largest.
    expect(error.message).toMatch(/channel data: .*(field plan|largest field is plan)/);
    const channels = await chef.queryChannels({ members: { $in: ['chef'] } });
    // An exact list also shows that the refused creation left no channel behind.
    expect(channels.map((channel) => channel.id)).toEqual(['site']);
    expect(channels[0]!.data).not.toHaveProperty('plan');
  });

  it.each([
    [
      'a partial update',
      () => chef.partialUpdateUser({ id: 'chef', set: { badge: tooDeep } as never }),
    ],
    ['an update', () => chef.upsertUser({ id: 'chef', name: 'Chef', badge: tooLarge } as never)],
  ])('on a user in %s', async (_, call) => {
    const error = await refusal(call);
    expect(error.code).toBe(4);
    expect(error.message).toMatch(/user chef: .*(field badge|largest field is badge)/);
    const { users } = await chef.queryUsers({ id: { $in: ['chef'] } });
    expect(users[0]).not.toHaveProperty('badge');
  });

  it('on a user at sign-in', async () => {
    const { first } = await rawConnect(service.baseUrl, {
      userId: 'crane',
      token: await mintTestToken('crane'),
      json: JSON.stringify({ user_id: 'crane', user_details: { id: 'crane', badge: tooDeep } }),
    });
    expect(first.error).toMatchObject({
      code: 4,
      message: expect.stringMatching(/user_details: field badge\.0/),
    });
    // Asked through chef, since crane was refused; the empty answer shows that the failed sign-in
    // created no user.
    const { users } = await chef.queryUsers({ id: { $in: ['crane'] } });
    expect(users).toEqual([]);
  });
});

it('keeps custom data within the bounds and gives it back', async () => {
  const channel = chef.channel('messaging', 'site');
  // Sixteen arrays are just allowed: the innermost has a path of 15 keys, and the string below it
  // is not an object. The 8 KiB of notes leaves the total well under the size bound.
  const custom = { plan: nestedArrays(MAX_CUSTOM_DATA_DEPTH), notes: 'x'.repeat(8 * 1024) };
  const { message } = await channel.sendMessage({ text: 'Plan', ...custom });
  const { messages } = await channel.query({ messages: { limit: 10 } });
  expect(messages.find((stored) => stored.id === message.id)).toMatchObject(custom);
});
