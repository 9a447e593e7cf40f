/*
 * Turns a channel record into the two lookups a list query needs for one viewer: `value` for
 * filter conditions and `sortKey` for ordering. Both read the record, the viewer's membership and
 * read state, and the chat's store and directory at the moment they are called, so a view copies
 * nothing except the membership reference taken when it is made.
 */
import type { ChannelSortField, ChannelView, FilterValue } from './channelFilter.ts';
import type { ChatContext } from './chatContext.ts';
import type { ChannelRecord } from './chatRecords.ts';
import { blockedFor } from './responses.ts';

/** The channel's fields as its viewer filters and sorts on them: their mutes, unread count, pins and hides. */
export function channelViewFor(
  chat: ChatContext,
  channel: ChannelRecord,
  viewerId: string,
  nowMs: number,
): ChannelView {
  // Undefined when the viewer is not a member; the lookups below then answer as not joined, not
  // pinned and not archived instead of failing.
  const member = channel.members.get(viewerId);
  const unread = () => channel.reads.get(viewerId)?.unreadMessages ?? 0;
  // ISO times in one format compare correctly as text. A channel without messages falls back to
  // its own update time.
  const lastUpdated = () =>
    channel.lastMessageAt && channel.lastMessageAt > channel.updatedAt
      ? channel.lastMessageAt
      : channel.updatedAt;
  return {
    value(field: string): FilterValue {
      switch (field) {
        case 'cid':
          return channel.cid;
        case 'id':
          return channel.id;
        case 'type':
          return channel.type;
        case 'created_by_id':
          return channel.createdBy;
        case 'members':
          return [...channel.members.keys()];
        // One entry per member, in the order of `members`; a user without a text name is
        // represented by the id.
        case 'member.user.name':
          return [...channel.members.keys()].map((id) => {
            const name = chat.store.user(id)?.custom.name;
            return typeof name === 'string' ? name : id;
          });
        case 'last_message_at':
          return channel.lastMessageAt;
        case 'created_at':
          return channel.createdAt;
        case 'updated_at':
          return channel.updatedAt;
        case 'last_updated':
          return lastUpdated();
        case 'member_count':
          return channel.members.size;
        // Constant answers: `frozen: false` matches any channel and `frozen: true` none.
        case 'frozen':
        case 'disabled':
          return false;
        case 'hidden':
          // Hidden covers two cases: the viewer hid the channel, or `blockedFor` reports it as
          // blocked for them.
          return channel.hiddenBy.has(viewerId) || blockedFor(channel, chat.directory, viewerId);
        case 'muted':
          return chat.store.relations.hasMutedChannel(viewerId, channel.cid, nowMs);
        case 'joined':
          // A member who was never invited counts as joined; one with an invite counts only once
          // it is accepted.
          return (
            member !== undefined && (member.invite === null || member.invite.status === 'accepted')
          );
        case 'pinned':
          // The loose comparison covers both a missing membership or pin (undefined) and a cleared
          // one (null).
          return member?.pinnedAt != null;
        case 'archived':
          return member?.archivedAt != null;
        case 'has_unread':
          return unread() > 0;
        case 'invite':
          return member?.invite?.status;
        // Reached only by names without a case above, so a custom field cannot replace a built-in
        // one. Lists, objects and null become undefined, as if the field were absent.
        default: {
          const value = channel.custom[field];
          return typeof value === 'string' ||
            typeof value === 'number' ||
            typeof value === 'boolean'
            ? value
            : undefined;
        }
      }
    },
    sortKey(field: ChannelSortField) {
      switch (field) {
        // A channel without messages sorts as the newest, so fresh sites come first.
        case 'last_message_at':
          return channel.lastMessageAt ?? '\uffff';
        case 'last_updated':
          return lastUpdated();
        case 'updated_at':
          return channel.updatedAt;
        case 'created_at':
          return channel.createdAt;
        case 'member_count':
          return channel.members.size;
        case 'unread_count':
          return unread();
        case 'has_unread':
          return unread() > 0 ? 1 : 0;
        case 'pinned_at':
          // Null stands for not pinned, so the code that compares sort keys has to place nulls
          // itself.
          return member?.pinnedAt ?? null;
      }
    },
  };
}
