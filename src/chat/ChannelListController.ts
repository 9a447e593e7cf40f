import type { Channel, Event, StreamChat } from 'stream-chat';
import { ViewModel } from '../platform/ViewModel';
import { sortByLastMessage } from './channelOrder';
import { nextPageKey } from './channelListPaging';
import { queryListPage } from './queryListPage';

/** A first page the service has not answered by then counts as failed. */
export const FIRST_PAGE_TIMEOUT_MS = 30_000;

export type ChannelListValue =
  | { kind: 'loading' }
  | {
      kind: 'loaded';
      channels: readonly Channel[];
      /** Offset of the next page, or undefined when the list is complete. */
      nextPageKey: number | undefined;
      /** The failure of the last further page, which only a retry asks for again. */
      pageError: unknown;
    }
  | { kind: 'failed'; error: unknown };

type Loaded = Extract<ChannelListValue, { kind: 'loaded' }>;

/** What the list view draws from; a new one at every report, so that tiles redraw. */
export interface ChannelListSnapshot {
  value: ChannelListValue;
  /** Whether a further page is being fetched, for the progress row at the end of the list. */
  loadingNextPage: boolean;
}

const LEAVING_EVENTS = new Set([
  'channel.deleted',
  'channel.hidden',
  'notification.channel_deleted',
  'notification.removed_from_channel',
]);
const ARRIVING_EVENTS = new Set([
  'channel.visible',
  'notification.added_to_channel',
  'notification.message_new',
]);
const RELOADING_EVENTS = new Set(['channel.truncated', 'connection.recovered']);
const REDRAWING_EVENTS = new Set([
  'channel.updated',
  'member.added',
  'member.removed',
  'member.updated',
  'message.deleted',
  'message.read',
  'message.updated',
  'notification.channel_mutes_updated',
  'notification.mark_read',
  'user.presence.changed',
  'user.updated',
]);

