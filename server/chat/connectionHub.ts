import type WebSocket from 'ws';
import type { Duplex } from 'node:stream';
import type { SharedFrame } from './sharedFrame.ts';
import type { TurnEnd } from './turnEnd.ts';

/**
 * What may wait to be written to one socket. A phone on a weak signal takes a few hundred KiB behind; a client
 * that stopped reading would otherwise keep every event of its channels in the service's memory.
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Try again later: the client reconnects and catches up with its recovery query, as after a network loss. */
const CLOSE_TOO_SLOW = 1013;
/** The close frame of a slow socket gets this long to leave before the socket and its queue are dropped. */
const SLOW_CLOSE_GRACE_MS = 1_000;

/** The TCP socket under a WebSocket; `ws` keeps it in a field its types do not declare. */
function transportOf(socket: WebSocket): Duplex | undefined {
  return (socket as unknown as { _socket?: Duplex })._socket;
}

/** What a user without sockets, or a channel without watchers, has: one set for all, never written to. */
const NONE: ReadonlySet<Connection> = new Set();

/** One live socket of a signed-in user, with the channels it watches. */
export interface Connection {
  id: string;
  userId: string;
  socket: WebSocket;
  watching: Set<string>;
  /** Set once the connection queried with `presence`, so it hears members going on and offline. */
  presence: boolean;
}

/**
 * Who is connected and who watches what, in memory only: subscriptions die with their socket, and a reconnecting
 * client subscribes again through its recovery query.
 */
export class ConnectionHub {
  constructor(private readonly turnEnd: TurnEnd) {}

  private readonly byId = new Map<string, Connection>();
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly watchersByCid = new Map<string, Set<Connection>>();
  /** Per channel, each watching user's number of watching connections. */
  private readonly watchingUsersByCid = new Map<string, Map<string, number>>();

  /** Registers the connection; true when it is the user's first, so the user just came online. */
  add(connection: Connection): boolean {
    this.byId.set(connection.id, connection);
    let connections = this.byUser.get(connection.userId);
    if (!connections) {
      connections = new Set();
      this.byUser.set(connection.userId, connections);
    }
    connections.add(connection);
    return connections.size === 1;
  }

  /** Unregisters the connection; returns the cids its user stopped watching and whether the user went offline. */
  remove(connection: Connection): { stoppedWatching: string[]; wentOffline: boolean } {
    if (!this.byId.delete(connection.id)) return { stoppedWatching: [], wentOffline: false };
    const stoppedWatching = [...connection.watching].filter((cid) => this.unwatch(connection, cid));
    const connections = this.byUser.get(connection.userId);
    connections?.delete(connection);
    const wentOffline = !connections || connections.size === 0;
    if (wentOffline) this.byUser.delete(connection.userId);
    return { stoppedWatching, wentOffline };
  }

  get(connectionId: string): Connection | undefined {
    return this.byId.get(connectionId);
  }

  all(): IterableIterator<Connection> {
    return this.byId.values();
  }

  isOnline(userId: string): boolean {
    return this.byUser.has(userId);
  }

  connectionsOf(userId: string): ReadonlySet<Connection> {
    return this.byUser.get(userId) ?? NONE;
  }

  watchersOf(cid: string): ReadonlySet<Connection> {
    return this.watchersByCid.get(cid) ?? NONE;
  }

  /** Subscribes the connection to the channel; true when its user was not watching it from any connection. */
  watch(connection: Connection, cid: string): boolean {
    if (connection.watching.has(cid)) return false;
    connection.watching.add(cid);
    let watchers = this.watchersByCid.get(cid);
    if (!watchers) {
      watchers = new Set();
      this.watchersByCid.set(cid, watchers);
    }
    watchers.add(connection);
    let users = this.watchingUsersByCid.get(cid);
    if (!users) {
      users = new Map();
      this.watchingUsersByCid.set(cid, users);
    }
    const userConnections = users.get(connection.userId) ?? 0;
    users.set(connection.userId, userConnections + 1);
    return userConnections === 0;
  }

  /** Unsubscribes the connection; true when its user no longer watches the channel from any connection. */
  unwatch(connection: Connection, cid: string): boolean {
    if (!connection.watching.delete(cid)) return false;
    const watchers = this.watchersByCid.get(cid);
    watchers?.delete(connection);
    if (watchers?.size === 0) this.watchersByCid.delete(cid);
    const users = this.watchingUsersByCid.get(cid);
    const userConnections = (users?.get(connection.userId) ?? 1) - 1;
    if (userConnections > 0) users?.set(connection.userId, userConnections);
    else users?.delete(connection.userId);
    if (users?.size === 0) this.watchingUsersByCid.delete(cid);
    return userConnections === 0;
  }

  watcherUserIds(cid: string): string[] {
    return [...(this.watchingUsersByCid.get(cid)?.keys() ?? [])];
  }

  /** The connections of these users that do not watch the channel. */
  connectionsNotWatching(userIds: Iterable<string>, cid: string): Connection[] {
    const watching = this.watchingUsersByCid.get(cid);
    const out: Connection[] = [];
    for (const userId of userIds) {
      const connections = this.byUser.get(userId);
      // Most members of a busy channel are offline or watch it from all their connections: neither is walked.
      if (connections === undefined || (watching?.get(userId) ?? 0) === connections.size) continue;
      for (const connection of connections) {
        if (!connection.watching.has(cid)) out.push(connection);
      }
    }
    return out;
  }

  /** How many users watch the channel, from one connection or more: every new message tells it. */
  watcherCount(cid: string): number {
    return this.watchingUsersByCid.get(cid)?.size ?? 0;
  }

  /** The transports corked this turn; kept from turn to turn, so that a busy turn does not grow it anew. */
  private readonly corked: Duplex[] = [];

  /**
   * Sends an already encoded frame, skipping sockets that are closing. Each socket is corked until the end of
   * this turn of the event loop, so the events of requests handled together reach it in one write instead of one
   * system call per event, which is what a busy fan-out spends most of its time in.
   */
  send(connection: Connection, frame: SharedFrame): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    const transport = transportOf(socket);
    // The library corks a transport only while it writes one frame, so a corked one between frames is ours.
    if (transport !== undefined && transport.writableCorked === 0) {
      if (this.corked.length === 0) this.turnEnd.flush(() => this.uncorkAll());
      this.corked.push(transport);
      transport.cork();
    }
    // The sockets are opened without compression, so the library's sender never holds frames back and a frame
    // written straight to the transport keeps its place among those it sends (pings, closes).
    if (transport === undefined) socket.send(frame.text);
    else transport.write(frame.bytes);
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.close(CLOSE_TOO_SLOW, 'the client does not read its events fast enough');
      // Behind what it has not read, the close frame may never reach it: the queue goes with the socket.
      setTimeout(() => socket.terminate(), SLOW_CLOSE_GRACE_MS).unref();
    }
  }

  private uncorkAll(): void {
    for (const transport of this.corked) transport.uncork();
    this.corked.length = 0;
  }
}
