/**
 * Order of the channel list: newest last message first, channels that never had a message
 * before all others. Equal times keep their previous order (Array#sort is stable).
 */
export function compareLastMessageAt(a: Date | undefined, b: Date | undefined): number {
  if (a === undefined || b === undefined) {
    if (a === b) return 0;
    return a === undefined ? -1 : 1;
  }
  return b.getTime() - a.getTime();
}

/** A new list in list order; `items` is left untouched. */
export function sortByLastMessage<T>(
  items: readonly T[],
  lastMessageAt: (item: T) => Date | undefined,
): T[] {
  return [...items].sort((a, b) => compareLastMessageAt(lastMessageAt(a), lastMessageAt(b)));
}
