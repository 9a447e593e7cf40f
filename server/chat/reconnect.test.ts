/*
 * Checks that clients get over a lost connection without missing messages. One service is shared
 * by the tests, which cut its sockets or restart it, then wait for the client's own recovery and
 * compare the channel state. Waits for recovery are set up before the cut, because the event may
 * come at any moment after it. One test instead asks the sync call directly for what was missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextEvent } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('reconnection', () => {
  it('recovers after the socket drops: new connection id, channels watched again, events flowing', async () => {
    const u = await service.connect('drop-u');
    const v = await service.connect('drop-v');
    const uChannel = u.channel('messaging', 'drop-1', { members: ['drop-u', 'drop-v'] } as never);
    await uChannel.watch();
    const vChannel = v.channel('messaging', 'drop-1');
    await vChannel.watch();
    // Kept to prove a new connection was made: recovery that somehow reused the old one would give
    // the same id.
    const oldConnection = v._getConnectionID();

    const recovered = nextEvent(v, 'connection.recovered');
    const uRecovered = nextEvent(u, 'connection.recovered');
    service.dropSockets();
    // Both clients must be back before the next message, otherwise this would test catching up and
    // not live delivery.
    await Promise.all([recovered, uRecovered]);
    expect(v._getConnectionID()).not.toBe(oldConnection);

    const arrived = nextEvent(v, 'message.new');
    const { message } = await uChannel.sendMessage({ text: 'after the drop' });
    // The event shows the message came over the new socket, and the state below that the channel
    // object from before the drop is still kept up to date.
    expect((await arrived).message?.id).toBe(message.id);
    expect(vChannel.state.messages.map((m) => m.id)).toContain(message.id);
  });

  it('catches up on messages sent while the socket was down', async () => {
    const u = await service.connect('gap-u');
    const v = await service.connect('gap-v');
    const uChannel = u.channel('messaging', 'gap-1', { members: ['gap-u', 'gap-v'] } as never);
    await uChannel.watch();
    const vChannel = v.channel('messaging', 'gap-1');
    await vChannel.watch();

    const recovered = nextEvent(v, 'connection.recovered');
    const uRecovered = nextEvent(u, 'connection.recovered');
    service.dropSockets();
    // Waits for u alone, so that the message can be sent while v may still be away.
    await uRecovered;
    const { message } = await uChannel.sendMessage({ text: 'while v was away' });
    // Whether v came back before or after the message was sent, its state must hold the message
    // once recovery is over: by the live event or by the catch-up.
    await recovered;
    expect(vChannel.state.messages.map((m) => m.id)).toContain(message.id);
  });

  it('replays what was missed since a time through sync, and only for member channels', async () => {
    const u = await service.connect('sync-u');
    const channel = u.channel('messaging', 'sync-1', { members: ['sync-u'] } as never);
    await channel.watch();
    const { message: seenLast } = await channel.sendMessage({ text: 'before' });
    // The time of the first message is the starting point, and it is exclusive: the answer holds
    // the message sent after it but not that one.
    const since = seenLast.created_at!;
    const { message } = await channel.sendMessage({ text: 'missed' });
    // One channel the user belongs to and one they do not; the second must not make the whole call
    // fail.
    const answer = await u.sync(['messaging:sync-1', 'messaging:nobody-here'], since, {
      with_inaccessible_cids: true,
    } as never);
    expect(answer.events.map((event) => [event.type, event.message?.id])).toEqual([
      ['message.new', message.id],
    ]);
    // The channel is named as inaccessible because the option above asks for it.
    expect((answer as { inaccessible_cids?: string[] }).inaccessible_cids).toEqual([
      'messaging:nobody-here',
    ]);
  });

  it('keeps serving clients across a restart of the service on the same data', async () => {
    const u = await service.connect('restart-u');
    const channel = u.channel('messaging', 'restart-1', { members: ['restart-u'] } as never);
    await channel.watch();
    await channel.sendMessage({ text: 'before' });
    const recovered = nextEvent(u, 'connection.recovered');
    // The client is not reconnected by hand; it has to find the restarted service by itself.
    await service.restart();
    await recovered;
    const own = nextEvent(u, 'message.new');
    await channel.sendMessage({ text: 'after' });
    await own;
    // The message from before the restart is still there and appears once, followed by the new
    // one.
    expect(channel.state.messages.map((m) => m.text)).toEqual(['before', 'after']);
  });
});
