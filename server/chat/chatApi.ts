/*
 * Answers the chat API's HTTP requests. `route` picks a handler from the method and path segments;
 * the handler resolves the channel for the caller, changes it through `ChatStore`, and lets
 * `EventFanOut` tell the connected clients before `done` sends the response. Channel records are
 * shared live objects, so a handler reads the new state from the same record after a store call.
 * Anything needed from before a write, such as an audience or the set of users hiding a channel,
 * has to be taken first. Errors are thrown and left to the code that calls `route`.
 */
import { createHash, randomUUID } from 'node:crypto';
import type http from 'node:http';
import { inputError, notAllowed, notFound } from './chatError.ts';
import type { ChannelRecord, ChatStore, MessageRecord } from './chatStore.ts';
import { DuplicateMessageError } from './chatStore.ts';
import { DEFAULT_CHANNEL_SORT, compareChannels } from './channelSort.ts';
import type { Connection, ConnectionHub } from './connectionHub.ts';
import type { EventFanOut } from './eventFanOut.ts';
import { parseWith, readJsonBody, sendOk } from './httpIo.ts';
import {
  DEFAULT_CHANNEL_MESSAGE_PAGE,
  DEFAULT_LIST_MESSAGE_PAGE,
  pageWindows,
} from './messagePaging.ts';
import type { Directory } from './responses.ts';
import {
  channelResponse,
  channelStateResponse,
  memberResponse,
  messageResponse,
  userResponse,
} from './responses.ts';
import type { ChannelFilter, MessagePagination } from './schemas.ts';
import {
  MAX_MEMBER_PAGE,
  SERVER_MESSAGE_FIELDS,
  channelEventBodySchema,
  channelIdSchema,
  channelQueryBodySchema,
  channelTypeSchema,
  deliveredBodySchema,
  markChannelsReadBodySchema,
  markReadBodySchema,
  markUnreadBodySchema,
  messageIdSchema,
  messageIdsQuerySchema,
  queryChannelsBodySchema,
  queryUsersPayloadSchema,
  sendMessageBodySchema,
  hideChannelBodySchema,
  showChannelBodySchema,
  stopWatchingBodySchema,
  syncBodySchema,
  truncateChannelBodySchema,
  updateMessagePartialBodySchema,
  updateChannelBodySchema,
  updateChannelPartialBodySchema,
} from './schemas.ts';
import { MAX_UPLOAD_BYTES, receiveUpload } from './uploads.ts';
import { matchesFilter } from './userFilter.ts';

/** Who is calling, once the key and token are checked. */
export interface Caller {
  userId: string;
  /** The caller's socket named by `connection_id`, which `watch` subscribes. */
  connection: Connection | undefined;
}

/**
 * What `route` needs for one request. The caller is already identified here, but access to a
 * particular channel is still checked by each handler.
 */
export interface ApiRequest {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: URL;
  /** Path segments, already decoded. */
  segments: string[];
  caller: Caller;
  startedAtMs: number;
}

const DEFAULT_CHANNEL_PAGE = 10;
/** The views show pinned messages as a short list; older pins are not carried with every channel state. */
const PINNED_MESSAGES_IN_STATE = 10;
const DEFAULT_WATCHER_PAGE = 100;
/**
 * Applies to each channel separately, so a sync over 3 channels can return up to 300 events.
 */
const MAX_SYNC_EVENTS_PER_CHANNEL = 100;
/** Custom channel fields that belong to the service and that an update may not set. */
const RESERVED_CHANNEL_FIELDS = new Set([
  'id',
  'type',
  'cid',
  'members',
  'created_at',
  'updated_at',
  'last_message_at',
  'created_by',
  'member_count',
  'config',
  'own_capabilities',
  'frozen',
  'disabled',
  'hidden',
  'truncated_at',
  'cooldown',
  'team',
]);
/**
 * Fields of an incoming message that are handled by name or belong to the server. Whatever is not
 * listed here is stored as a custom field, so a new built-in field has to be added or it ends up
 * there as well.
 */
const KNOWN_MESSAGE_FIELDS = new Set([
  'id',
  'type',
  'text',
  'attachments',
  'mentioned_users',
  'silent',
  ...SERVER_MESSAGE_FIELDS,
]);

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Accepts plain ids and `{ user_id }` objects and keeps the first of each: `['a', { user_id: 'a'
 * }, 'b']` gives `['a', 'b']`. A missing list gives an empty one.
 */
function memberIdsOf(refs: ReadonlyArray<string | { user_id: string }> | undefined): string[] {
  return [...new Set((refs ?? []).map((ref) => (typeof ref === 'string' ? ref : ref.user_id)))];
}

/**
 * Drops reserved fields without an error, because clients send them back along with the rest of
 * the channel data. The partial update refuses them instead.
 */
