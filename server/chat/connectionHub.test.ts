/*
 * Follows the watcher bookkeeping of one channel through a single scenario, with ana on two
 * connections and bob on one. All steps share one hub and build on each other, so moving or
 * dropping one changes the counts expected after it.
 */
import type WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Connection } from './connectionHub.ts';
import { ConnectionHub } from './connectionHub.ts';
import { TurnEnd } from './turnEnd.ts';

function connection(id: string, userId: string): Connection {
  // An empty object will do as the socket because no hub method called below touches it; send
  // would.
  return { id, userId, socket: {} as WebSocket, watching: new Set(), presence: false };
}

describe('ConnectionHub watchers', () => {
  it('counts a user once however many of their connections watch, and until the last stops', () => {
    const hub = new ConnectionHub(new TurnEnd(() => {}));
    const phone = connection('c1', 'ana');
    const laptop = connection('c2', 'ana');
    const bob = connection('c3', 'bob');
    for (const each of [phone, laptop, bob]) hub.add(each);

    expect([hub.watch(phone, 'site'), hub.watch(laptop, 'site'), hub.watch(phone, 'site')]).toEqual(
      [true, false, false],
    );
    expect(hub.watch(bob, 'site')).toBe(true);
    expect([hub.watcherCount('site'), hub.watcherUserIds('site')]).toEqual([2, ['ana', 'bob']]);

    expect(hub.unwatch(phone, 'site')).toBe(false);
    // One of ana's two connections still watches, so hers are walked and phone is found; bob's
    // single connection watches, and offline has none.
    expect(hub.connectionsNotWatching(['ana', 'bob', 'offline'], 'site')).toEqual([phone]);
    expect(hub.watcherCount('site')).toBe(2);
    // This takes ana's count from 1 to 0, so the channel is reported, while phone keeps her
    // online.
    expect(hub.remove(laptop)).toEqual({ stoppedWatching: ['site'], wentOffline: false });
    expect([hub.watcherCount('site'), hub.watcherUserIds('site')]).toEqual([1, ['bob']]);
    expect(hub.connectionsNotWatching(['ana', 'bob'], 'site')).toEqual([phone]);
    expect(hub.connectionsNotWatching(['bob'], 'site')).toEqual([]);
    expect(hub.unwatch(bob, 'site')).toBe(true);
    expect([hub.watcherCount('site'), hub.watchersOf('site').size]).toEqual([0, 0]);
  });
});
