import type { StreamChat } from 'stream-chat';
import { ViewModel } from '../platform/ViewModel';
import type { ConnectionStatus } from './statusLine';

/** What the header shows besides the channel's own state, which it reads from the channel. */
export interface SiteHeaderSnapshot {
  connection: ConnectionStatus;
  /** The user's unread messages over all channels, as the service last reported them. */
  unreadCount: number;
}

/**
 * Presence and membership live in the client's state without a channel event the channel
 * scope would re-render on, so the header listens for them itself.
 */
const PRESENCE_EVENTS = [
  'user.presence.changed',
  'user.updated',
  'user.watching.start',
  'user.watching.stop',
  'member.added',
  'member.updated',
  'member.removed',
] as const;

function currentStatus(client: StreamChat): ConnectionStatus {
  const connection = client.wsConnection;
  if (connection?.isHealthy) return 'connected';
  if (connection?.isConnecting) return 'connecting';
  return 'disconnected';
}

function initialUnreadCount(client: StreamChat): number {
  const count = (client.user as { total_unread_count?: unknown } | undefined)?.total_unread_count;
  return typeof count === 'number' ? count : 0;
}

/** How often a header showing a connection attempt looks again whether the attempt is over. */
export const ATTEMPT_RECHECK_MS = 1000;

/**
 * The site header's state object: the live connection, with `reconnect` for "Try Again", and
 * the unread total of the back button's badge. The client reports losses and returns through
 * `connection.changed`; a reconnection asked for here shows as connecting until that event or
 * the attempt's failure.
 */
export class SiteHeaderState extends ViewModel<SiteHeaderSnapshot> {
  private connection: ConnectionStatus;
  private unreadCount: number;
  private recheck: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly client: StreamChat) {
    super();
    this.connection = currentStatus(client);
    this.unreadCount = initialUnreadCount(client);
  }

  override initialise(): void {
    const { client } = this;
    const subscriptions = [
      client.on('connection.changed', (event) =>
        this.setConnection(event.online ? 'connected' : currentStatus(client)),
      ),
      // Every event that carries the total (new messages, reads, health checks) updates it.
      client.on((event) => {
        const count = event.total_unread_count;
        if (typeof count !== 'number' || count === this.unreadCount) return;
        this.unreadCount = count;
        this.rebuild();
      }),
      ...PRESENCE_EVENTS.map((type) => client.on(type, () => this.rebuild())),
    ];
    this.own(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
    this.own(() => this.stopRecheck());
    if (this.connection === 'connecting') this.startRecheck();
  }

  reconnect(): void {
    const { client } = this;
    if (client.userID === undefined) return;
    this.setConnection('connecting');
    const attempt = client.wsConnection?.isHealthy ? Promise.resolve() : client.openConnection();
    Promise.resolve(attempt).then(
      () => this.setConnection(currentStatus(client)),
      () => this.setConnection('disconnected'),
    );
  }

  protected build(): SiteHeaderSnapshot {
    return { connection: this.connection, unreadCount: this.unreadCount };
  }

  private setConnection(connection: ConnectionStatus): void {
    if (connection === this.connection) return;
    this.connection = connection;
    if (connection === 'connecting') this.startRecheck();
    else this.stopRecheck();
    this.rebuild();
  }

  // The client says nothing when an attempt fails and it waits to try again, so a header that
  // caught it connecting would say so for as long as the service stays away, without "Try
  // Again". Once the attempt is over it shows offline, and the client's later tries leave it so.
  private startRecheck(): void {
    this.recheck ??= setInterval(() => {
      const now = currentStatus(this.client);
      if (now !== 'connecting') this.setConnection(now);
    }, ATTEMPT_RECHECK_MS);
  }

  private stopRecheck(): void {
    clearInterval(this.recheck);
    this.recheck = undefined;
  }
}
