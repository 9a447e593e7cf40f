/*
 * Turns the raw filter and sort of a channel list query into checked structures, then evaluates
 * them against a ChannelView. Unknown operators, unsuitable values and unknown sort fields are
 * refused while parsing. The matching functions cast operands without checking them again, so they
 * depend on nodes that came from parseChannelFilter. Nothing here keeps state between calls, and a
 * channel is read only through its view.
 */
import { inputError } from './chatError.ts';
import type { ChatError } from './chatError.ts';

/**
 * The channel list's filters and sorts, as the hosted service documents them, parsed once per query into a tree
 * that is then matched against each channel as its viewer sees it.
 */

type Operator =
  '$eq' | '$ne' | '$in' | '$nin' | '$gt' | '$gte' | '$lt' | '$lte' | '$autocomplete' | '$exists';

/**
 * A list is matched by membership and any other value as a scalar. Null and undefined both count
 * as a missing value in scalar matching.
 */
export type FilterValue = string | number | boolean | null | undefined | readonly string[];

/** What a filter or a sort reads of one channel, for the one who asks. */
export interface ChannelView {
  value(field: string): FilterValue;
  /** The key a sort orders by; null for a channel without one, such as an unpinned channel for `pinned_at`. */
  sortKey(field: ChannelSortField): string | number | null;
}

interface Condition {
  op: Operator;
  value: unknown;
}

/**
 * A field node carries its kind from parsing, so matching needs no second look at the field table.
 * Its conditions must all hold.
 */
export type FilterNode =
  | { kind: 'and' | 'or' | 'nor'; children: FilterNode[] }
  | { kind: 'field'; field: string; field_kind: FieldKind; conditions: Condition[] };

type FieldKind = 'text' | 'list' | 'date' | 'number' | 'boolean' | 'flag' | 'invite' | 'custom';

const EQUALITY: readonly Operator[] = ['$eq', '$ne', '$in', '$nin'];
const ORDER: readonly Operator[] = ['$gt', '$gte', '$lt', '$lte'];

/**
 * The operators each built-in field accepts. A field that is not in this table is treated as
 * custom and may use any supported operator, so adding an entry narrows what clients can ask of
 * that name.
 */
const FIELDS: Record<string, { kind: FieldKind; ops: readonly Operator[] }> = {
  cid: { kind: 'text', ops: EQUALITY },
  id: { kind: 'text', ops: EQUALITY },
  type: { kind: 'text', ops: EQUALITY },
  created_by_id: { kind: 'text', ops: EQUALITY },
  members: { kind: 'list', ops: ['$eq', '$in', '$nin'] },
  'member.user.name': { kind: 'list', ops: ['$eq', '$in', '$autocomplete'] },
  last_message_at: { kind: 'date', ops: [...EQUALITY, ...ORDER, '$exists'] },
  created_at: { kind: 'date', ops: [...EQUALITY, ...ORDER, '$exists'] },
  updated_at: { kind: 'date', ops: [...EQUALITY, ...ORDER, '$exists'] },
  last_updated: { kind: 'date', ops: [...EQUALITY, ...ORDER, '$exists'] },
  member_count: { kind: 'number', ops: [...EQUALITY, ...ORDER] },
  frozen: { kind: 'boolean', ops: ['$eq'] },
  disabled: { kind: 'boolean', ops: ['$eq'] },
  hidden: { kind: 'boolean', ops: ['$eq'] },
  muted: { kind: 'boolean', ops: ['$eq'] },
  joined: { kind: 'boolean', ops: ['$eq'] },
  pinned: { kind: 'boolean', ops: ['$eq'] },
  archived: { kind: 'boolean', ops: ['$eq'] },
  has_unread: { kind: 'flag', ops: ['$eq'] },
  invite: { kind: 'invite', ops: ['$eq'] },
};

const OPERATORS = new Set<string>([...EQUALITY, ...ORDER, '$autocomplete', '$exists']);
/**
 * Bounds the recursion of the parser, and with it that of matchesFilter and filterNames, which
 * walk the tree it returns. The outermost filter is depth 0, so depth 8 is accepted and depth 9
 * refused.
 */
const MAX_DEPTH = 8;

