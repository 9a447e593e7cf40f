import { NotificationList } from 'stream-chat-react';
import type { NotificationListProps } from 'stream-chat-react';
import type { Notification } from 'stream-chat';

/** The header's status line already says the connection is lost; no banner repeats it. */
export function isConnectionBanner(notification: Notification): boolean {
  return notification.type === 'system:network:connection:lost';
}

export function SiteNotificationList(props: NotificationListProps) {
  return (
    <NotificationList
      {...props}
      filter={(notification) =>
        !isConnectionBanner(notification) && (props.filter?.(notification) ?? true)
      }
    />
  );
}