function lastMessageAt(channel: Channel): Date | undefined {
  return channel.state.last_message_at ?? undefined;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Channel list query timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The user's channel list: its pages, its order, and the service's events that change it.
 * One controller per list screen, owned by that screen's state and disposed with it.
 */
export class ChannelListController extends ViewModel<ChannelListSnapshot> {
  private current: ChannelListValue = { kind: 'loading' };
  /** Bumped by every first-page load so that answers to older requests are dropped. */
  private generation = 0;
  private pageRequest: Promise<void> | undefined;

  /**
   * `firstPage` is the first page's query when it was sent before the list was drawn (the
   * start-up sends it as it ends); the first load takes it instead of asking again.
   */
  constructor(
    private readonly client: StreamChat,
    private firstPage?: Promise<Channel[]>,
  ) {
    super();
  }

  get value(): ChannelListValue {
    return this.current;
  }

  get isLoadingNextPage(): boolean {
    return this.pageRequest !== undefined;
  }

  /** Follows the service's events and loads the first page. */
  override initialise(): void {
    const subscription = this.client.on((event) => this.handleEvent(event));
    this.own(() => subscription.unsubscribe());
    // Answers still on their way when the list goes are dropped.
    this.own(() => {
      this.generation += 1;
      this.pageRequest = undefined;
    });
    void this.loadFirstPage();
  }

  /** Loads the first page again; with `reset` the list shows as loading meanwhile. */
  refresh({ reset }: { reset: boolean }): Promise<void> {
    if (reset) this.set({ kind: 'loading' });
    return this.loadFirstPage();
  }

  /** Asks for the next page, unless none is announced, one is running or the last one failed. */
  loadNextPage(): Promise<void> {
    const value = this.current;
    if (
      value.kind !== 'loaded' ||
      value.nextPageKey === undefined ||
      value.pageError !== undefined
    ) {
      return Promise.resolve();
    }
    if (this.pageRequest !== undefined) return this.pageRequest;
    const generation = this.generation;
    const offset = value.nextPageKey;
    const settle = (next: (latest: Loaded) => ChannelListValue) => {
      const latest = this.current;
      if (generation !== this.generation || latest.kind !== 'loaded') return;
      this.pageRequest = undefined;
      this.set(next(latest));
    };
    const request = this.queryPage(offset).then(
      (page) =>
        settle((latest) => {
          const known = new Set(latest.channels.map((channel) => channel.cid));
          const channels = sortByLastMessage(
            [...latest.channels, ...page.filter((channel) => !known.has(channel.cid))],
            lastMessageAt,
          );
          return {
            kind: 'loaded',
            channels,
            nextPageKey: nextPageKey(offset, page.length, channels.length),
            pageError: undefined,
          };
        }),
      (error: unknown) =>
        settle((latest) => ({ ...latest, pageError: error ?? new Error('Page failed') })),
    );
    this.pageRequest = request;
    this.set(this.current);
    return request;
  }

  /** The retry row: clears the failed page's error and asks for the same page again. */
  retryNextPage(): Promise<void> {
    const value = this.current;
    if (value.kind === 'loaded' && value.pageError !== undefined)
      this.set({ ...value, pageError: undefined });
    return this.loadNextPage();
  }

  private loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    this.pageRequest = undefined;
    const query = this.firstPage ?? this.queryPage(0);
    this.firstPage = undefined;
    return withTimeout(query, FIRST_PAGE_TIMEOUT_MS).then(
      (page) => {
        if (generation !== this.generation) return;
        const channels = sortByLastMessage(page, lastMessageAt);
        this.set({
          kind: 'loaded',
          channels,
          nextPageKey: nextPageKey(0, page.length, channels.length),
          pageError: undefined,
        });
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.set({ kind: 'failed', error: error ?? new Error('First page failed') });
      },
    );
  }

  private queryPage(offset: number): Promise<Channel[]> {
    return queryListPage(this.client, offset);
  }

  protected build(): ChannelListSnapshot {
    return { value: this.current, loadingNextPage: this.pageRequest !== undefined };
  }

  private set(value: ChannelListValue): void {
    this.current = value;
    this.rebuild();
  }

  private handleEvent(event: Event): void {
    const value = this.current;
    if (value.kind !== 'loaded') return;
    const cid = event.cid ?? event.channel?.cid;
    if (LEAVING_EVENTS.has(event.type)) {
      if (cid !== undefined)
        this.update(
          value,
          value.channels.filter((channel) => channel.cid !== cid),
        );
    } else if (ARRIVING_EVENTS.has(event.type)) {
      void this.bringToTop(event);
    } else if (event.type === 'message.new') {
      const listed = value.channels.find((channel) => channel.cid === cid);
      if (listed === undefined) void this.refresh({ reset: false });
      else this.putOnTop(value, listed);
    } else if (RELOADING_EVENTS.has(event.type)) {
      void this.refresh({ reset: false });
    } else if (REDRAWING_EVENTS.has(event.type)) {
      this.update(value, [...value.channels]);
    }
  }

  private async bringToTop(event: Event): Promise<void> {
    const type = event.channel?.type ?? event.channel_type;
    const id = event.channel?.id ?? event.channel_id;
    if (type === undefined || id === undefined) return;
    const generation = this.generation;
    const channel = this.client.channel(type, id);
    try {
      if (!channel.initialized) await channel.watch({ presence: true });
    } catch {
      // The channel could not be loaded; it shows at the next reload of the list.
      return;
    }
    const latest = this.current;
    if (generation !== this.generation || latest.kind !== 'loaded') return;
    this.putOnTop(latest, channel);
  }

  private putOnTop(value: Loaded, channel: Channel): void {
    const others = value.channels.filter((listed) => listed.cid !== channel.cid);
    this.update(value, sortByLastMessage([channel, ...others], lastMessageAt));
  }

  private update(value: Loaded, channels: Channel[]): void {
    this.set({ ...value, channels });
  }
}
