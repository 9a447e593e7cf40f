import type { ChannelRole } from './grants.ts';
import type { ReactionRecord } from './reactionRules.ts';
import type { Attachment } from './schemas.ts';

/*
 * The service's state as the rest of the service sees it: read-only, so that every change goes through the
 * store, which writes it to SQLite before it changes memory.
 */

export interface UserRecord {
  readonly id: string;
  /** Name, image and custom fields, as the client gave them at sign-in. */
  readonly custom: Readonly<Record<string, unknown>>;
  readonly role: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly lastActive: string | null;
}

export interface MemberRecord {
  readonly userId: string;
  /** The channel's creator is its owner by creation, with the channel role of any member. */
  readonly channelRole: ChannelRole;
  /** Set for a member added by invitation, until and after they answer it. */
  readonly invite: InviteRecord | null;
  /** When the member pinned or archived the channel in their own lists. */
  readonly pinnedAt: string | null;
  readonly archivedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface InviteRecord {
  readonly status: 'pending' | 'accepted' | 'rejected';
  readonly answeredAt: string | null;
}

export interface ReadRecord {
  readonly userId: string;
  readonly lastRead: string;
  readonly lastReadMessageId: string | null;
  readonly unreadMessages: number;
}

export interface ChannelRecord {
  readonly cid: string;
  readonly type: string;
  readonly id: string;
  /** Name, image and the other custom fields, which the protocol puts at the top level of the channel. */
  readonly custom: Readonly<Record<string, unknown>>;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly lastMessageAt: string | null;
  readonly lastMessageId: string | null;
  /** Time of the newest message ever stored, so that every new one is strictly later even after a truncation. */
  readonly lastMessageMs: number;
  readonly truncatedAt: string | null;
  readonly members: ReadonlyMap<string, MemberRecord>;
  readonly reads: ReadonlyMap<string, ReadRecord>;
  /** Members who hid the channel from their lists until its next message. */
  readonly hiddenBy: ReadonlySet<string>;
}

export interface MessagePin {
  readonly pinnedAt: string;
  readonly pinnedBy: string;
  readonly expires: string | null;
}

export interface MessageRecord {
  readonly id: string;
  readonly cid: string;
  readonly userId: string;
  readonly type: string;
  readonly text: string;
  readonly attachments: Attachment[];
  readonly mentionedUsers: string[];
  readonly silent: boolean;
  readonly custom: Record<string, unknown>;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly createdMs: number;
  readonly pin: MessagePin | null;
  /** Set by a soft delete, which keeps the message in its place as type "deleted". */
  readonly deletedAt: string | null;
  /** When an edit last changed the text, which the views show as "Edited". */
  readonly textUpdatedAt: string | null;
  /** Every user's reactions, one per user and type: few on a crew's message, so they travel with it. */
  readonly reactions: readonly ReactionRecord[];
  /** The thread's first message, for a reply. */
  readonly parentId: string | null;
  /** Whether a reply shows in the channel's list too. */
  readonly showInChannel: boolean;
  readonly quotedMessageId: string | null;
  /** The quoted message as it now stands, filled in when the message is read; not stored. */
  readonly quotedMessage?: MessageRecord | null;
  /** For a thread's first message: its replies, and who wrote in the thread, its author first. */
  readonly replyCount: number;
  /** Of those replies, the ones soft-deleted, which stay in the thread as type "deleted". */
  readonly deletedReplyCount: number;
  readonly threadParticipants: readonly string[];
}

export interface UploadRecord {
  readonly id: string;
  readonly cid: string;
  readonly userId: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly createdAt: string;
}

/** What a sender gives of a message; the store adds the channel, the times and the pin. */
export type NewMessage = Pick<
  MessageRecord,
  | 'id'
  | 'userId'
  | 'type'
  | 'text'
  | 'attachments'
  | 'mentionedUsers'
  | 'silent'
  | 'custom'
  | 'parentId'
  | 'showInChannel'
  | 'quotedMessageId'
>;

/** A window of a channel's messages, bounded by creation times, as the paging options ask. */
export interface MessageWindow {
  /** Newest first from `beforeMs` (exclusive) when `'before'`, oldest first from `afterMs` when `'after'`. */
  direction: 'before' | 'after';
  beforeMs?: number;
  afterMs?: number;
  limit: number;
}
