/*
 * Runs custom events and system messages through a live service, from the sender's call to what
 * another client receives or later reloads. The tests share the service, but each opens its own
 * channel with its own users, named after the channel id, so histories and events do not mix.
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

describe('custom events', () => {
  it('reaches every watcher with its custom fields and its sender', async () => {
    const { u, vChannel } = await watchingPair(service, 'custom-1');
    // Listening starts before the event is sent, and the promise is awaited only later; an event
    // that came before the listener would be missed.
    const atU = nextEvent(u, 'site.photo_requested');
    const { event } = await vChannel.sendEvent({
      type: 'site.photo_requested',
      piece: 'cuisine',
    } as never);
    expect(event).toMatchObject({ type: 'site.photo_requested', piece: 'cuisine' });
    expect(await atU).toMatchObject({
      type: 'site.photo_requested',
      piece: 'cuisine',
      cid: 'messaging:custom-1',
      channel_id: 'custom-1',
      channel_type: 'messaging',
      user: expect.objectContaining({ id: 'custom-1-v' }),
      created_at: expect.any(String),
    });
  });

  it.each(['message.new', 'message.read', 'health.check', 'channel.deleted'])(
    'refuses the service’s own event type %s with code 18',
    async (type) => {
      // The type becomes part of the channel id with its dot replaced, as in
      // custom-own-message-new, so each row gets a channel of its own.
      const { vChannel } = await watchingPair(service, `custom-own-${type.replace('.', '-')}`);
      await expect(vChannel.sendEvent({ type } as never)).rejects.toMatchObject({
        code: 18,
        status: 400,
      });
    },
  );

  it('refuses a user who is not a member', async () => {
    // Called only so that the channel exists; neither of its users is the one refused.
    await watchingPair(service, 'custom-2');
    const stranger = await service.connect('custom-2-stranger');
    await expect(
      stranger.post(`${stranger.baseURL}/channels/messaging/custom-2/event`, {
        event: { type: 'site.photo_requested' },
      }),
    ).rejects.toMatchObject({ code: 17 });
  });
});

describe('system messages', () => {
  it('posts the message given with added members as a system message', async () => {
    const { v, uChannel } = await watchingPair(service, 'system-1');
    await service.connect('system-1-w', 'W');
    // The filter lets other new messages pass, so the promise settles only on the system one.
    const atV = nextEvent(v, 'message.new', (e) => e.message?.type === 'system');
    await uChannel.addMembers(['system-1-w'], { text: 'W rejoint le chantier' });
    expect((await atV).message).toMatchObject({
      type: 'system',
      text: 'W rejoint le chantier',
      user: expect.objectContaining({ id: 'system-1-u' }),
    });
    // Reloading as the member just added shows that the message is stored in the history and
    // readable by them, not just sent out as an event.
    const again = await reloaded(service, 'system-1-w', 'system-1');
    expect(again.state.messages.map((m) => [m.type, m.text])).toEqual([
      ['system', 'W rejoint le chantier'],
    ]);
  });

  it('posts the message given with a channel update', async () => {
    const { uChannel } = await watchingPair(service, 'system-2');
    await uChannel.update({ name: 'Lot 4' } as never, { text: 'Chantier renommé' });
    // Read back as the other user, so that neither the new name nor the message can come from the
    // updater's own client state.
    const again = await reloaded(service, 'system-2-v', 'system-2');
    expect(again.data).toMatchObject({ name: 'Lot 4' });
    expect(again.state.messages.map((m) => [m.type, m.text])).toEqual([
      ['system', 'Chantier renommé'],
    ]);
  });

  it('keeps only the system message after a truncation that gives one', async () => {
    const { v, uChannel } = await watchingPair(service, 'system-3');
    // Gives the truncation something to remove: the exact list at the end would also fail if this
    // message survived.
    await uChannel.sendMessage({ text: 'ancien' });
    const truncated = nextEvent(v, 'channel.truncated');
    await uChannel.truncate({ message: { text: 'Historique effacé' } } as never);
    // The notice travels inside the truncation event itself, so a watcher can show it without
    // another request.
    expect((await truncated).message).toMatchObject({ type: 'system', text: 'Historique effacé' });
    const again = await reloaded(service, 'system-3-v', 'system-3');
    expect(again.state.messages.map((m) => [m.type, m.text])).toEqual([
      ['system', 'Historique effacé'],
    ]);
  });

  // A system message comes only with a channel change in these tests; a client that sets the type
  // itself gets the input error, code 4.
  it('refuses a system message sent as an ordinary message', async () => {
    const { uChannel } = await watchingPair(service, 'system-4');
    await expect(
      uChannel.sendMessage({ text: 'faux', type: 'system' } as never),
    ).rejects.toMatchObject({ code: 4 });
  });
});
