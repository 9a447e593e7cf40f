import { UnreadMessagesNotification } from 'stream-chat-react';
import type { UnreadMessagesNotificationProps } from 'stream-chat-react';

/**
 * The views' "N unread" notice, only while there is something unread: the list decides to
 * show it from the rows it last drew, and a late call of that decision, made with the count
 * from before the channel was marked read, would bring it back for good.
 */
export function SiteUnreadNotification(props: UnreadMessagesNotificationProps) {
  if (!props.unreadCount) return null;
  return <UnreadMessagesNotification {...props} />;
}