function customChannelData(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).filter(([key]) => !RESERVED_CHANNEL_FIELDS.has(key)),
  );
}

/** The id of the one channel of a given type that a set of members shares. */
export function distinctChannelId(memberIds: readonly string[]): string {
  // The ids are copied before sorting so the argument keeps its order, and sorted so that `['b',
  // 'a']` and `['a', 'b']` give one id. A SHA-256 digest is 32 bytes, which is 43 characters in
  // base64url, so the slice below keeps all of it. Changing any of this would separate existing
  // member sets from their channels.
  const digest = createHash('sha256')
    .update([...memberIds].sort().join(','))
    .digest('base64url');
  return `!members-${digest.slice(0, 43)}`;
}

/** The chat API's HTTP handlers: each validates its input, checks membership, writes once, then fans out. */
export class ChatApi {
  constructor(
    private readonly store: ChatStore,
    private readonly hub: ConnectionHub,
    private readonly fanOut: EventFanOut,
    private readonly directory: Directory,
    private readonly dataDir: string,
  ) {}

  /** Runs the handler for the request; false when no route matches. */
  async route(request: ApiRequest): Promise<boolean> {
    const { req, segments } = request;
    const method = req.method ?? 'GET';
    const [root, a, b, c] = segments;
    const n = segments.length;
    if (root === 'app' && n === 1 && method === 'GET')
      return this.done(request, { app: this.appSettings() });
    if (root === 'channels') {
      if (n === 1 && method === 'POST') return this.queryChannels(request);
      if (n === 2 && a === 'delivered' && method === 'POST') return this.delivered(request);
      if (n === 2 && a === 'read' && method === 'POST') return this.markChannelsRead(request);
      // Has to come before the general three-segment POST below; otherwise
      // `channels/messaging/query` would be taken as an update of a channel with the id "query".
      // Null tells the handler to derive the id from the members.
      if (n === 3 && b === 'query' && method === 'POST')
        return this.queryChannel(request, a!, null);
      if (n === 3 && method === 'POST') return this.updateChannel(request, a!, b!);
      if (n === 3 && method === 'PATCH') return this.updateChannelPartial(request, a!, b!);
      if (n === 3 && method === 'DELETE') return this.deleteChannel(request, a!, b!);
      // An action not named in the switch falls out of it, matches nothing further down and ends
      // in the final `return false`.
      if (n === 4 && method === 'POST') {
        switch (c) {
          case 'query':
            return this.queryChannel(request, a!, b!);
          case 'message':
            return this.sendMessage(request, a!, b!);
          case 'read':
            return this.markRead(request, a!, b!);
          case 'unread':
            return this.markUnread(request, a!, b!);
          case 'event':
            return this.sendEvent(request, a!, b!);
          case 'image':
          case 'file':
            return this.upload(request, a!, b!, c);
          case 'truncate':
            return this.truncateChannel(request, a!, b!);
          case 'stop-watching':
            return this.stopWatching(request, a!, b!);
          case 'hide':
          case 'show':
            return this.setHidden(request, a!, b!, c === 'hide');
        }
      }
      if (n === 4 && c === 'messages' && method === 'GET')
        return this.messagesById(request, a!, b!);
    }
    if (root === 'messages' && n === 2 && method === 'GET') return this.getMessage(request, a!);
    if (root === 'messages' && n === 2 && method === 'PUT') return this.pinMessage(request, a!);
    if (root === 'unread' && n === 1 && method === 'GET') return this.unread(request);
    if (root === 'sync' && n === 1 && method === 'POST') return this.sync(request);
    if (root === 'users' && n === 1 && method === 'GET') return this.queryUsers(request);
    if (root === 'members' && n === 1 && method === 'GET') return this.queryMembers(request);
    // Nothing has been written to the response at this point, so the code that called `route` can
    // still answer.
    return false;
  }

  /**
   * Answers once the events of this request have been written: the connection hub flushes sockets at the end of
   * this turn of the event loop, and the client expects e.g. its own `message.read` before markRead resolves.
   */
  private done(request: ApiRequest, body: Record<string, unknown>): true {
    setImmediate(() => sendOk(request.res, request.startedAtMs, body));
    return true;
  }

  private appSettings() {
    // Files and images share one object, so both announce the same size limit.
    const uploadConfig = {
      allowed_file_extensions: [],
      blocked_file_extensions: [],
      allowed_mime_types: [],
      blocked_mime_types: [],
      size_limit: MAX_UPLOAD_BYTES,
    };
    return {
      name: 'VARNEL Chat',
      file_upload_config: uploadConfig,
      image_upload_config: uploadConfig,
      multi_tenant_enabled: false,
      async_url_enrich_enabled: false,
      auto_translation_enabled: false,
      polls_enabled: false,
      user_search_disallowed_roles: [],
    };
  }

