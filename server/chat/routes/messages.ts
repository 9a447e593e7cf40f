/*
 * Serves the requests about messages: sending, reading, editing, pinning and deleting them, and
 * paging through the replies of a thread. A message named by its id is reached through
 * memberMessage, which also gives its channel, so access follows from membership. Both kinds of
 * edit meet in applyEdit, which holds the checks and the write for them. After a write,
 * chat.fanOut tells the others, and a reply that comes or goes also sends out its parent, whose
 * counts have changed.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  memberChannel,
  memberMessage,
  messageOf,
  requirePermission,
  subjectIn,
} from '../channelAccess.ts';
import type { ChatContext } from '../chatContext.ts';
import {
  featureNotSupported,
  inputError,
  messageTooLong,
  multipleNestingLevel,
  notAllowed,
} from '../chatError.ts';
import type { ChannelRecord, MessageRecord } from '../chatRecords.ts';
import { DuplicateMessageError } from '../chatStore.ts';
import { checkCustomData } from '../customData.ts';
import type { EditedMessage } from '../messageEdit.ts';
import { customFieldsOf, fullEdit, mentionsOf, partialEdit } from '../messageEdit.ts';
import { fetchLinkPreview, firstLinkOf } from '../linkPreview.ts';
import { pageWindows, readPage } from '../messagePaging.ts';
import type { OpenGraphAttachment } from '../openGraph.ts';
import type { PreviewReach } from '../previewAddress.ts';
import type { Attachment } from '../schemas.ts';
import { nowIso } from '../nowIso.ts';
import { PageBudget } from '../pageBudget.ts';
import { requireInChannel } from '../permissions.ts';
import { threadFollowers } from '../threadState.ts';
import { messageResponse } from '../responses.ts';
import type { Caller } from '../router.ts';
import { route } from '../router.ts';
import {
  MAX_MESSAGE_TEXT_LENGTH,
  attachmentSchema,
  channelParamsSchema,
  deleteMessageQuerySchema,
  messageIdsQuerySchema,
  messageParamsSchema,
  repliesQuerySchema,
  sendMessageBodySchema,
  updateMessageBodySchema,
  updateMessagePartialBodySchema,
} from '../schemas.ts';

/** Replies a thread page holds when the client names no limit, as the views' own page. */
const DEFAULT_REPLY_PAGE = 25;

/** The hosted service's own refusal of a text over the limit. */
function requireTextWithinLimit(text: string): void {
  // Length is counted in UTF-16 units, so one emoji can take two or more; a text of exactly the
  // limit passes.
  if (text.length > MAX_MESSAGE_TEXT_LENGTH)
    throw messageTooLong(`message text is longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`);
}

function requireContent(text: string, attachments: readonly unknown[]): void {
  // Spaces and line breaks alone are no text, but a blank text passes with an attachment beside
  // it.
  if (text.trim() === '' && attachments.length === 0)
    throw inputError('a message needs a text or an attachment');
}

/**
 * Read from the schema, so a field added there stops counting as custom without a change here.
 */
const KNOWN_ATTACHMENT_FIELDS: ReadonlySet<string> = new Set(Object.keys(attachmentSchema.shape));

/** Refuses a message whose custom fields, or those of one of its attachments, may not be stored. */
function requireStorableCustomData(
  custom: Record<string, unknown>,
  attachments: ReadonlyArray<Record<string, unknown>>,
): void {
  checkCustomData(custom, 'message');
  for (const [index, attachment] of attachments.entries()) {
    // Only the fields the schema does not know are checked as custom data; the index in the label
    // tells which attachment is meant.
    const attachmentCustom = Object.fromEntries(
      Object.entries(attachment).filter(([key]) => !KNOWN_ATTACHMENT_FIELDS.has(key)),
    );
    checkCustomData(attachmentCustom, `message.attachments.${index}`);
  }
}

/**
 * Writes an edit the caller may make: a change of content needs `update-message` (the author's own, by default),
 * a change of pin `pin-message`; a deleted message is not edited.
 */
