/** Text of the back button's unread badge; undefined when there is nothing to show. */
export function unreadBadgeText(totalUnread: number): string | undefined {
  if (!(totalUnread > 0)) return undefined;
  return totalUnread >= 100 ? '99+' : String(Math.floor(totalUnread));
}
