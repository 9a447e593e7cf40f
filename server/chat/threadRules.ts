import { inputError } from './chatError.ts';
import type { ThreadPresence, ThreadReadRow } from './threadRecords.ts';

/** A thread as the thread list filters and sorts it, under the names the client gives the fields. */
export interface ThreadSummary {
  parent_message_id: string;
  channel_cid: string;
  created_by_user_id: string;
  created_at: string;
  updated_at: string;
  last_message_at: string;
  reply_count: number;
  participant_count: number;
  active_participant_count: number;
}

type IdCondition = string | { $eq: string } | { $in: string[] };
type TimeCondition =
  string | { $eq?: string; $gt?: string; $gte?: string; $lt?: string; $lte?: string };

export interface ThreadFilter {
  channel_cid?: IdCondition;
  parent_message_id?: IdCondition;
  created_by_user_id?: IdCondition;
  created_at?: TimeCondition;
  updated_at?: TimeCondition;
  last_message_at?: TimeCondition;
}

export type ThreadSortField =
  | 'active_participant_count'
  | 'created_at'
  | 'last_message_at'
  | 'parent_message_id'
  | 'participant_count'
  | 'reply_count'
  | 'updated_at';

export type ThreadSort = ReadonlyArray<{ field: ThreadSortField; direction: 1 | -1 }>;

/** The newest thread first, as a list of conversations reads. */
export const DEFAULT_THREAD_SORT: ThreadSort = [{ field: 'last_message_at', direction: -1 }];

function matchesId(value: string, condition: IdCondition | undefined): boolean {
  if (condition === undefined) return true;
  if (typeof condition === 'string') return value === condition;
  return '$eq' in condition ? value === condition.$eq : condition.$in.includes(value);
}

function matchesTime(value: string, condition: TimeCondition | undefined): boolean {
  if (condition === undefined) return true;
  const at = Date.parse(value);
  if (typeof condition === 'string') return at === Date.parse(condition);
  const bound = (text: string | undefined, holds: (bound: number) => boolean) =>
    text === undefined || holds(Date.parse(text));
  return (
    bound(condition.$eq, (b) => at === b) &&
    bound(condition.$gt, (b) => at > b) &&
    bound(condition.$gte, (b) => at >= b) &&
    bound(condition.$lt, (b) => at < b) &&
    bound(condition.$lte, (b) => at <= b)
  );
}

/** Whether a thread passes every condition of the filter. */
export function matchesThreadFilter(thread: ThreadSummary, filter: ThreadFilter): boolean {
  return (
    matchesId(thread.channel_cid, filter.channel_cid) &&
    matchesId(thread.parent_message_id, filter.parent_message_id) &&
    matchesId(thread.created_by_user_id, filter.created_by_user_id) &&
    matchesTime(thread.created_at, filter.created_at) &&
    matchesTime(thread.updated_at, filter.updated_at) &&
    matchesTime(thread.last_message_at, filter.last_message_at)
  );
}

function sortValue(thread: ThreadSummary, field: ThreadSortField): string | number {
  const value = thread[field];
  return field.endsWith('_at') ? Date.parse(String(value)) : value;
}

/** Orders threads by the sort's keys in turn, then by their first message's id, so pages never overlap. */
export function compareThreads(sort: ThreadSort) {
  return (a: ThreadSummary, b: ThreadSummary): number => {
    for (const { field, direction } of sort) {
      const left = sortValue(a, field);
      const right = sortValue(b, field);
      if (left !== right) return (left < right ? -1 : 1) * direction;
    }
    return a.parent_message_id < b.parent_message_id ? -1 : 1;
  };
}

export function encodeThreadCursor(offset: number): string {
  return Buffer.from(JSON.stringify({ offset })).toString('base64url');
}

/** Where a page of threads starts: a cursor a page gave out, and nothing else. */
export function decodeThreadCursor(text: string, name: string): number {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    value = undefined;
  }
  const offset = (value as { offset?: unknown } | null | undefined)?.offset;
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0)
    throw inputError(`${name} is not a cursor this thread list gave out`);
  return offset;
}

/**
 * How far a user has read a thread: the latest of their marking it read, their newest reply in it, and, for its
 * first message's author, that message; undefined for one who did none of these. Once they marked it unread, only
 * a reply of theirs after that moves their read on.
 */
export function threadReadOf(
  userId: string,
  parent: { id: string; userId: string; createdMs: number },
  row: ThreadReadRow | undefined,
  presence: ThreadPresence | undefined,
): { lastReadMs: number; lastReadMessageId: string | null } | undefined {
  const candidates: Array<{ lastReadMs: number; lastReadMessageId: string | null }> = [];
  if (row)
    candidates.push({ lastReadMs: row.lastReadMs, lastReadMessageId: row.lastReadMessageId });
  const markedUnreadMs = row?.unreadMarkMs ?? null;
  if (presence && (markedUnreadMs === null || presence.lastMs > markedUnreadMs))
    candidates.push({ lastReadMs: presence.lastMs, lastReadMessageId: presence.lastMessageId });
  if (parent.userId === userId && markedUnreadMs === null)
    candidates.push({ lastReadMs: parent.createdMs, lastReadMessageId: parent.id });
  return candidates.reduce<(typeof candidates)[number] | undefined>(
    (latest, candidate) =>
      latest === undefined || candidate.lastReadMs > latest.lastReadMs ? candidate : latest,
    undefined,
  );
}