function applyEdit(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  message: MessageRecord,
  endpoint: string,
  edited: EditedMessage,
  now: string,
) {
  if (message.deletedAt !== null) throw inputError(`message ${message.id} is deleted`);
  const subject = subjectIn(chat, caller, channel);
  const owns = message.userId === caller.userId;
  // An edit that changes both content and pin needs both grants; one that changes neither asks for
  // no grant here, and is still written and sent out.
  if (edited.contentChanged)
    requireInChannel(endpoint, subject, 'update-message', owns, channel.type);
  if (edited.pinChanged) requireInChannel(endpoint, subject, 'pin-message', owns, channel.type);
  // The whole resulting content is checked, not just what changed, so an edit that empties the
  // text of a message without attachments is refused. Nothing is written until these checks pass.
  requireTextWithinLimit(edited.content.text);
  requireContent(edited.content.text, edited.content.attachments);
  requireStorableCustomData(edited.content.custom, edited.content.attachments);
  const updated = chat.store.editMessage(message, edited.content, now);
  chat.fanOut.messageUpdated(channel, updated, caller.userId, now);
  return { message: messageResponse(updated, chat.directory, caller.userId) };
}

/** What the hosted service counts as a link for the right to send links: an address with a scheme, or www. */
const LINK = /\bhttps?:\/\/\S|\bwww\.\S/i;

/**
 * The preview of the message's first link, unless the sender's composer already attached one: a failure leaves the
 * message without one, and never refuses it.
 */
async function previewOfFirstLink(
  message: { text?: string; attachments?: Attachment[] },
  reach: PreviewReach,
): Promise<OpenGraphAttachment | null> {
  // With no link in the text, or with an attachment that already has og_scrape_url, nothing is
  // fetched.
  const link = firstLinkOf(message.text ?? '');
  if (!link || message.attachments?.some((attachment) => attachment.og_scrape_url)) return null;
  return fetchLinkPreview(link, reach);
}

/** The message a reply is sent to: one of the channel's, and not a reply itself, as threads are one level deep. */
function threadParentOf(
  chat: ChatContext,
  channel: ChannelRecord,
  parentId: string,
): MessageRecord {
  // The parent must be a message of this channel. One that has a parentId itself is refused, so
  // the replies of a thread all hang on the same first message.
  const parent = messageOf(chat, channel, parentId);
  if (parent.parentId !== null)
    throw multipleNestingLevel(`message ${parentId} is a reply: a thread is one level deep`);
  if (parent.deletedAt !== null) throw inputError(`message ${parentId} is deleted`);
  return parent;
}

