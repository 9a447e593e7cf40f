/** The row the discussion opens on, and where that row stands on screen once it is placed. */
export interface OpeningPlace {
  /** The message whose row is placed. */
  messageId: string;
  /** Its place among the list's rows, day labels included. */
  rowIndex: number;
  /** `end`: the row closes the list at the bottom; `start`: the row stands at the top. */
  align: 'start' | 'end';
}

/** What the user had read of the channel when the site was opened. */
export interface OpeningRead {
  lastReadMessageId?: string;
  lastRead: Date;
  unreadCount: number;
}

/** A row of the list: a message, or a day label or other mark of the views' own (`customType`). */
type Row = { id: string; created_at?: Date; customType?: string };

const isMessageRow = (row: Row) => row.customType === undefined;

/**
 * Where the discussion opens: on its newest message, at the bottom; with unread messages, on
 * the last one read, at the top, so that what came after it follows below. The last one read
 * is found by its id, else as the last message sent by then, else the first row loaded.
 * `rows` are the list's rows as it draws them, day labels included; none, no place.
 */
export function openingPlace(rows: readonly Row[], read?: OpeningRead): OpeningPlace | undefined {
  const messageRows = rows.flatMap((row, rowIndex) =>
    isMessageRow(row) ? [{ row, rowIndex }] : [],
  );
  if (messageRows.length === 0) return undefined;
  if (read === undefined || read.unreadCount === 0) {
    const newest = messageRows[messageRows.length - 1];
    return { messageId: newest.row.id, rowIndex: newest.rowIndex, align: 'end' };
  }
  const byId = messageRows.find(({ row }) => row.id === read.lastReadMessageId);
  const byTime = messageRows.filter(
    ({ row }) =>
      row.created_at !== undefined && row.created_at.getTime() <= read.lastRead.getTime(),
  );
  const lastRead = byId ?? byTime[byTime.length - 1] ?? messageRows[0];
  return { messageId: lastRead.row.id, rowIndex: lastRead.rowIndex, align: 'start' };
}
