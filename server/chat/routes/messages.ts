import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { memberChannel, memberMessage } from '../channelAccess.ts';
import { inputError, notAllowed } from '../chatError.ts';
import type { MessageRecord } from '../chatRecords.ts';
import { DuplicateMessageError } from '../chatStore.ts';
import { nowIso } from '../nowIso.ts';
import { messageResponse } from '../responses.ts';
import { route } from '../router.ts';
import {
  SERVER_MESSAGE_FIELDS,
  channelParamsSchema,
  messageIdsQuerySchema,
  messageParamsSchema,
  sendMessageBodySchema,
  updateMessagePartialBodySchema,
} from '../schemas.ts';

const KNOWN_MESSAGE_FIELDS = new Set([
  'id',
  'type',
  'text',
  'attachments',
  'mentioned_users',
  'silent',
  ...SERVER_MESSAGE_FIELDS,
]);

export const messageRoutes = [
  route({
    method: 'POST',
    path: '/channels/:type/:id/message',
    schema: z.object({ params: channelParamsSchema, body: sendMessageBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const { message } = body;
      const text = message.text ?? '';
      const attachments = message.attachments ?? [];
      if (text.trim() === '' && attachments.length === 0)
        throw inputError('a message needs a text or an attachment');
      const messageId = message.id ?? randomUUID();
      const custom = Object.fromEntries(
        Object.entries(message).filter(([key]) => !KNOWN_MESSAGE_FIELDS.has(key)),
      );
      const mentionedUsers = [...new Set(message.mentioned_users ?? [])].filter((userId) =>
        channel.members.has(userId),
      );
      const hiddenBy = [...channel.hiddenBy];
      let stored: MessageRecord;
      try {
        stored = chat.store.insertMessage(
          channel,
          {
            id: messageId,
            userId: caller.userId,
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
        if (error instanceof DuplicateMessageError)
          throw inputError(`a message with ID ${messageId} already exists`);
        throw error;
      }
      for (const userId of hiddenBy)
        chat.fanOut.visibilityChanged(channel, userId, false, stored.createdAt);
      chat.fanOut.messageNew(channel, stored, stored.createdAt);
      return { message: messageResponse(stored, chat.directory) };
    },
  }),
  route({
    method: 'GET',
    path: '/channels/:type/:id/messages',
    schema: z.object({ params: channelParamsSchema, query: messageIdsQuerySchema }),
    handle({ caller, input: { params, query } }, chat) {
      const channel = memberChannel(chat, caller, params);
      const messages = query.ids
        .map((messageId) => chat.store.getMessage(messageId))
        .filter((message): message is MessageRecord => message?.cid === channel.cid)
        .map((message) => messageResponse(message, chat.directory));
      return { messages };
    },
  }),
  route({
    method: 'GET',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema }),
    handle({ caller, input: { params } }, chat) {
      const { message } = memberMessage(chat, caller, params.id);
      return { message: messageResponse(message, chat.directory) };
    },
  }),
  route({
    method: 'PUT',
    path: '/messages/:id',
    schema: z.object({ params: messageParamsSchema, body: updateMessagePartialBodySchema }),
    handle({ caller, input: { params, body } }, chat) {
      const { userId } = caller;
      if (body.user && body.user.id !== userId)
        throw notAllowed('a message is updated as the signed-in user only');
      const { message, channel } = memberMessage(chat, caller, params.id);
      const now = nowIso();
      const pin = body.set.pinned
        ? {
            pinnedAt: body.set.pinned_at ?? now,
            pinnedBy: userId,
            expires: body.set.pin_expires ?? null,
          }
        : null;
      const updated = chat.store.setPin(message, pin, now);
      chat.fanOut.messageUpdated(channel, updated, userId, now);
      return { message: messageResponse(updated, chat.directory) };
    },
  }),
];
