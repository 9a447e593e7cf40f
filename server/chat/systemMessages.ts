import { randomUUID } from 'node:crypto';
import { inputError, messageTooLong } from './chatError.ts';
import type { ChatContext } from './chatContext.ts';
import type { ChannelRecord, MessageRecord } from './chatRecords.ts';
import { DuplicateMessageError } from './chatStore.ts';
import { customFieldsOf } from './messageEdit.ts';
import type { Caller } from './router.ts';
import type { SystemMessage } from './schemas.ts';
import { MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';

/**
 * Posts the message that came with a channel change (members added, the channel updated or truncated) as a system
 * message of the caller's, which the views show as a notice in the discussion. The change itself was allowed;
 * the message needs no other right.
 */
export function postSystemMessage(
  chat: ChatContext,
  caller: Caller,
  channel: ChannelRecord,
  message: SystemMessage,
): MessageRecord {
  requireSystemMessage(message);
  const text = message.text ?? '';
  const id = message.id ?? randomUUID();
  try {
    return chat.store.insertMessage(
      channel,
      {
        id,
        userId: caller.userId,
        type: 'system',
        text,
        attachments: [],
        mentionedUsers: [],
        silent: false,
        custom: customFieldsOf(message),
        parentId: null,
        showInChannel: false,
        quotedMessageId: null,
      },
      Date.now(),
    );
  } catch (error) {
    if (error instanceof DuplicateMessageError)
      throw inputError(`a message with ID ${id} already exists`);
    throw error;
  }
}

/**
 * Checks the message before the channel change is written, so that a refused message leaves the channel as it was.
 */
export function requireSystemMessage(message: SystemMessage | undefined): void {
  if (message === undefined) return;
  const text = message.text ?? '';
  if (text.length > MAX_MESSAGE_TEXT_LENGTH)
    throw messageTooLong(`message text is longer than ${MAX_MESSAGE_TEXT_LENGTH} characters`);
  if (text.trim() === '') throw inputError('a system message needs a text');
}
