import { ChannelActionProvider, UnreadMessagesNotification } from 'stream-chat-react';
import type { UnreadMessagesNotificationProps } from 'stream-chat-react';
import { useActionsMarkingReadOnRequest } from './markReadOnRequest';

/**
 * The views' "N unread" notice, only while there is something unread: the list decides to
 * show it from the rows it last drew, and a late call of that decision, made with the count
 * from before the channel was marked read, would bring it back for good. Dismissed, it marks
 * the channel read whatever the list shows.
 */
export function SiteUnreadNotification(props: UnreadMessagesNotificationProps) {
  const actions = useActionsMarkingReadOnRequest();
  if (!props.unreadCount) return null;
  return (
    <ChannelActionProvider value={actions}>
      <UnreadMessagesNotification {...props} />
    </ChannelActionProvider>
  );
}
