import { inputError } from './chatError.ts';
import type { MessagePin, MessageRecord } from './chatRecords.ts';
import type { MessageEdit } from './schemas.ts';
import { SERVER_MESSAGE_FIELDS } from './schemas.ts';

/** Fields a message carries that are not custom data. */
export const KNOWN_MESSAGE_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'type',
  'text',
  'attachments',
  'mentioned_users',
  'silent',
  ...SERVER_MESSAGE_FIELDS,
]);

const PIN_FIELDS = new Set(['pinned', 'pinned_at', 'pin_expires']);
/** What an edit may set or unset by name; everything else known belongs to the server. */
const EDITABLE_FIELDS = new Set(['text', 'attachments', 'mentioned_users', ...PIN_FIELDS]);

/** The custom fields among a message's fields. */
export function customFieldsOf(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).filter(([key]) => !KNOWN_MESSAGE_FIELDS.has(key)),
  );
}

/** Who edits, when, and who may be mentioned: the channel's members. */
export interface EditContext {
  byUserId: string;
  now: string;
  isMember(userId: string): boolean;
}

/** The mentioned users a message keeps: members of its channel, each once. */
export function mentionsOf(
  userIds: readonly string[],
  isMember: (userId: string) => boolean,
): string[] {
  return [...new Set(userIds)].filter(isMember);
}

/** A message's content once an edit is applied, and whether the content or the pin changed. */
export interface EditedMessage {
  content: Pick<MessageRecord, 'text' | 'attachments' | 'mentionedUsers' | 'custom' | 'pin'>;
  contentChanged: boolean;
  pinChanged: boolean;
}

function pinAfter(
  message: MessageRecord,
  edit: MessageEdit,
  unsetExpiry: boolean,
  byUserId: string,
  now: string,
): MessagePin | null {
  const pinned = edit.pinned ?? message.pin !== null;
  if (!pinned) return null;
  const expires = unsetExpiry ? null : (edit.pin_expires ?? message.pin?.expires ?? null);
  return message.pin
    ? { ...message.pin, expires }
    : { pinnedAt: edit.pinned_at ?? now, pinnedBy: byUserId, expires };
}

function samePin(a: MessagePin | null, b: MessagePin | null): boolean {
  return (
    a === b || (a !== null && b !== null && a.pinnedAt === b.pinnedAt && a.expires === b.expires)
  );
}

function withChanges(
  message: MessageRecord,
  content: EditedMessage['content'],
  touchedOtherThanPin: boolean,
): EditedMessage {
  const contentChanged =
    touchedOtherThanPin &&
    (content.text !== message.text ||
      JSON.stringify([content.attachments, content.mentionedUsers, content.custom]) !==
        JSON.stringify([message.attachments, message.mentionedUsers, message.custom]));
  return { content, contentChanged, pinChanged: !samePin(content.pin, message.pin) };
}

/**
 * A full update: the message becomes what the edit gives, and custom fields it leaves out are dropped. Fields the
 * server owns (times, author, reactions…) come back from the client's copy and are ignored.
 */
export function fullEdit(
  message: MessageRecord,
  edit: MessageEdit,
  context: EditContext,
): EditedMessage {
  const { byUserId, now, isMember } = context;
  return withChanges(
    message,
    {
      text: edit.text ?? '',
      attachments: edit.attachments ?? [],
      mentionedUsers: mentionsOf(edit.mentioned_users ?? [], isMember),
      custom: customFieldsOf(edit),
      pin: pinAfter(message, edit, false, byUserId, now),
    },
    true,
  );
}

/** A partial update: the fields set replace theirs, those unset go, the others stay. */
export function partialEdit(
  message: MessageRecord,
  set: MessageEdit,
  unset: readonly string[],
  context: EditContext,
): EditedMessage {
  const { byUserId, now, isMember } = context;
  const named = [...Object.keys(set), ...unset];
  const reserved = named.find((key) => KNOWN_MESSAGE_FIELDS.has(key) && !EDITABLE_FIELDS.has(key));
  if (reserved) throw inputError(`message field ${reserved} cannot be changed`);
  const unsets = new Set(unset);
  const custom = { ...message.custom, ...customFieldsOf(set) };
  for (const key of unsets) delete custom[key];
  return withChanges(
    message,
    {
      text: set.text ?? (unsets.has('text') ? '' : message.text),
      attachments: set.attachments ?? (unsets.has('attachments') ? [] : message.attachments),
      mentionedUsers: set.mentioned_users
        ? mentionsOf(set.mentioned_users, isMember)
        : unsets.has('mentioned_users')
          ? []
          : message.mentionedUsers,
      custom,
      pin: unsets.has('pinned')
        ? null
        : pinAfter(message, set, unsets.has('pin_expires'), byUserId, now),
    },
    named.some((key) => !PIN_FIELDS.has(key)),
  );
}