export const messageRoutes = [
  route({
    method: 'POST',
    path: '/channels/:type/:id/message',
    schema: z.object({ params: channelParamsSchema, body: sendMessageBodySchema }),
    async handle({ caller, input: { params, body } }, chat) {
      // The first link's page is fetched for a member only, and before anything is written; the channel is then
      // looked up again, as it may have changed during the wait.
      memberChannel(chat, caller, params);
      const preview = body.skip_enrich_url
        ? null
        : await previewOfFirstLink(body.message, chat.previewReach);
      // Nothing is awaited from here on, so the channel cannot change between the checks, the
      // insert and the events. An await added below would break that.
      const channel = memberChannel(chat, caller, params);
      const { message } = body;
      const text = message.text ?? '';
      // A fetched preview goes after the sender's own attachments and is stored with them.
      const attachments = [...(message.attachments ?? []), ...(preview ? [preview] : [])];
      requireTextWithinLimit(text);
      requireContent(text, attachments);
      if (message.poll_id !== undefined) throw featureNotSupported('polls are not enabled');
      if (message.shared_location !== undefined)
        throw featureNotSupported('shared locations are not enabled');
      requirePermission(chat, channel, caller, 'SendMessage', 'create-message');
      if (attachments.length > 0)
        requirePermission(chat, channel, caller, 'SendMessage', 'create-attachment');
      if ((message.mentioned_users ?? []).length > 0)
        requirePermission(chat, channel, caller, 'SendMessage', 'create-mention');
      if (LINK.test(text)) requirePermission(chat, channel, caller, 'SendMessage', 'add-links');
      const parent = message.parent_id ? threadParentOf(chat, channel, message.parent_id) : null;
      // Called for its check alone: the quoted message must be found in this channel.
      if (message.quoted_message_id) messageOf(chat, channel, message.quoted_message_id);
      // A client that names its own id can repeat a send without storing it twice: the second
      // insert is refused as a duplicate.
      const messageId = message.id ?? randomUUID();
      const custom = customFieldsOf(message);
      requireStorableCustomData(custom, attachments);
      // Without a parent this is false whatever the client sent. A reply kept to its thread is
      // stored with type reply; one also shown in the channel is stored as regular, though its
      // parentId is still set.
      const showInChannel = parent !== null && (message.show_in_channel ?? false);
      const mentionedUsers = mentionsOf(message.mentioned_users ?? [], (userId) =>
        channel.members.has(userId),
      );
      // Copied before the insert, which can bring the channel back for users who hid it. Those
      // gone from hiddenBy afterwards are told: if it held a and b and now holds b, a gets the
      // event.
      const hiddenBy = [...channel.hiddenBy];
      let stored: MessageRecord;
      try {
        stored = chat.store.insertMessage(
          channel,
          {
            id: messageId,
            userId: caller.userId,
            type: parent !== null && !showInChannel ? 'reply' : 'regular',
            text,
            attachments,
            mentionedUsers,
            silent: message.silent ?? false,
            custom,
            parentId: parent?.id ?? null,
            showInChannel,
            quotedMessageId: message.quoted_message_id ?? null,
          },
          Date.now(),
        );
      } catch (error) {
        if (error instanceof DuplicateMessageError)
          throw inputError(`a message with ID ${messageId} already exists`);
        throw error;
      }
      for (const userId of hiddenBy.filter((id) => !channel.hiddenBy.has(id)))
        chat.fanOut.visibilityChanged(channel, userId, false, stored.createdAt);
      const sent = chat.fanOut.messageNew(channel, stored, stored.createdAt);
      // The parent's reply count and participants changed too, which the views show under it.
      const counted = parent && chat.store.getMessage(parent.id);
      // Read from the store again after the insert, as the parent fetched for the checks dates
      // from before this reply was counted. Outside a thread there is no parent and this step is
      // skipped.
      if (counted) {
        chat.fanOut.messageUpdated(channel, counted, caller.userId, stored.createdAt);
        chat.fanOut.threadMessageNew(
          channel,
          stored,
          threadFollowers(chat, counted),
          stored.createdAt,
        );
      }
      return { message: sent };
    },
  }),
  route({
    method: 'GET',
    path: '/channels/:type/:id/messages',
    schema: z.object({ params: channelParamsSchema, query: messageIdsQuerySchema }),
    handle({ caller, input: { params, query } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const budget = new PageBudget();
      // Ids that are unknown or belong to another channel are left out without an error, and the
      // rest keep the order asked for: of m1, m2 and m3, with m2 elsewhere, m1 and m3 come back.
      const messages = query.ids
        .map((messageId) => chat.store.getMessage(messageId, budget))
        .filter((message): message is MessageRecord => message?.cid === channel.cid)
        .map((message) => messageResponse(message, chat.directory, caller.userId));
      return { messages };
    },
  }),
  route({
    method: 'GET',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema }),
    handle({ caller, input: { params } }, chat) {
      const { message } = memberMessage(chat, caller, params.id);
      return { message: messageResponse(message, chat.directory, caller.userId) };
    },
  }),
  route({
    method: 'POST',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema, body: updateMessageBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const { message, channel } = memberMessage(chat, caller, params.id);
      const now = nowIso();
      // Works out the edited message first; applyEdit then decides whether it may be written. Both
      // get the same time, so the edit and its event agree.
      const edited = fullEdit(message, body.message, {
        byUserId: caller.userId,
        now,
        isMember: (userId) => channel.members.has(userId),
      });
      return applyEdit(chat, caller, channel, message, 'UpdateMessage', edited, now);
    },
  }),
  route({
    method: 'PUT',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema, body: updateMessagePartialBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      if (body.user && body.user.id !== caller.userId)
        throw notAllowed('a message is updated as the signed-in user only');
      const { message, channel } = memberMessage(chat, caller, params.id);
      const now = nowIso();
      const edited = partialEdit(message, body.set ?? {}, body.unset ?? [], {
        byUserId: caller.userId,
        now,
        isMember: (userId) => channel.members.has(userId),
      });
      return applyEdit(chat, caller, channel, message, 'UpdateMessagePartial', edited, now);
    },
  }),
  route({
    method: 'DELETE',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema, query: deleteMessageQuerySchema }),
    handle({ caller, input: { params, query } }, chat) {
      // Refused rather than ignored, as carrying on would delete the message for everyone.
      if (query.delete_for_me === 'true')
        throw featureNotSupported('deleting a message for oneself is not enabled');
      const { message, channel } = memberMessage(chat, caller, params.id);
      // Whether the caller wrote the message is passed along, so the grant can differ between
      // one's own messages and those of others.
      requireInChannel(
        'DeleteMessage',
        subjectIn(chat, caller, channel),
        'delete-message',
        message.userId === caller.userId,
        channel.type,
      );
      const now = nowIso();
      const hard = query.hard === 'true';
      let deleted: MessageRecord;
      if (hard) {
        // Once hard deleted, the message is gone from the store, so its deleted form is made here
        // from the copy read earlier, with text, attachments and pin emptied. A soft delete gets
        // its record from the store.
        chat.store.hardDeleteMessage(channel, message);
        deleted = {
          ...message,
          type: 'deleted',
          text: '',
          attachments: [],
          pin: null,
          deletedAt: now,
        };
      } else {
        deleted = chat.store.softDeleteMessage(channel, message, now);
      }
      chat.fanOut.messageDeleted(channel, deleted, caller.userId, hard, now);
      // A reply that goes changes its parent's counts, which the views show under it.
      const parent = message.parentId !== null && chat.store.getMessage(message.parentId);
      // Read after the deletion, so it carries the changed counts; a parent the store no longer
      // has is passed over.
      if (parent) chat.fanOut.messageUpdated(channel, parent, caller.userId, now);
      return { message: messageResponse(deleted, chat.directory) };
    },
  }),
  route({
    method: 'GET',
    path: '/messages/:id/replies',
    schema: z.object({ params: messageParamsSchema, query: repliesQuerySchema }),
    handle({ caller, input: { params, query } }, chat) {
      const { message: parent } = memberMessage(chat, caller, params.id);
      const { sort, ...paging } = query;
      const oldestFirst = sort?.[0]?.direction === 1;
      // An anchor counts only if it is a reply to this parent. Any other message id gives null and
      // is reported as missing, so a page cannot start from a different thread.
      const windows = pageWindows(paging, DEFAULT_REPLY_PAGE, (id) => {
        const reply = chat.store.getMessage(id);
        return reply && reply.parentId === parent.id ? reply.createdMs : null;
      });
      if ('missing' in windows)
        throw inputError(`"${windows.missing}" is neither a reply to ${parent.id} nor a time`);
      // Sorted oldest first with no anchor, the page starts at the thread's beginning.
      const pages =
        oldestFirst && windows.length === 1 && windows[0].beforeMs === undefined
          ? [{ ...windows[0], direction: 'after' as const }]
          : windows;
      const budget = new PageBudget();
      const messages = readPage(pages, (window) => chat.store.replies(parent.id, window, budget));
      // Only the first sort entry is looked at. Minus one turns the finished page round; without a
      // sort, or with 1, it keeps the order readPage gave, though 1 may change where the page
      // starts.
      if (sort?.[0]?.direction === -1) messages.reverse();
      return {
        messages: messages.map((reply) => messageResponse(reply, chat.directory, caller.userId)),
      };
    },
  }),
];
