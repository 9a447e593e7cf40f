/*
 * Checks the byte bound on message pages end to end, through a running test service and a real
 * client. Two channels are filled once with large messages and shared by both tests. One channel's
 * full page must fit the bound, while the two together must be refused.
 */
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_CUSTOM_DATA_BYTES } from './customData.ts';
import { MAX_PAGE_BYTES } from './pageBudget.ts';
import { MAX_MESSAGE_PAGE, MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

// Messages as large as a client may make them: the longest text and nearly the most custom data.
const MESSAGES_PER_SITE = 250;
const LARGE_MESSAGE = {
  text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH),
  notes: 'y'.repeat(MAX_CUSTOM_DATA_BYTES - 100),
};
/**
 * Must divide MESSAGES_PER_SITE exactly, since each round sends a full batch: 250 / 25 gives 10
 * rounds, while 40 would send 280 messages.
 */
const SENDS_AT_ONCE = 25;

let service: TestService;
let chef: StreamChat;

beforeAll(async () => {
  service = await startTestService();
  chef = await service.connect('chef', 'Chef');
  for (const id of ['north', 'south']) {
    const channel = chef.channel('messaging', id, channelData({ members: ['chef'] }));
    await channel.create();
    for (let sent = 0; sent < MESSAGES_PER_SITE; sent += SENDS_AT_ONCE) {
      await Promise.all(
        Array.from({ length: SENDS_AT_ONCE }, () => channel.sendMessage(LARGE_MESSAGE)),
      );
    }
  }
}, 60_000);
afterAll(() => service.stop());

it('answers the largest page of one site, within the bound', async () => {
  const channel = chef.channel('messaging', 'north');
  const state = await channel.query({ messages: { limit: MAX_MESSAGE_PAGE } });
  expect(state.messages).toHaveLength(MESSAGES_PER_SITE);
  // Guards the fixture's premise: if the size limits grow until one page passes the bound, this
  // fails and explains why. The strings are ASCII, so length equals bytes.
  expect(MESSAGES_PER_SITE * (LARGE_MESSAGE.text.length + LARGE_MESSAGE.notes.length)).toBeLessThan(
    MAX_PAGE_BYTES,
  );
});

it('refuses a list whose pages together pass the bound, with code 4 and what to ask instead', async () => {
  // Success maps to null, so a list that is wrongly answered fails on the code check below.
  const failure = await chef
    .queryChannels({ members: { $in: ['chef'] } }, {}, { message_limit: MAX_MESSAGE_PAGE })
    .then(
      () => null,
      (error: { code: number; message: string }) => error,
    );
  expect(failure?.code).toBe(4);
  expect(failure?.message).toMatch(/more than 8 MiB of messages: ask for fewer/);
  // The same list with 25 messages per channel carries 50 in all, far fewer than the 250 that fit
  // in the first test.
  const channels = await chef.queryChannelsRequest(
    { members: { $in: ['chef'] } },
    {},
    { message_limit: 25 },
  );
  expect(channels.map((channel) => channel.messages.length)).toEqual([25, 25]);
});
