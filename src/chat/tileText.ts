import type { LocalMessage } from 'stream-chat';
import { formatDate, formatTimeOfDay } from '../site/formatters';
import { timeOfDayOf } from '../site/records';

/** The tile's date: the time for a message of today, otherwise day and month. */
export function tileDate(date: Date, now: Date): string {
  const sameDay =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return sameDay ? formatTimeOfDay(timeOfDayOf(date)) : formatDate(date);
}

/** One line of the last message, as plain text: the tile never renders markup. */
export function messagePreview(
  message: Pick<LocalMessage, 'text' | 'attachments' | 'deleted_at' | 'user'> | undefined,
  ownId: string | undefined,
): string {
  if (message === undefined) return 'Nothing yet...';
  if (message.deleted_at) return 'Message deleted';
  const text = (message.text ?? '').replace(/\s+/g, ' ').trim();
  const body = text !== '' ? text : (message.attachments?.length ?? 0) > 0 ? '📎 Attachment' : '';
  const author = message.user?.id === ownId ? 'You' : message.user?.name || message.user?.id;
  return author ? `${author}: ${body}` : body;
}
