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
      const before = Math.ceil(limit / 2);
      return [
        { direction: 'before', beforeMs: ms + 1, limit: before },
        { direction: 'after', afterMs: ms, limit: limit - before },
      ];
    }
  }
}
