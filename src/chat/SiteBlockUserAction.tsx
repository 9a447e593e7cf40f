/*
 * Draws a message menu entry that blocks the message's author, or unblocks them if already
 * blocked, and reports the outcome as a notification.
 */
import {
  ContextMenuButton,
  useChatContext,
  useComponentContextIcons,
  useContextMenuContext,
  useMessageContext,
  useNotificationApi,
  useTranslationContext,
} from 'stream-chat-react';

/**
 * The views' "Block User", which also waits for the service and says how it went: the views'
 * own fires the call and forgets it, so a refusal surfaced as an uncaught page error.
 */
export function SiteBlockUserAction() {
  const { closeMenu } = useContextMenuContext();
  const { client } = useChatContext();
  const { message } = useMessageContext();
  const { t } = useTranslationContext();
  const { addNotification } = useNotificationApi();
  const { IconNoSign, IconUserCheck } = useComponentContextIcons();
  const targetId = message.user?.id;
  // Placed below the hooks, so they run in the same order whether or not the message has an author
  // id.
  if (!targetId) return null;
  // The click handler keeps the value from its render, so the request and the notification that
  // follows agree even if the blocked list changes in between.
  const isBlocked = client.blockedUsers.getLatestValue().userIds.includes(targetId);
  // An empty name falls back to the id too, which ?? would not do.
  const name = message.user?.name || targetId;
  const run = async () => {
    // The menu closes before the request is sent, so the result is told outside it.
    closeMenu();
    try {
      await (isBlocked ? client.unBlockUser(targetId) : client.blockUser(targetId));
      addNotification({
        context: { message },
        emitter: 'MessageActions',
        message: isBlocked
          ? t('{{ user }} has been unblocked', { user: name })
          : t('{{ user }} has been blocked', { user: name }),
        severity: 'success',
        type: isBlocked ? 'api:user:unblock:success' : 'api:user:block:success',
      });
    } catch (error) {
      // The rejection ends here, so run can be started without awaiting it. A thrown value that is
      // not an Error is left out, but the message still shows.
      addNotification({
        context: { message },
        emitter: 'MessageActions',
        error: error instanceof Error ? error : undefined,
        message: isBlocked ? t('Error unblocking a user ...') : t('Error blocking a user ...'),
        severity: 'error',
        type: isBlocked ? 'api:user:unblock:failed' : 'api:user:block:failed',
      });
    }
  };
  return (
    <ContextMenuButton
      aria-label={isBlocked ? t('Unblock') : t('aria/Block User')}
      className="str-chat__message-actions-list-item-button"
      Icon={isBlocked ? IconUserCheck : IconNoSign}
      onClick={() => void run()}
    >
      {isBlocked ? t('Unblock') : t('Block User')}
    </ContextMenuButton>
  );
}