  /**
   * Checks both parts before joining them, so a malformed type or id is refused before it is used
   * as a key in the store.
   */
  private cidOf(type: string, id: string): string {
    const validType = parseWith(channelTypeSchema, type, 'channel type');
    const validId = parseWith(channelIdSchema, id, 'channel id');
    return `${validType}:${validId}`;
  }

  /** The channel, when it exists and the caller is one of its members; nothing else may be read or written. */
  private memberChannel(caller: Caller, type: string, id: string): ChannelRecord {
    // A missing channel and a foreign one fail differently: the first as not found, the second as
    // not allowed. The record returned is the store's own, which is why handlers can build their
    // answer from it after a write.
    const cid = this.cidOf(type, id);
    const channel = this.store.channels.get(cid);
    if (!channel) throw notFound(`channel ${cid} does not exist`);
    this.requireMember(channel, caller);
    return channel;
  }

  private requireMember(channel: ChannelRecord, caller: Caller): void {
    if (!channel.members.has(caller.userId)) {
      throw notAllowed(
        `user "${caller.userId}" is not a member of channel ${channel.cid} and may not access it`,
      );
    }
  }

  private async body(request: ApiRequest): Promise<unknown> {
    return readJsonBody(request.req);
  }

  private messagePage(
    channel: ChannelRecord,
    options: MessagePagination | undefined,
    defaultLimit: number,
  ): MessageRecord[] {
    // The callback resolves a message id to its time, but only within this channel. An id from
    // another channel gives null just like an unknown one, and comes back as `missing` to be
    // reported as an input error.
    const windows = pageWindows(options, defaultLimit, (id) => {
      const message = this.store.getMessage(id);
      return message && message.cid === channel.cid ? message.createdMs : null;
    });
    if ('missing' in windows)
      throw inputError(
        `"${windows.missing}" is neither a message of channel ${channel.cid} nor a time`,
      );
    // The options can ask for more than one window of messages; their results are joined in the
    // order `pageWindows` gives them.
    return windows.flatMap((window) => this.store.messages(channel.cid, window));
  }

  private watch(
    caller: Caller,
    channel: ChannelRecord,
    presence: boolean | undefined,
    now: string,
  ): void {
    const connection = caller.connection;
    // A request that named no socket still gets its answer; it just subscribes nothing.
    if (!connection) return;
    // Presence is only ever switched on here. False or undefined leaves the connection as it is,
    // so one query without it does not cancel an earlier request.
    if (presence) connection.presence = true;
    // The others are told only when the hub reports a start, so repeating a query on a watched
    // channel need not announce the user again.
    if (this.hub.watch(connection, channel.cid))
      this.fanOut.watchingStart(channel, caller.userId, now);
  }

  /**
   * Loads a channel or creates it when it is missing. For an existing one the sent data and member
   * list are ignored and the caller must already be a member; for a new one the caller becomes
   * creator and member, listed or not.
   */
  private async queryChannel(request: ApiRequest, type: string, id: string | null): Promise<true> {
    const body = parseWith(channelQueryBodySchema, await this.body(request), 'channel query');
    const { caller } = request;
    const now = nowIso();
    const data = body.data ?? {};
    const listedIds = memberIdsOf(data.members);
    // The caller is included before hashing, so `a` listing only `b` reaches the same channel as
    // `a` listing both `a` and `b`.
    const channelId = id ?? distinctChannelId([...new Set([caller.userId, ...listedIds])]);
    // Without this check an empty list would lead to a channel holding the caller alone.
    if (id === null && listedIds.length === 0)
      throw inputError('a channel without id needs its members in data.members');
    const cid = this.cidOf(type, channelId);
    let channel = this.store.channels.get(cid);
    if (channel) {
      this.requireMember(channel, caller);
    } else {
      // A new channel has no messages, so the lookup always answers null and a page that starts
      // from a message id is refused. This runs before anything is created, so the refused request
      // leaves no channel behind.
      if ('missing' in pageWindows(body.messages, DEFAULT_CHANNEL_MESSAGE_PAGE, () => null)) {
        throw inputError(`channel ${cid} does not exist yet, so it has no messages to page from`);
      }
      const memberIds = [...new Set([caller.userId, ...listedIds])];
      // Listed members may never have connected, so their user records are made before the channel
      // refers to them.
      this.store.ensureUsers(memberIds, now);
      channel = this.store.createChannel(
        {
          type,
          id: channelId,
          custom: customChannelData(data),
          createdBy: caller.userId,
          memberIds,
        },
        now,
      );
      // The creator is a member like the others and is told so too: that is how a list on
      // another screen of the creator's learns of the new channel.
      this.fanOut.membersAdded(channel, [...channel.members.values()], now);
    }
    // Comes before the state is built, so that the watcher list in the answer already includes the
    // caller.
    if (body.watch) this.watch(caller, channel, body.presence, now);
    const messages = this.messagePage(channel, body.messages, DEFAULT_CHANNEL_MESSAGE_PAGE);
    return this.done(request, this.stateOf(channel, caller, messages, body.members, body.watchers));
  }

