import { inputError } from './chatError.ts';
import type { MessageRecord } from './chatRecords.ts';
import { MAX_SEARCH_OFFSET } from './schemas.ts';

/** Text as search compares it: lower case, without accents, so "beton" finds "BÉTON". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/** The words of a query, folded; a message matches when its text holds every one. */
export function queryTerms(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

function occurrences(haystack: string, needle: string): number {
  let count = 0;
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1))
    count += 1;
  return count;
}

/** How well a folded text answers the terms: how often they occur in it, 0 when one is missing. */
export function relevanceIn(folded: string, terms: readonly string[]): number {
  let total = 0;
  for (const term of terms) {
    const count = occurrences(folded, term);
    if (count === 0) return 0;
    total += count;
  }
  return total;
}

type TextCondition = string | { $q?: string; $autocomplete?: string; $eq?: string };
type IdCondition = string | { $eq?: string; $in?: string[] };

/** The message filters search answers: the text, and the author. */
export interface MessageFilter {
  text?: TextCondition;
  'user.id'?: IdCondition;
}

/** The terms a filter's text condition searches for, and the exact text it asks for, if any. */
function textCondition(condition: TextCondition | undefined): { terms: string[]; exact?: string } {
  if (condition === undefined) return { terms: [] };
  if (typeof condition === 'string') return { terms: [], exact: condition };
  if (condition.$eq !== undefined) return { terms: [], exact: condition.$eq };
  return { terms: queryTerms(condition.$q ?? condition.$autocomplete ?? '') };
}

function idMatches(value: string, condition: IdCondition | undefined): boolean {
  if (condition === undefined) return true;
  if (typeof condition === 'string') return value === condition;
  if (condition.$eq !== undefined && value !== condition.$eq) return false;
  return condition.$in === undefined || condition.$in.includes(value);
}

/** What a search asks of a message: the folded words its text holds, or the exact text, and the author. */
export interface SearchPlan {
  /** Every word of the query and the text filter, folded; the database narrows the rows on them. */
  terms: string[];
  exact?: string;
  author?: IdCondition;
}

/**
 * A stored message as search reads it: its id and its text folded when it was written, and only what the test and
 * the order need besides, since reading each column of every match is most of a search's time.
 */
export interface SearchRow {
  id: string;
  foldedText: string;
  userId?: string;
  text?: string;
  createdMs?: number;
  updatedAt?: string;
}

/** Which of a message's other columns a search reads. */
export interface SearchColumns {
  author: boolean;
  text: boolean;
  createdAt: boolean;
  updatedAt: boolean;
}

/** The columns the plan's test and the order read, and no others. */
export function searchColumns(plan: SearchPlan, sort: SearchSort): SearchColumns {
  return {
    author: plan.author !== undefined,
    text: plan.exact !== undefined,
    createdAt: sort.some(({ field }) => field === 'created_at'),
    updatedAt: sort.some(({ field }) => field === 'updated_at'),
  };
}

/**
 * The plan of a text query or message filters; refused when it asks for nothing, since the hosted service needs one
 * or the other.
 */
export function searchPlan(
  query: string | undefined,
  filter: MessageFilter | undefined,
): SearchPlan {
  const { terms, exact } = textCondition(filter?.text);
  const plan: SearchPlan = {
    terms: [...queryTerms(query ?? ''), ...terms],
    exact,
    author: filter?.['user.id'],
  };
  if (plan.terms.length === 0 && exact === undefined && plan.author === undefined)
    throw inputError('a search needs a query or message filter conditions');
  return plan;
}

/** A row's relevance to the plan: 0 when it does not match, 1 for any match of a search without words. */
export function relevanceOf(
  plan: SearchPlan,
  row: Pick<SearchRow, 'userId' | 'foldedText' | 'text'>,
): number {
  if (!idMatches(row.userId ?? '', plan.author)) return 0;
  if (plan.exact !== undefined && row.text !== plan.exact) return 0;
  return plan.terms.length === 0 ? 1 : relevanceIn(row.foldedText, plan.terms);
}

export type SearchSortField = 'relevance' | 'created_at' | 'updated_at' | 'id';
export type SearchSort = Array<{ field: SearchSortField; direction: 1 | -1 }>;

/** The hosted service's order when none is asked for: best matches first, then by id. */
export const DEFAULT_SEARCH_SORT: SearchSort = [
  { field: 'relevance', direction: -1 },
  { field: 'id', direction: 1 },
];

/** A match, with what its order needs: the message itself is read only if it makes the page. */
export interface SearchHit {
  /** The times are there when the order names them. */
  message: Pick<MessageRecord, 'id'> & Partial<Pick<MessageRecord, 'createdMs' | 'updatedAt'>>;
  relevance: number;
}

function sortValue(hit: SearchHit, field: SearchSortField): number | string {
  switch (field) {
    case 'relevance':
      return hit.relevance;
    case 'created_at':
      return hit.message.createdMs ?? 0;
    case 'updated_at':
      return hit.message.updatedAt ?? '';
    case 'id':
      return hit.message.id;
  }
}

export function compareHits(sort: SearchSort) {
  return (a: SearchHit, b: SearchHit): number => {
    for (const { field, direction } of sort) {
      const left = sortValue(a, field);
      const right = sortValue(b, field);
      if (left !== right) return (left < right ? -1 : 1) * direction;
    }
    return a.message.id < b.message.id ? -1 : 1;
  };
}

/** Where a page of results starts, carried from page to page in `next` and `previous`. */
export interface SearchCursor {
  offset: number;
  sort: SearchSort;
}

const CURSOR_FIELDS = new Set<string>(['relevance', 'created_at', 'updated_at', 'id']);

export function encodeCursor(cursor: SearchCursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

/** The cursor a page gave out; anything else is refused, as it cannot say where to go on. */
export function decodeCursor(text: string): SearchCursor {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw inputError('next is not a cursor this search gave out');
  }
  const cursor = value as Partial<SearchCursor> | null;
  const valid =
    cursor !== null &&
    typeof cursor === 'object' &&
    Number.isInteger(cursor.offset) &&
    (cursor.offset ?? -1) >= 0 &&
    Array.isArray(cursor.sort) &&
    cursor.sort.every(
      (key) =>
        typeof key === 'object' &&
        key !== null &&
        CURSOR_FIELDS.has(String((key as { field?: unknown }).field)) &&
        [1, -1].includes((key as { direction?: unknown }).direction as number),
    );
  if (!valid) throw inputError('next is not a cursor this search gave out');
  // Past it a search would keep that many more matches in memory to page through, as an offset would.
  const checked = cursor as SearchCursor;
  if (checked.offset > MAX_SEARCH_OFFSET)
    throw inputError(
      `a search pages at most ${MAX_SEARCH_OFFSET} results deep: narrow the query or the channels`,
    );
  return checked;
}
