/*
 * Checks pinned messages through real client calls to a running test service: how pins are ordered
 * and paged, and what puts a message among them or takes it out. The tests share one service,
 * started before them and stopped after them, and each uses a channel id of its own so that pins
 * do not mix. Results are read back from the message itself, from the pinned query and from a
 * reloaded channel state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { reloaded, watchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('pinned messages', () => {
  it('lists pins newest pin first, pages them, and sorts them the other way when asked', async () => {
    const { u, uChannel } = await watchingPair(service, 'pins-list-1');
    const sent = [];
    for (let i = 0; i < 5; i += 1)
      sent.push((await uChannel.sendMessage({ text: `m${i}` })).message);
    // Pinned out of sending order, one call after the other, so that sorting by pin time differs
    // from sorting by sending time. Newest pin first gives m1, m4, m0, m3; m2 is left unpinned and
    // must not appear.
    for (const index of [3, 0, 4, 1]) await u.pinMessage(sent[index]!);
    const newest = await uChannel.getPinnedMessages({ limit: 3 });
    expect(newest.messages.map((m) => m.text)).toEqual(['m1', 'm4', 'm0']);
    // The cursor is the pin time of m0, the last of the first page. The bound is exclusive: m0
    // does not come back and m3 is left alone.
    const rest = await uChannel.getPinnedMessages({
      limit: 3,
      pinned_at_before: newest.messages[2]!.pinned_at!,
    });
    expect(rest.messages.map((m) => m.text)).toEqual(['m3']);
    const oldestFirst = await uChannel.getPinnedMessages({ limit: 10 }, [{ pinned_at: 1 }]);
    expect(oldestFirst.messages.map((m) => m.text)).toEqual(['m3', 'm0', 'm4', 'm1']);
    const state = await reloaded(service, 'pins-list-1-v', 'pins-list-1');
    expect(state.state.pinnedMessages.map((m) => m.text).sort()).toEqual(['m0', 'm1', 'm3', 'm4']);
  });

  it('pins through a full update too, and drops a deleted message from the pins', async () => {
    const { u, v, uChannel } = await watchingPair(service, 'pins-list-2');
    const { message } = await uChannel.sendMessage({ text: 'consigne' });
    // Asked for before the update is sent, because the event may arrive before the answer does.
    const updated = nextEvent(v, 'message.updated');
    await u.updateMessage({ ...message, pinned: true, pinned_at: new Date().toISOString() });
    expect((await updated).message).toMatchObject({ pinned: true });
    expect((await uChannel.getPinnedMessages({ limit: 5 })).messages).toHaveLength(1);
    await u.deleteMessage(message.id);
    expect((await uChannel.getPinnedMessages({ limit: 5 })).messages).toEqual([]);
  });

  it('unpins a message once its pin expires: in the message, the channel state and the pinned query', async () => {
    const { u, uChannel } = await watchingPair(service, 'pins-expiry-1');
    const sent = [];
    for (const text of ['durable', 'bientôt', 'déjà passé'])
      sent.push((await uChannel.sendMessage({ text })).message);
    const [lasting, expiring, expired] = sent;
    await u.pinMessage(lasting!);
    // These 2.5 seconds have to outlast the calls and checks up to the wait below, which still
    // expect the pin to hold.
    const expiresAt = new Date(Date.now() + 2500).toISOString();
    await u.pinMessage(expiring!, expiresAt);
    // An expiry one second in the past is accepted, but the answer already shows the message as
    // unpinned.
    const late = await u.pinMessage(expired!, new Date(Date.now() - 1000).toISOString());
    expect(late.message).toMatchObject({ pinned: false, pinned_at: null, pin_expires: null });
    const pinnedTexts = async () => ({
      query: (await uChannel.getPinnedMessages({ limit: 10 })).messages.map((m) => m.text),
      state: (await reloaded(service, 'pins-expiry-1-v', 'pins-expiry-1')).state.pinnedMessages.map(
        (m) => m.text,
      ),
    });
    // The two lists run in opposite orders: the query puts the newest pin first, the channel state
    // the oldest.
    expect(await pinnedTexts()).toEqual({
      query: ['bientôt', 'durable'],
      state: ['durable', 'bientôt'],
    });
    expect((await u.getMessage(expiring!.id)).message).toMatchObject({
      pinned: true,
      pin_expires: expiresAt,
    });
    // Waits for what is left of the pin's life plus 50 ms; if that time has already gone, the
    // negative delay makes the timer fire at once.
    await new Promise((resolve) => setTimeout(resolve, Date.parse(expiresAt) - Date.now() + 50));
    expect(await pinnedTexts()).toEqual({ query: ['durable'], state: ['durable'] });
    expect((await u.getMessage(expiring!.id)).message).toMatchObject({
      pinned: false,
      pin_expires: null,
    });
  });

  it('refuses the pins of a channel the user is not a member of', async () => {
    await watchingPair(service, 'pins-list-3');
    const stranger = await service.connect('pins-list-3-stranger');
    await expect(
      stranger.get(`${stranger.baseURL}/channels/messaging/pins-list-3/pinned_messages`, {
        payload: { limit: 5 },
      }),
    ).rejects.toMatchObject({ code: 17 });
  });
});