  private stateOf(
    channel: ChannelRecord,
    caller: Caller,
    messages: MessageRecord[],
    members?: { limit?: number; offset?: number },
    watchers?: { limit?: number; offset?: number },
  ) {
    // Gathers what the response needs from the store and the hub, and fills in page sizes the
    // caller left out. Members and watchers page independently, each from offset 0 by default.
    return channelStateResponse(channel, this.directory, {
      messages,
      pinnedMessages: this.store.pinnedMessages(channel.cid, PINNED_MESSAGES_IN_STATE),
      viewerId: caller.userId,
      memberLimit: members?.limit ?? MAX_MEMBER_PAGE,
      memberOffset: members?.offset ?? 0,
      watcherLimit: watchers?.limit ?? DEFAULT_WATCHER_PAGE,
      watcherOffset: watchers?.offset ?? 0,
      watcherIds: this.hub.watcherUserIds(channel.cid),
    });
  }

  private async queryChannels(request: ApiRequest): Promise<true> {
    const body = parseWith(queryChannelsBodySchema, await this.body(request), 'channel list query');
    const { caller } = request;
    const now = nowIso();
    const candidates: ChannelRecord[] = [];
    // Starts from the caller's own channels, which is the membership check that `channelMatches`
    // relies on; a filter can narrow this set but not reach outside it.
    for (const cid of this.store.channelsOf(caller.userId)) {
      const channel = this.store.channels.get(cid);
      if (channel && channelMatches(channel, body.filter_conditions ?? {}, caller.userId))
        candidates.push(channel);
    }
    // An empty sort list means the default too, just like a missing one.
    const sort = body.sort && body.sort.length > 0 ? body.sort : DEFAULT_CHANNEL_SORT;
    // Sorting has to precede the slice so that pages are parts of one order. With 25 matches,
    // offset 20 and the default limit of 10, the page holds the last 5.
    candidates.sort(compareChannels(sort));
    const offset = body.offset ?? 0;
    const page = candidates.slice(offset, offset + (body.limit ?? DEFAULT_CHANNEL_PAGE));
    const channels = page.map((channel) => {
      // Only the channels on this page are subscribed, not every match, and again before their
      // state is read.
      if (body.watch) this.watch(caller, channel, body.presence, now);
      const messages = this.store.messages(channel.cid, {
        direction: 'before',
        limit: body.message_limit ?? DEFAULT_LIST_MESSAGE_PAGE,
      });
      return this.stateOf(channel, caller, messages, {
        limit: body.member_limit ?? MAX_MEMBER_PAGE,
      });
    });
    return this.done(request, { channels });
  }

  private async sendMessage(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const { message } = parseWith(sendMessageBodySchema, await this.body(request), 'message');
    const text = message.text ?? '';
    const attachments = message.attachments ?? [];
    // Text made of spaces alone counts as empty, so `"  "` is accepted only together with an
    // attachment.
    if (text.trim() === '' && attachments.length === 0)
      throw inputError('a message needs a text or an attachment');
    // A client may choose the id itself, which lets it recognise its own message when the event
    // arrives; otherwise a random one is made.
    const messageId = message.id ?? randomUUID();
    const custom = Object.fromEntries(
      Object.entries(message).filter(([key]) => !KNOWN_MESSAGE_FIELDS.has(key)),
    );
    // Repeated mentions collapse and users outside the channel are dropped without an error: with
    // members alice and bob, `['bob', 'bob', 'eve']` becomes `['bob']`.
    const mentionedUsers = [...new Set(message.mentioned_users ?? [])].filter((userId) =>
      channel.members.has(userId),
    );
    // Copied before the insert, because a new message makes the channel visible again and the loop
    // further down still needs to know who had hidden it.
    const hiddenBy = [...channel.hiddenBy];
    let stored: MessageRecord;
    try {
      stored = this.store.insertMessage(
        channel,
        {
          id: messageId,
          userId: request.caller.userId,
          type: message.type ?? 'regular',
          text,
          attachments,
          mentionedUsers,
          silent: message.silent ?? false,
          custom,
        },
        Date.now(),
      );
    } catch (error) {
      // A reused id is the client's mistake and becomes an input error; any other failure passes
      // through unchanged.
      if (error instanceof DuplicateMessageError)
        throw inputError(`a message with ID ${messageId} already exists`);
      throw error;
    }
    // Users who had hidden the channel are told it is visible before the new message is announced.
    // Both events carry the message's own creation time.
    for (const userId of hiddenBy)
      this.fanOut.visibilityChanged(channel, userId, false, stored.createdAt);
    this.fanOut.messageNew(channel, stored, stored.createdAt);
    return this.done(request, { message: messageResponse(stored, this.directory) });
  }

