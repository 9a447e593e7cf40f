/*
 * Turns stored records into the objects the chat client expects, with snake_case names and the
 * users filled in. The channel state is built from the smaller presenters: channel, members,
 * reads, messages and, inside those, reactions and users. A directory passed down from the caller
 * supplies user records and presence, so these functions store nothing and change none of the
 * records. The optional viewer id decides the parts that differ between users; without it, an
 * answer can be sent to several at once.
 */
import type {
  ChannelRecord,
  MemberRecord,
  MessageRecord,
  ReadRecord,
  UserRecord,
} from './chatRecords.ts';
import type { Capability } from './permissions.ts';
import { capabilitiesOf, subjectOf } from './permissions.ts';
import type { ReactionRecord } from './reactionRules.ts';
import { latestReactions, ownReactions, reactionTotals } from './reactionRules.ts';
import { MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';
import { fieldsAfter } from './fieldsAfter.ts';

/**
 * The capabilities of the features this service answers, which the views then offer; each user gets those their
 * roles grant.
 */
export const OFFERED_CAPABILITIES: readonly Capability[] = [
  'send-message',
  'read-events',
  'upload-file',
  'send-typing-events',
  'typing-events',
  'connect-events',
  'send-links',
  'update-channel',
  'update-channel-members',
  'leave-channel',
  'delete-channel',
  'truncate-channel',
  'pin-message',
  'update-own-message',
  'delete-own-message',
  'mute-channel',
  'send-reaction',
  'send-reply',
  'quote-message',
  'search-messages',
  'send-custom-events',
];

/**
 * The id is the one field the type promises; the rest stays open because users carry custom
 * fields.
 */
export type UserResponse = Record<string, unknown> & { id: string };

/** Looks users up, and tells whether they are online, for the presenters. */
export interface Directory {
  /**
   * The type has no case for an unknown id, and the presenters do not check for one: ids kept in
   * channels, messages and reactions are expected to have a user record.
   */
  user(id: string): UserRecord;
  isOnline(id: string): boolean;
  /**
   * The order of the ids matters: the first is the user who did the blocking, so a block in the
   * other direction does not count.
   */
  hasBlocked(userId: string, blockedId: string): boolean;
}

/** A one-to-one channel with someone the viewer blocked is marked so in the viewer's own answers. */
export function blockedFor(
  channel: ChannelRecord,
  directory: Directory,
  viewerId: string,
): boolean {
  // A channel with three members is not marked, even when the viewer blocked one of them; neither
  // is one the viewer does not belong to.
  if (channel.members.size !== 2 || !channel.members.has(viewerId)) return false;
  const other = [...channel.members.keys()].find((id) => id !== viewerId);
  // With two members, one of them the viewer, the other is always found; the check for undefined
  // satisfies the type of find.
  return other !== undefined && directory.hasBlocked(viewerId, other);
}

/**
 * Presence is passed in and not looked up, so a caller who already knows it, as for the connecting
 * user or the watchers, can say true directly.
 */
export function userResponse(user: UserRecord, online: boolean): UserResponse {
  return fieldsAfter(user.custom, {
    id: user.id,
    role: user.role,
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    last_active: user.lastActive ?? undefined,
    banned: false,
    online,
  });
}

/** The own user of the first health check; the client needs the mute lists or it fails on the next message. */
export function ownUserResponse(
  user: UserRecord,
  unread: { total: number; channels: number; threads: number },
  relations: { mutes: unknown[]; channel_mutes: unknown[]; blocked_user_ids: string[] },
): UserResponse {
  // The spreads come first, so a custom field of the user named devices or unread_count cannot
  // replace the values set after them. The same total goes out under two names, total_unread_count
  // and unread_count.
  return {
    ...userResponse(user, true),
    ...relations,
    devices: [],
    total_unread_count: unread.total,
    unread_count: unread.total,
    unread_channels: unread.channels,
    unread_threads: unread.threads,
  };
}

/**
 * The configuration is the same for each channel type apart from the name. It has no history of
 * its own, so the channel's creation time stands for both of its dates.
 */
export function channelConfig(type: string, createdAt: string) {
  // These switches tell the client what to offer. Turning one on here adds no support behind it,
  // and the list of offered capabilities above has to agree with it: reactions, for example,
  // appear there as send-reaction.
  return {
    name: type,
    typing_events: true,
    read_events: true,
    connect_events: true,
    uploads: true,
    search: true,
    reactions: true,
    replies: true,
    quotes: true,
    mutes: true,
    url_enrichment: true,
    custom_events: true,
    push_notifications: false,
    reminders: false,
    polls: false,
    shared_locations: false,
    delivery_events: false,
    user_message_reminders: false,
    mark_messages_pending: false,
    skip_last_msg_update_for_system_msgs: false,
    message_retention: 'infinite',
    max_message_length: MAX_MESSAGE_TEXT_LENGTH,
    automod: 'disabled',
    automod_behavior: 'flag',
    commands: [],
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/**
 * The channel object. `hidden` and `own_capabilities` depend on who asks; events sent to several users leave the
 * viewer out, and the client then keeps the capabilities it had.
 */
export function channelResponse(channel: ChannelRecord, directory: Directory, viewerId?: string) {
  // Without a viewer, hidden is false and both blocked and own_capabilities are missing. With one,
  // blocked appears only when true, and the capabilities are worked out from the viewer's record
  // and from whether they created the channel. The viewer's user record is then looked up, so the
  // id must be a known one.
  return fieldsAfter(channel.custom, {
    id: channel.id,
    type: channel.type,
    cid: channel.cid,
    created_at: channel.createdAt,
    updated_at: channel.updatedAt,
    last_message_at: channel.lastMessageAt ?? undefined,
    created_by: userResponse(
      directory.user(channel.createdBy),
      directory.isOnline(channel.createdBy),
    ),
    member_count: channel.members.size,
    frozen: false,
    disabled: false,
    hidden: viewerId !== undefined && channel.hiddenBy.has(viewerId),
    truncated_at: channel.truncatedAt ?? undefined,
    config: channelConfig(channel.type, channel.createdAt),
    ...(viewerId !== undefined && blockedFor(channel, directory, viewerId)
      ? { blocked: true }
      : {}),
    ...(viewerId === undefined
      ? {}
      : {
          own_capabilities: capabilitiesOf(
            subjectOf(channel, directory.user(viewerId)),
            viewerId === channel.createdBy,
            OFFERED_CAPABILITIES,
          ),
        }),
  });
}

/** The legacy member role the views still read: the creator is the owner whatever their channel role. */
function memberRole(channel: ChannelRecord, member: MemberRecord): string {
  // Checked before the channel role, so a creator who is also a channel moderator is reported as
  // owner. The member's channel_role and is_moderator fields still show the moderator role.
  if (member.userId === channel.createdBy) return 'owner';
  return member.channelRole === 'channel_moderator' ? 'moderator' : 'member';
}

function inviteFields(member: MemberRecord) {
  // An empty object adds nothing when spread, so a member who was not invited has no invite fields
  // at all, not even invited: false.
  if (!member.invite) return {};
  const { status, answeredAt } = member.invite;
  // Accepted and rejected invites each get their own date from the same answeredAt. An invite with
  // another status, still waiting for an answer, gives just invited: true.
  return {
    invited: true,
    ...(status === 'accepted' ? { invite_accepted_at: answeredAt } : {}),
    ...(status === 'rejected' ? { invite_rejected_at: answeredAt } : {}),
  };
}

/**
 * The channel is needed beside the member because ownership is decided by the channel's creator,
 * and the cid is the channel's too.
 */
export function memberResponse(channel: ChannelRecord, member: MemberRecord, directory: Directory) {
  // The status is member both without an invite and once it is accepted; otherwise the invite's
  // own status shows through, so a rejected invite gives rejected. The pinned and archived dates
  // are left out when not set, rather than sent as null.
  return {
    user_id: member.userId,
    user: userResponse(directory.user(member.userId), directory.isOnline(member.userId)),
    role: memberRole(channel, member),
    channel_role: member.channelRole,
    is_moderator: member.channelRole === 'channel_moderator',
    ...inviteFields(member),
    ...(member.pinnedAt ? { pinned_at: member.pinnedAt } : {}),
    ...(member.archivedAt ? { archived_at: member.archivedAt } : {}),
    created_at: member.createdAt,
    updated_at: member.updatedAt,
    banned: false,
    shadow_banned: false,
    notifications_muted: false,
    status: member.invite && member.invite.status !== 'accepted' ? member.invite.status : 'member',
    cid: channel.cid,
  };
}

/**
 * One user's read position. A missing last read message becomes undefined, and JSON then leaves
 * the field out.
 */
export function readResponse(read: ReadRecord, directory: Directory) {
  return {
    user: userResponse(directory.user(read.userId), directory.isOnline(read.userId)),
    last_read: read.lastRead,
    last_read_message_id: read.lastReadMessageId ?? undefined,
    unread_messages: read.unreadMessages,
  };
}

/**
 * The keys must match the characters in the pattern below: a character added there without an
 * entry here would come out as the text undefined.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function textToHtml(text: string): string {
  if (text === '') return '';
  // All replacements happen in one pass, so the ampersand of a new entity is not escaped again: a
  // < b becomes a &lt; b and not a &amp;lt; b. Line breaks inside the text stay as they are.
  return `<p>${text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)}</p>\n`;
}

/** A reaction as the client's types name it, with its user. */
export function reactionResponse(
  messageId: string,
  reaction: ReactionRecord,
  directory: Directory,
) {
  // Custom fields are spread first so that the service's own win: a custom field named score or
  // user_id cannot replace the real one. That holds for emoji_code too, even when the reaction has
  // none and the value is undefined.
  return {
    ...reaction.custom,
    message_id: messageId,
    type: reaction.type,
    score: reaction.score,
    user_id: reaction.userId,
    user: userResponse(directory.user(reaction.userId), directory.isOnline(reaction.userId)),
    emoji_code: reaction.emojiCode,
    created_at: reaction.createdAt,
    updated_at: reaction.updatedAt,
  };
}

/**
 * A message as its viewer sees it; `own_reactions` are the viewer's, and empty in an event sent to many, where
 * each client keeps its own.
 */
export function messageResponse(
  message: MessageRecord,
  directory: Directory,
  viewerId?: string,
): Record<string, unknown> & { id: string; user: UserResponse } {
  // Bound to this message's id, which a reaction record does not hold itself but the client
  // expects on each reaction.
  const reactions = (list: readonly ReactionRecord[]) =>
    list.map((reaction) => reactionResponse(message.id, reaction, directory));
  const user = (id: string) => userResponse(directory.user(id), directory.isOnline(id));
  // The pin is taken as it stands and no clock is read here, so an expired pin has to be turned
  // into null beforehand. Without a pin its fields are sent as null, while an absent parent, quote
  // or deletion date is undefined and drops out of the JSON. show_in_channel is given for replies
  // only. The totals cover every reaction, though latest_reactions is cut to its limit. The quoted
  // message is built without the viewer, so its own_reactions are empty.
  return fieldsAfter(message.custom, {
    id: message.id,
    cid: message.cid,
    type: message.type,
    text: message.text,
    html: textToHtml(message.text),
    user: userResponse(directory.user(message.userId), directory.isOnline(message.userId)),
    attachments: message.attachments,
    mentioned_users: message.mentionedUsers.map((id) =>
      userResponse(directory.user(id), directory.isOnline(id)),
    ),
    latest_reactions: reactions(latestReactions(message.reactions)),
    own_reactions: reactions(ownReactions(message.reactions, viewerId)),
    ...reactionTotals(message.reactions),
    reply_count: message.replyCount,
    deleted_reply_count: message.deletedReplyCount,
    thread_participants:
      message.threadParticipants.length > 0 ? message.threadParticipants.map(user) : undefined,
    parent_id: message.parentId ?? undefined,
    show_in_channel: message.parentId !== null ? message.showInChannel : undefined,
    quoted_message_id: message.quotedMessageId ?? undefined,
    // The quoted message is carried one level deep: its own quote stays a reference.
    quoted_message: message.quotedMessage
      ? messageResponse({ ...message.quotedMessage, quotedMessage: undefined }, directory)
      : undefined,
    pinned: message.pin !== null,
    pinned_at: message.pin?.pinnedAt ?? null,
    pinned_by: message.pin
      ? userResponse(directory.user(message.pin.pinnedBy), directory.isOnline(message.pin.pinnedBy))
      : null,
    pin_expires: message.pin?.expires ?? null,
    silent: message.silent,
    shadowed: false,
    created_at: message.createdAt,
    updated_at: message.updatedAt,
    deleted_at: message.deletedAt ?? undefined,
    message_text_updated_at: message.textUpdatedAt ?? undefined,
  });
}

/**
 * What the caller has already worked out for one viewer: the messages are chosen beforehand, while
 * members and watchers are cut to a page here.
 */
export interface ChannelStateOptions {
  /**
   * Sent in the order given; neither this list nor the pinned one is sorted or shortened later.
   */
  messages: MessageRecord[];
  pinnedMessages: MessageRecord[];
  viewerId: string;
  memberLimit: number;
  /**
   * Counts members to skip, not pages: offset 30 with limit 30 gives the 31st to the 60th.
   */
  memberOffset: number;
  watcherLimit: number;
  watcherOffset: number;
  /**
   * The complete list and not one page of it, because its length is sent as the watcher count.
   */
  watcherIds: string[];
}

/** The full state of a channel as the query and list answers carry it. */
export function channelStateResponse(
  channel: ChannelRecord,
  directory: Directory,
  options: ChannelStateOptions,
) {
  // A Map keeps insertion order, so successive offsets walk through the members without overlap as
  // long as none join or leave in between.
  const members = [...channel.members.values()];
  // Taken from the whole channel and not from the page of members: a viewer who is 40th still gets
  // their membership when the page stops at 30. It is null when the viewer is not a member.
  const own = channel.members.get(options.viewerId);
  // Members and watchers are paged but read positions are not, so a read may belong to a member
  // outside the page. Watchers are reported online without asking the directory. With 50 watchers
  // and a limit of 10, ten are listed and watcher_count still says 50. An offset past the end
  // gives an empty list, not an error.
  return {
    channel: channelResponse(channel, directory, options.viewerId),
    messages: options.messages.map((message) =>
      messageResponse(message, directory, options.viewerId),
    ),
    pinned_messages: options.pinnedMessages.map((message) =>
      messageResponse(message, directory, options.viewerId),
    ),
    pending_messages: [],
    threads: [],
    members: members
      .slice(options.memberOffset, options.memberOffset + options.memberLimit)
      .map((member) => memberResponse(channel, member, directory)),
    membership: own ? memberResponse(channel, own, directory) : null,
    read: [...channel.reads.values()].map((read) => readResponse(read, directory)),
    watchers: options.watcherIds
      .slice(options.watcherOffset, options.watcherOffset + options.watcherLimit)
      .map((id) => userResponse(directory.user(id), true)),
    watcher_count: options.watcherIds.length,
    hidden: channel.hiddenBy.has(options.viewerId),
  };
}