/** The hosted service words a refused query this way, so the client shows the same message. */
function refused(reason: string): ChatError {
  return inputError(`QueryChannels failed with error: "${reason}"`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValue(field: string, kind: FieldKind, op: Operator, value: unknown): void {
  // Tested before the kind because its operand is a boolean whatever the field holds. Without this
  // early return, $exists: true on created_at would be refused as not being a time.
  if (op === '$exists') {
    if (typeof value !== 'boolean') throw refused(`$exists on '${field}' needs true or false`);
    return;
  }
  if (op === '$in' || op === '$nin') {
    if (!Array.isArray(value) || value.length === 0)
      throw refused(`${op} on '${field}' needs a non-empty list`);
    // Items are checked as $eq operands, so one bad entry refuses the whole list, as with
    // 'yesterday' among valid times.
    for (const item of value as unknown[]) checkValue(field, kind, '$eq', item);
    return;
  }
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw refused(`'${field}' is compared with a text`);
      return;
    case 'list':
      if (
        typeof value !== 'string' &&
        !(op === '$eq' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
      )
        throw refused(`'${field}' is compared with a text or, for $eq, a list of texts`);
      return;
    case 'date':
      // An unreadable time would become NaN in comparable. NaN equals nothing, so a $ne on it
      // would hold for every channel instead of being reported.
      if (typeof value !== 'string' || Number.isNaN(Date.parse(value)))
        throw refused(`'${field}' is compared with an RFC3339 time`);
      return;
    case 'number':
      if (typeof value !== 'number') throw refused(`'${field}' is compared with a number`);
      return;
    case 'boolean':
      if (typeof value !== 'boolean') throw refused(`'${field}' is compared with true or false`);
      return;
    case 'flag':
      if (value !== true) throw refused(`'${field}' can only be filtered on true`);
      return;
    case 'invite':
      if (value !== 'pending' && value !== 'accepted' && value !== 'rejected')
        throw refused(`'${field}' is one of pending, accepted or rejected`);
      return;
    case 'custom':
      if (op === '$autocomplete' && typeof value !== 'string')
        throw refused(`$autocomplete on '${field}' needs a text`);
      // Null passes here even for an ordering operator such as $gt, where matchesScalar then finds
      // nothing to compare and returns false.
      if (
        value !== null &&
        !['string', 'number', 'boolean'].includes(typeof value) &&
        !(op === '$eq' || op === '$ne')
      )
        throw refused(`'${field}' is compared with a text, a number or true or false`);
  }
}

function parseField(field: string, raw: unknown): FilterNode {
  const known = FIELDS[field];
  const kind = known?.kind ?? 'custom';
  const ops = known?.ops ?? [...OPERATORS];
  // A plain object is read as a set of operators and anything else as the operand of $eq. So {
  // city: 'Lyon' } becomes $eq 'Lyon', and a bare array of members becomes $eq with a list.
  const entries = isPlainObject(raw) ? Object.entries(raw) : [['$eq', raw] as const];
  // A node without conditions would match every channel, because every() is true on an empty list.
  if (entries.length === 0) throw refused(`no condition given for '${field}'`);
  const conditions = entries.map(([op, value]) => {
    if (!OPERATORS.has(op)) throw refused(`operator ${op} is not supported`);
    if (!ops.includes(op as Operator))
      throw refused(`operator ${op} is not supported on field '${field}'`);
    checkValue(field, kind, op as Operator, value);
    return { op: op as Operator, value };
  });
  return { kind: 'field', field, field_kind: kind, conditions };
}

/** Parses `filter_conditions`, refusing what the hosted service refuses with its input error. */
export function parseChannelFilter(raw: unknown, depth = 0): FilterNode {
  if (depth > MAX_DEPTH) throw refused(`filters are nested more than ${MAX_DEPTH} deep`);
  if (!isPlainObject(raw)) throw refused('a filter is an object');
  // Each key of the object becomes one child, and the children are joined by an implicit and. The
  // items of $and, $or and $nor are whole filters themselves, parsed one level deeper.
  const children = Object.entries(raw).map(([key, value]): FilterNode => {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(value) || value.length === 0)
        throw refused(`${key} needs a non-empty list of filters`);
      return {
        kind: key === '$and' ? 'and' : key === '$or' ? 'or' : 'nor',
        children: value.map((item) => parseChannelFilter(item, depth + 1)),
      };
    }
    if (key.startsWith('$')) throw refused(`operator ${key} is not supported`);
    return parseField(key, value);
  });
  // An empty filter object gives an and node without children, which matches every channel.
  return { kind: 'and', children };
}

/** Whether the filter names the field anywhere, for the defaults that hold unless it is asked for. */
export function filterNames(node: FilterNode, field: string): boolean {
  return node.kind === 'field'
    ? node.field === field
    : node.children.some((child) => filterNames(child, field));
}

function folded(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, which the replace
  // then drops: 'Dépôt' becomes 'depot'. Text and query must both go through this to be
  // comparable.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A word of the text starts with the query, ignoring case and accents. */
function autocompletes(text: string, query: string): boolean {
  const wanted = folded(query);
  // Folding has to come before the split. A combining mark is neither a letter nor a number, so a
  // decomposed accent would otherwise cut a word in two. 'Bob Martin' gives 'bob' and 'martin',
  // and 'mar' matches the second.
  return folded(text)
    .split(/[^\p{L}\p{N}]+/u)
    .some((word) => word.startsWith(wanted));
}

/**
 * Brings both sides of a comparison to one form. Times become milliseconds, so the same instant
 * written with two different offsets is equal, and null becomes undefined, the single mark for a
 * missing value.
 */
function comparable(kind: FieldKind, value: unknown): number | string | boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (kind === 'date') return Date.parse(String(value));
  return value as number | string | boolean;
}

/**
 * A missing value fails $eq and $in but passes $ne and $nin for an operand such as 'plumber',
 * which is why only the first two test left for undefined.
 */