  private async markRead(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const body = parseWith(markReadBodySchema, await this.body(request), 'read');
    // Resolved before the write, so an id from another channel fails without changing the read
    // state. Without an id, `upTo` stays undefined.
    const upTo = body.message_id ? this.messageOf(channel, body.message_id) : undefined;
    const now = nowIso();
    const read = this.store.markRead(channel, request.caller.userId, now, upTo);
    return this.done(request, { event: this.fanOut.messageRead(channel, read, now) });
  }

  /** Reads every channel asked for, or all the caller's channels; checks them all before writing any. */
  private async markChannelsRead(request: ApiRequest): Promise<true> {
    const body = parseWith(markChannelsReadBodySchema, await this.body(request), 'read');
    const { userId } = request.caller;
    if (body.user_id !== undefined && body.user_id !== userId)
      throw notAllowed('channels are marked read for the signed-in user only');
    const targets: Array<{ channel: ChannelRecord; upTo: MessageRecord | undefined }> = [];
    // An empty `read_by_channel` object still takes this branch and marks nothing; only a missing
    // one means all the caller's channels.
    if (body.read_by_channel) {
      for (const [cid, messageId] of Object.entries(body.read_by_channel)) {
        // `messaging:site-a` splits into type `messaging` and id `site-a`. A missing part becomes
        // an empty text, which then goes through the same checks as any other type or id.
        const [type = '', id = ''] = cid.split(':');
        const channel = this.memberChannel(request.caller, type, id);
        targets.push({ channel, upTo: messageId ? this.messageOf(channel, messageId) : undefined });
      }
    } else {
      for (const cid of this.store.channelsOf(userId)) {
        const channel = this.store.channels.get(cid);
        // Channels with nothing unread are skipped, which spares a write and a read event for each
        // of them.
        if (channel && (channel.reads.get(userId)?.unreadMessages ?? 0) > 0)
          targets.push({ channel, upTo: undefined });
      }
    }
    const now = nowIso();
    for (const { channel, upTo } of targets) {
      this.fanOut.messageRead(channel, this.store.markRead(channel, userId, now, upTo), now);
    }
    return this.done(request, {});
  }

  /**
   * Unknown messages and messages of another channel fail with the same error, so the answer does
   * not tell a caller whether an id exists elsewhere.
   */
  private messageOf(channel: ChannelRecord, messageId: string): MessageRecord {
    const message = this.store.getMessage(messageId);
    if (!message || message.cid !== channel.cid) {
      throw inputError(`message ${messageId} is not a message of channel ${channel.cid}`);
    }
    return message;
  }

  /**
   * The named message sets where unread starts, and its id is passed on with the event so that
   * clients can place the same boundary.
   */
  private async markUnread(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const body = parseWith(markUnreadBodySchema, await this.body(request), 'unread');
    const from = this.messageOf(channel, body.message_id);
    const read = this.store.markUnreadFrom(channel, request.caller.userId, from);
    this.fanOut.markUnread(channel, read, from.id, nowIso());
    return this.done(request, {});
  }

  /**
   * Events sent this way are passed on to the channel and returned to the sender; the handler
   * stores none of them.
   */
  private async sendEvent(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const { event } = parseWith(channelEventBodySchema, await this.body(request), 'event');
    return this.done(request, {
      event: this.fanOut.typing(
        channel,
        request.caller.userId,
        event.type,
        event.parent_id,
        nowIso(),
      ),
    });
  }

