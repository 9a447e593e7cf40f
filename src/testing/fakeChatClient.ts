/*
 * Keeps channel queries pending until a test settles them, and passes events to subscribers on
 * demand. Each query joins a queue that is settled from the front, either with channels or with an
 * error. Channels given in an answer also enter a map by cid, so a later lookup returns the same
 * object the query delivered.
 */
import type { Channel, Event, StreamChat } from 'stream-chat';

/** A channel as the list reads it: identity, last message time, loaded or not. */
export interface FakeChannel {
  cid: string;
  id: string;
  type: string;
  initialized: boolean;
  data: { name?: string };
  state: { last_message_at: Date | null; latestMessages: never[] };
  watch: () => Promise<void>;
  getClient: () => {
    userID: string;
    on: (type: string, listener: () => void) => { unsubscribe(): void };
  };
  mute: () => Promise<unknown>;
  unmute: () => Promise<unknown>;
  muteStatus: () => { muted: boolean };
}

/**
 * Filter, sort and options can be read from the queue only until the query is settled, which
 * removes it.
 */
interface PendingQuery {
  filter: unknown;
  sort: unknown;
  options: { limit: number; offset: number } & Record<string, unknown>;
  resolve: (channels: FakeChannel[]) => void;
  reject: (error: unknown) => void;
}

export function fakeChannel(id: string, lastMessageAt?: string, initialized = true): FakeChannel {
  return {
    cid: `messaging:${id}`,
    id,
    type: 'messaging',
    initialized,
    data: { name: `Chantier ${id}` },
    state: { last_message_at: lastMessageAt ? new Date(lastMessageAt) : null, latestMessages: [] },
    getClient: () => ({ userID: 'varnel_user', on: () => ({ unsubscribe: () => undefined }) }),
    muteStatus: () => ({ muted: false }),
    mute: () => Promise.resolve({}),
    unmute: () => Promise.resolve({}),
    // Needs to be called on the channel itself, since it sets the flag through `this`; the flag is
    // already true when the promise is returned.
    watch() {
      this.initialized = true;
      return Promise.resolve();
    },
  };
}

/**
 * The few parts of the chat client that the list controller uses, with channel queries the
 * test answers by hand, so that order and timing are the test's to choose.
 */
export class FakeChatClient {
  userID: string | undefined = 'varnel_user';
  readonly queries: PendingQuery[] = [];
  readonly channels = new Map<string, FakeChannel>();
  private readonly listeners = new Set<(event: Event) => void>();

  queryChannels(
    filter: unknown,
    sort: unknown,
    options: PendingQuery['options'],
  ): Promise<FakeChannel[]> {
    return new Promise((resolve, reject) => {
      // The promise callback runs at once, so the query is queued before the caller gets its
      // promise.
      this.queries.push({ filter, sort, options, resolve, reject });
    });
  }

  on(listener: (event: Event) => void) {
    // A set holds the same function once, however often it is added.
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  channel(type: string, id: string): FakeChannel {
    const cid = `${type}:${id}`;
    let channel = this.channels.get(cid);
    if (channel === undefined) {
      // An unknown channel starts unloaded and without a last message, and is stored so that the
      // next lookup returns this same object.
      channel = fakeChannel(id, undefined, false);
      this.channels.set(cid, channel);
    }
    return channel;
  }

  emit(event: Omit<Partial<Event>, 'type'> & { type: string }): void {
    // Loops over a copy, so listeners added or removed during the event don't change who receives
    // it.
    for (const listener of [...this.listeners]) listener(event as Event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers the oldest query still waiting. */
  answer(channels: FakeChannel[]): void {
    const query = this.queries.shift();
    if (query === undefined) throw new Error('no query is waiting');
    // Replaces an object stored earlier under the same cid.
    for (const channel of channels) this.channels.set(channel.cid, channel);
    query.resolve(channels);
  }

  fail(error: unknown): void {
    const query = this.queries.shift();
    if (query === undefined) throw new Error('no query is waiting');
    query.reject(error);
  }

  asClient(): StreamChat {
    // The cast turns off type checking: a client member not defined here fails only at run time.
    return this as unknown as StreamChat;
  }
}

export function ids(channels: readonly Channel[] | readonly FakeChannel[]): string[] {
  return channels.map((channel) => channel.id ?? '');
}

/**
 * `numbered(3, 10)` gives c10, c11 and c12, all with the same last message time.
 */
export function numbered(
  count: number,
  from = 0,
  lastMessageAt = '2026-12-01T10:00:00Z',
): FakeChannel[] {
  return Array.from({ length: count }, (_, index) =>
    fakeChannel(`c${from + index}`, lastMessageAt),
  );
}