function matchesScalar(kind: FieldKind, actual: FilterValue, { op, value }: Condition): boolean {
  const left = comparable(kind, actual);
  switch (op) {
    case '$exists':
      return (left !== undefined) === value;
    case '$eq':
      return left !== undefined && left === comparable(kind, value);
    case '$ne':
      return left !== comparable(kind, value);
    case '$in':
      return left !== undefined && (value as unknown[]).some((v) => comparable(kind, v) === left);
    case '$nin':
      return !(value as unknown[]).some((v) => comparable(kind, v) === left);
    case '$autocomplete':
      return typeof actual === 'string' && autocompletes(actual, value as string);
    default: {
      const right = comparable(kind, value);
      // Without the type test JavaScript would convert the text to a number, and a priority of 2
      // would count as greater than '1'. A missing value on either side fails as well.
      if (left === undefined || right === undefined || typeof left !== typeof right) return false;
      if (op === '$gt') return left > right;
      if (op === '$gte') return left >= right;
      if (op === '$lt') return left < right;
      return left <= right;
    }
  }
}

function matchesList(actual: readonly string[], { op, value }: Condition): boolean {
  switch (op) {
    // A single id asks whether it is in the list. A list operand ignores order but must have the
    // same length: against ['alice', 'bob'], ['bob', 'alice'] matches and ['bob'] does not.
    case '$eq':
      return Array.isArray(value)
        ? value.length === actual.length && value.every((v: string) => actual.includes(v))
        : actual.includes(value as string);
    case '$in':
      return (value as string[]).some((v) => actual.includes(v));
    case '$nin':
      return !(value as string[]).some((v) => actual.includes(v));
    case '$autocomplete':
      return actual.some((item) => autocompletes(item, value as string));
    default:
      return false;
  }
}

export function matchesFilter(node: FilterNode, view: ChannelView): boolean {
  switch (node.kind) {
    case 'and':
      return node.children.every((child) => matchesFilter(child, view));
    case 'or':
      return node.children.some((child) => matchesFilter(child, view));
    case 'nor':
      return !node.children.some((child) => matchesFilter(child, view));
    case 'field': {
      const actual = view.value(node.field);
      // The shape of the value, not the kind of the field, picks the matcher, so a custom field
      // holding a list is matched by membership too. With priority 2, { $gt: 1, $lt: 2 } fails on
      // its second condition.
      return node.conditions.every((condition) =>
        Array.isArray(actual)
          ? matchesList(actual, condition)
          : matchesScalar(node.field_kind, actual as FilterValue, condition),
      );
    }
  }
}

/** The sorts the hosted service documents for channel lists. */
export const CHANNEL_SORT_FIELDS = [
  'last_message_at',
  'last_updated',
  'updated_at',
  'created_at',
  'member_count',
  'unread_count',
  'has_unread',
  'pinned_at',
] as const;

/**
 * Derived from the array above, so the type and the runtime check in parseChannelSort cannot drift
 * apart.
 */
export type ChannelSortField = (typeof CHANNEL_SORT_FIELDS)[number];
export type ChannelSort = ReadonlyArray<{ field: ChannelSortField; direction: 1 | -1 }>;

export const DEFAULT_CHANNEL_SORT: ChannelSort = [{ field: 'last_message_at', direction: -1 }];

export function parseChannelSort(
  raw: ReadonlyArray<{ field: string; direction: 1 | -1 }>,
): ChannelSort {
  // The order of the entries is kept, since compareViews takes the first as the most significant.
  return raw.map(({ field, direction }) => {
    if (!(CHANNEL_SORT_FIELDS as readonly string[]).includes(field))
      throw refused(`channels cannot be sorted by '${field}'`);
    return { field: field as ChannelSortField, direction };
  });
}

/**
 * Orders channels by the requested fields, then newest created first, then by cid so pages never overlap. A
 * channel without a key (one not pinned, for `pinned_at`) sorts after those with one, whichever the direction.
 */
export function compareViews(sort: ChannelSort): (a: ChannelView, b: ChannelView) => number {
  // If the request already sorts by created_at, the added key changes nothing, because it is
  // reached only when that field is equal.
  const keys: ChannelSort = [...sort, { field: 'created_at', direction: -1 }];
  return (a, b) => {
    for (const { field, direction } of keys) {
      const left = a.sortKey(field);
      const right = b.sortKey(field);
      // Must come before the null tests: two missing keys are equal and pass on to the next field,
      // so below this line at most one side is null.
      if (left === right) continue;
      // These two results ignore the direction, which keeps channels without a key last in both
      // orders.
      if (left === null) return 1;
      if (right === null) return -1;
      if (left < right) return -direction;
      if (left > right) return direction;
    }
    // Reached only when all keys tie. Two different cids never give 0, so the result does not
    // depend on the order the channels came in.
    const [left, right] = [String(a.value('cid')), String(b.value('cid'))];
    return left < right ? -1 : left > right ? 1 : 0;
  };
}