  private async upload(
    request: ApiRequest,
    type: string,
    id: string,
    kind: 'image' | 'file',
  ): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const host = request.req.headers.host ?? '';
    // The host becomes part of the returned URL, so it is checked before the upload is received.
    // Names and IPv4 addresses with an optional port pass, such as `localhost:8080`, as do
    // bracketed IPv6 ones such as `[::1]:8080`; a missing header fails.
    if (!/^[\w.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host))
      throw inputError('the Host header is not valid');
    const upload = await receiveUpload(request.req, this.dataDir, kind);
    // The record ties the received file to its channel and uploader. It is written only after
    // `receiveUpload` has finished, so a failed transfer leaves no record.
    this.store.insertUpload({
      ...upload,
      cid: channel.cid,
      userId: request.caller.userId,
      createdAt: nowIso(),
    });
    // The name is encoded because it may hold spaces or slashes: `plan 1.pdf` becomes
    // `plan%201.pdf` and stays one path segment.
    const url = `http://${host}/uploads/${upload.id}/${encodeURIComponent(upload.fileName)}`;
    // Images also get a `thumb_url`, which is the address of the full image.
    return this.done(request, kind === 'image' ? { file: url, thumb_url: url } : { file: url });
  }

  /**
   * Applies data, additions and removals in that order, each with its own events. An id that is
   * both added and removed therefore ends up outside the channel.
   */
  private async updateChannel(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const body = parseWith(updateChannelBodySchema, await this.body(request), 'channel update');
    const now = nowIso();
    const { userId } = request.caller;
    const addIds = memberIdsOf(body.add_members);
    const removeIds = body.remove_members ?? [];
    if (body.data) {
      // Passes on just the custom fields in the body, without merging the stored ones as the
      // partial update does.
      this.store.updateChannelData(channel, customChannelData(body.data), now);
      this.fanOut.channelUpdated(channel, userId, now);
    }
    if (addIds.length > 0) {
      // Users are created before they become members. Below, `addMembers` runs first as an
      // argument, so the event describes the members it returns.
      this.store.ensureUsers(addIds, now);
      this.fanOut.membersAdded(channel, this.store.addMembers(channel, addIds, now), now);
    }
    if (removeIds.length > 0) {
      // The sockets of removed users stop watching before the removal is announced, so they do not
      // go on receiving the channel's events as watchers.
      for (const removedId of removeIds) {
        for (const connection of this.hub.connectionsOf(removedId))
          this.hub.unwatch(connection, channel.cid);
      }
      this.fanOut.membersRemoved(channel, this.store.removeMembers(channel, removeIds), now);
    }
    return this.done(request, {
      channel: channelResponse(channel, this.directory),
      members: [...channel.members.values()].map((member) =>
        memberResponse(channel, member, this.directory),
      ),
    });
  }

  private async updateChannelPartial(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    const body = parseWith(
      updateChannelPartialBodySchema,
      await this.body(request),
      'channel update',
    );
    // Looks through both `set` and `unset` before anything is written, so one reserved name
    // refuses the whole update.
    const reserved = [...Object.keys(body.set ?? {}), ...(body.unset ?? [])].find((key) =>
      RESERVED_CHANNEL_FIELDS.has(key),
    );
    if (reserved) throw inputError(`channel field ${reserved} cannot be changed this way`);
    // Works on a copy so that the stored fields change only through the store call. Unsetting
    // comes last: `{ keep: 1, drop: 2 }` with `set` name E2 and `unset` drop gives `{ keep: 1,
    // name: 'E2' }`, and a key named in both is removed.
    const custom = { ...channel.custom, ...(body.set ?? {}) };
    for (const key of body.unset ?? []) delete custom[key];
    const now = nowIso();
    this.store.updateChannelData(channel, custom, now);
    this.fanOut.channelUpdated(channel, request.caller.userId, now);
    return this.done(request, {
      channel: channelResponse(channel, this.directory),
      members: [...channel.members.values()].map((member) =>
        memberResponse(channel, member, this.directory),
      ),
    });
  }

  private async deleteChannel(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    // The audience and the response are taken while the channel is still complete, because the
    // event and the answer are sent after it has been deleted.
    const audience = this.fanOut.channelAudience(channel);
    const response = channelResponse(channel, this.directory);
    // Iterates over a copy, since each `unwatch` takes a connection out of the watchers being
    // walked through.
    for (const connection of [...this.hub.watchersOf(channel.cid)])
      this.hub.unwatch(connection, channel.cid);
    this.store.deleteChannel(channel);
    this.fanOut.channelDeleted(channel, audience, nowIso());
    return this.done(request, { channel: { ...response, deleted_at: nowIso() } });
  }

  private async truncateChannel(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    parseWith(truncateChannelBodySchema, await this.body(request), 'truncate');
    const now = nowIso();
    // Writes before the event is sent and the response built, so both can carry the new truncation
    // time.
    this.store.truncateChannel(channel, now);
    this.fanOut.channelTruncated(channel, request.caller.userId, now);
    return this.done(request, { channel: channelResponse(channel, this.directory) });
  }

  private async setHidden(
    request: ApiRequest,
    type: string,
    id: string,
    hidden: boolean,
  ): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    parseWith(
      hidden ? hideChannelBodySchema : showChannelBodySchema,
      await this.body(request),
      hidden ? 'hide' : 'show',
    );
    const { userId } = request.caller;
    // Hiding a hidden channel or showing a visible one writes nothing and sends no event, so a
    // repeated call is harmless.
    if (channel.hiddenBy.has(userId) !== hidden) {
      this.store.setHidden(channel, userId, hidden);
      this.fanOut.visibilityChanged(channel, userId, hidden, nowIso());
    }
    return this.done(request, {});
  }

  private async stopWatching(request: ApiRequest, type: string, id: string): Promise<true> {
    const channel = this.memberChannel(request.caller, type, id);
    parseWith(stopWatchingBodySchema, await this.body(request), 'stop watching');
    const connection = request.caller.connection;
    // The others are told only if this connection was really watching; otherwise the request
    // succeeds without effect.
    if (connection && this.hub.unwatch(connection, channel.cid))
      this.fanOut.watchingStop(channel, connection.userId, nowIso());
    return this.done(request, {});
  }

  /**
   * Delivery reports are validated and acknowledged, but not stored or passed on.
   */
  private async delivered(request: ApiRequest): Promise<true> {
    parseWith(deliveredBodySchema, await this.body(request), 'delivery report');
    return this.done(request, {});
  }

  private messagesById(request: ApiRequest, type: string, id: string): true {
    const channel = this.memberChannel(request.caller, type, id);
    const ids = parseWith(messageIdsQuerySchema, request.url.searchParams.get('ids') ?? '', 'ids');
    // Keeps the order of the requested ids. Unknown ids and messages of other channels are left
    // out without an error, so the result can be shorter than the request.
    const messages = ids
      .map((messageId) => this.store.getMessage(messageId))
      .filter((message): message is MessageRecord => message?.cid === channel.cid)
      .map((message) => messageResponse(message, this.directory));
    return this.done(request, { messages });
  }

  private getMessage(request: ApiRequest, id: string): true {
    const messageId = parseWith(messageIdSchema, id, 'message id');
    const message = this.store.getMessage(messageId);
    // The path carries no channel, so it is found through the message, and membership is checked
    // on that channel before any content is returned.
    const channel = message && this.store.channels.get(message.cid);
    if (!message || !channel) throw notFound(`message ${messageId} does not exist`);
    this.requireMember(channel, request.caller);
    return this.done(request, { message: messageResponse(message, this.directory) });
  }

  private async pinMessage(request: ApiRequest, id: string): Promise<true> {
    const messageId = parseWith(messageIdSchema, id, 'message id');
    const body = parseWith(
      updateMessagePartialBodySchema,
      await this.body(request),
      'message update',
    );
    // The body may name the user who makes the update, but it must be the caller; otherwise a pin
    // could be recorded under someone else's name.
    const { userId } = request.caller;
    if (body.user && body.user.id !== userId)
      throw notAllowed('a message is updated as the signed-in user only');
    const message = this.store.getMessage(messageId);
    const channel = message && this.store.channels.get(message.cid);
    if (!message || !channel) throw notFound(`message ${messageId} does not exist`);
    this.requireMember(channel, request.caller);
    const now = nowIso();
    // A false `pinned` gives a null pin, which takes the message off the pins. For a true one the
    // time defaults to now and a missing expiry means none.
    const pin = body.set.pinned
      ? {
          pinnedAt: body.set.pinned_at ?? now,
          pinnedBy: userId,
          expires: body.set.pin_expires ?? null,
        }
      : null;
    const updated = this.store.setPin(message, pin, now);
    this.fanOut.messageUpdated(channel, updated, userId, now);
    return this.done(request, { message: messageResponse(updated, this.directory) });
  }

  private unread(request: ApiRequest): true {
    const { userId } = request.caller;
    // Lists only channels with something unread. Their `channel_id` holds the full cid, type
    // included, and the overall total comes from the store and not from adding up this list.
    const channels = [];
    for (const cid of this.store.channelsOf(userId)) {
      const read = this.store.channels.get(cid)?.reads.get(userId);
      if (read && read.unreadMessages > 0) {
        channels.push({
          channel_id: cid,
          unread_count: read.unreadMessages,
          last_read: read.lastRead,
        });
      }
    }
    const totals = this.store.unreadTotals(userId);
    return this.done(request, {
      total_unread_count: totals.total,
      total_unread_threads_count: 0,
      total_unread_count_by_team: {},
      channels,
      channel_type: [],
      threads: [],
    });
  }

  /** Replays the messages a client missed while away, as `message.new` events, oldest first. */
  private async sync(request: ApiRequest): Promise<true> {
    const body = parseWith(syncBodySchema, await this.body(request), 'sync');
    const { caller } = request;
    const sinceMs = Date.parse(body.last_sync_at);
    const events: Record<string, unknown>[] = [];
    const inaccessible: string[] = [];
    const now = nowIso();
    // The set keeps a cid that is sent twice from replaying its messages twice.
    for (const cid of new Set(body.channel_cids)) {
      const channel = this.store.channels.get(cid);
      // A deleted channel and one the caller no longer belongs to are reported alike, and the
      // other channels are still synced.
      if (!channel || !channel.members.has(caller.userId)) {
        inaccessible.push(cid);
        continue;
      }
      // Watching again after a reconnect leaves the connection's presence setting untouched,
      // because `false` never clears it.
      if (body.watch) this.watch(caller, channel, false, now);
      for (const message of this.store.messages(cid, {
        direction: 'after',
        afterMs: sinceMs,
        limit: MAX_SYNC_EVENTS_PER_CHANNEL,
      })) {
        const messageJson = messageResponse(message, this.directory);
        events.push({
          type: 'message.new',
          cid,
          channel_id: channel.id,
          channel_type: channel.type,
          created_at: message.createdAt,
          message: messageJson,
          user: messageJson.user,
        });
      }
    }
    // Events were collected channel by channel, so they are merged into one timeline here. The
    // creation times are ISO texts in one format, which sort by time when compared as text.
    events.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    return this.done(request, {
      events,
      ...(body.with_inaccessible_cids ? { inaccessible_cids: inaccessible } : {}),
    });
  }

  /**
   * Reads the JSON that GET queries carry in the `payload` parameter. A missing parameter counts
   * as an empty object, and broken JSON becomes an input error instead of an unexpected failure.
   */
  private payload(request: ApiRequest) {
    const raw = request.url.searchParams.get('payload') ?? '{}';
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      throw inputError('payload is not valid JSON');
    }
    return parseWith(queryUsersPayloadSchema, json, 'payload');
  }

  private queryUsers(request: ApiRequest): true {
    const payload = this.payload(request);
    const filter = payload.filter_conditions ?? {};
    // Users are turned into their response form before filtering, so conditions use the same field
    // names, including the online state, that clients see.
    const users = [...this.store.users.values()]
      .map((user) => userResponse(user, this.directory.isOnline(user.id)))
      .filter((user) => matchesFilter(user, filter));
    sortByFields(users, payload.sort ?? [{ field: 'id', direction: 1 }]);
    const offset = payload.offset ?? 0;
    return this.done(request, { users: users.slice(offset, offset + (payload.limit ?? 30)) });
  }

  private queryMembers(request: ApiRequest): true {
    const payload = this.payload(request);
    if (!payload.type || !payload.id) throw inputError('payload needs the channel type and id');
    const channel = this.memberChannel(request.caller, payload.type, payload.id);
    const filter = payload.filter_conditions ?? {};
    const members = [...channel.members.values()]
      .map((member) => memberResponse(channel, member, this.directory))
      .filter((member) => matchesFilter({ ...member.user, ...member, id: member.user_id }, filter));
    sortByFields(members, payload.sort ?? [{ field: 'created_at', direction: 1 }]);
    const offset = payload.offset ?? 0;
    return this.done(request, {
      members: members.slice(offset, offset + (payload.limit ?? MAX_MEMBER_PAGE)),
    });
  }
}

