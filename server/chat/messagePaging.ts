import type { MessageWindow } from './chatRecords.ts';
import type { MessagePagination } from './schemas.ts';

/** Default page when a channel query names no limit; the client assumes it to decide whether older ones exist. */
export const DEFAULT_CHANNEL_MESSAGE_PAGE = 100;
/** Default last messages carried by each channel of a channel list, as the client assumes too. */
export const DEFAULT_LIST_MESSAGE_PAGE = 25;

/** The windows to read for one page; `around` needs two, one each side of its anchor. */
export type PageWindows = [MessageWindow] | [MessageWindow, MessageWindow];

function timeMs(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Turns the client's paging options into windows over creation times, which are unique and increasing within a
 * channel. `anchorMs` finds a message of the channel by id (null when there is none); `null` is returned for an
 * anchor that does not exist, which the caller reports.
 */
export function pageWindows(
  options: MessagePagination | undefined,
  defaultLimit: number,
  anchorMs: (id: string) => number | null,
): PageWindows | { missing: string } {
  const limit = options?.limit ?? defaultLimit;
  const o = options ?? {};
  const anchors: Array<[keyof MessagePagination, string | undefined]> = [
    ['id_lt', o.id_lt],
    ['id_lte', o.id_lte],
    ['id_gt', o.id_gt],
    ['id_gte', o.id_gte],
    ['id_around', o.id_around],
  ];
  for (const [name, id] of anchors) {
    if (id === undefined) continue;
    const ms = anchorMs(id);
    if (ms === null) return { missing: id };
    return windowsFor(name, ms, limit);
  }
  const times: Array<[keyof MessagePagination, string | undefined]> = [
    ['created_at_before', o.created_at_before],
    ['created_at_before_or_equal', o.created_at_before_or_equal],
    ['created_at_after', o.created_at_after],
    ['created_at_after_or_equal', o.created_at_after_or_equal],
    ['created_at_around', o.created_at_around],
  ];
  for (const [name, text] of times) {
    if (text === undefined) continue;
    const ms = timeMs(text);
    if (ms === null) return { missing: text };
    return windowsFor(name, ms, limit);
  }
  return [{ direction: 'before', limit }];
}

function windowsFor(option: keyof MessagePagination, ms: number, limit: number): PageWindows {
  switch (option) {
    case 'id_lt':
    case 'created_at_before':
      return [{ direction: 'before', beforeMs: ms, limit }];
    case 'id_lte':
    case 'created_at_before_or_equal':
      return [{ direction: 'before', beforeMs: ms + 1, limit }];
    case 'id_gt':
    case 'created_at_after':
      return [{ direction: 'after', afterMs: ms, limit }];
    case 'id_gte':
    case 'created_at_after_or_equal':
      return [{ direction: 'after', afterMs: ms - 1, limit }];
    default: {
      // The anchor at the index the client looks for it in a full page, the middle one rounded up: one off, and
      // it reads the page as having nothing older or nothing newer.
      const before = Math.min(limit, Math.floor(limit / 2) + 1);
      return [
        { direction: 'before', beforeMs: ms + 1, limit: before },
        { direction: 'after', afterMs: ms, limit: limit - before },
      ];
    }
  }
}

/**
 * Reads the page the windows describe, oldest first. Around an anchor with too few messages on one side, the other
 * side fills the page: the client tells a full page from the channel's end by its length, and reads the anchor's
 * place in it as "nothing older" or "nothing newer", so a short page would hide the messages past the full side.
 */
export function readPage<T extends { createdMs: number }>(
  windows: readonly MessageWindow[],
  read: (window: MessageWindow) => T[],
): T[] {
  const [olderWindow, newerWindow] = windows;
  if (olderWindow === undefined) return [];
  if (newerWindow === undefined) return read(olderWindow);
  const limit = olderWindow.limit + newerWindow.limit;
  const older = read(olderWindow);
  const newer = read({ ...newerWindow, limit: limit - older.length });
  const room = limit - older.length - newer.length;
  const oldest = older[0];
  if (room === 0 || oldest === undefined || older.length < olderWindow.limit)
    return [...older, ...newer];
  return [...read({ ...olderWindow, beforeMs: oldest.createdMs, limit: room }), ...older, ...newer];
}
