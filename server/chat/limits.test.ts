/*
 * Checks what the chat service tells clients about a channel: the config that switches features on
 * or off, and the capabilities granted to a member. One service is started for the file and
 * shared, so each test opens its own channel through `watchingPair` under a different id. The
 * config is read through user u's channel and the capabilities through v's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { watchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('what a channel offers', () => {
  it('turns on in its config the features the service answers, and only those', async () => {
    const { uChannel } = await watchingPair(service, 'offer-1');
    expect(uChannel.getConfig()).toMatchObject({
      reactions: true,
      replies: true,
      quotes: true,
      search: true,
      url_enrichment: true,
      custom_events: true,
      typing_events: true,
      read_events: true,
      uploads: true,
      polls: false,
      shared_locations: false,
      user_message_reminders: false,
      delivery_events: false,
      max_message_length: MAX_MESSAGE_TEXT_LENGTH,
    });
  });

  it('gives a member the capabilities of the messaging features', async () => {
    const { vChannel } = await watchingPair(service, 'offer-2');
    expect(vChannel.data?.own_capabilities).toEqual(
      expect.arrayContaining([
        'send-reaction',
        'send-reply',
        'quote-message',
        'update-own-message',
        'delete-own-message',
        'pin-message',
        'search-messages',
        'send-custom-events',
      ]),
    );
    // An undefined list would satisfy this negated match too; the positive expectation before it
    // is what proves the capabilities arrived at all.
    expect(vChannel.data?.own_capabilities).not.toEqual(
      expect.arrayContaining(['update-any-message']),
    );
    expect(vChannel.data?.own_capabilities).not.toContain('send-poll');
    expect(vChannel.data?.own_capabilities).not.toContain('share-location');
  });
});