/**
 * Sorts the list in place. The first field that differs decides, values compare as text, and a
 * missing value comes first when ascending. Items equal in all fields keep their order.
 */
function sortByFields<T extends Record<string, unknown>>(
  items: T[],
  sort: Array<{ field: string; direction: 1 | -1 }>,
): void {
  items.sort((a, b) => {
    for (const { field, direction } of sort) {
      const left = String(a[field] ?? '');
      const right = String(b[field] ?? '');
      if (left !== right) return left < right ? -direction : direction;
    }
    return 0;
  });
}

/**
 * Exact, case-sensitive comparison for the three forms a condition can take: a plain text, `$eq`
 * or `$in`. An empty `$in` matches nothing.
 */
function matchesText(
  value: string,
  condition: string | { $eq: string } | { $in: string[] },
): boolean {
  if (typeof condition === 'string') return value === condition;
  if ('$eq' in condition) return value === condition.$eq;
  return condition.$in.includes(value);
}

/**
 * Whether a channel passes the list filter for the viewer, whose membership is checked before. Channels the viewer
 * hid are left out unless the filter asks for them.
 */
export function channelMatches(
  channel: ChannelRecord,
  filter: ChannelFilter,
  viewerId: string,
): boolean {
  // A filter that does not mention `hidden` means false. `hidden: true` therefore returns only
  // hidden channels, not hidden and visible ones together.
  if (channel.hiddenBy.has(viewerId) !== (filter.hidden ?? false)) return false;
  if (filter.members) {
    // One of the wanted members is enough: `$in: ['alice', 'bob']` accepts a channel that has only
    // bob. An empty list accepts none.
    const wanted = '$in' in filter.members ? filter.members.$in : [filter.members.$eq];
    if (!wanted.some((userId) => channel.members.has(userId))) return false;
  }
  // Absent conditions pass, and those present must all hold.
  if (filter.cid && !matchesText(channel.cid, filter.cid)) return false;
  if (filter.id && !matchesText(channel.id, filter.id)) return false;
  if (filter.type && !matchesText(channel.type, filter.type)) return false;
  return true;
}
