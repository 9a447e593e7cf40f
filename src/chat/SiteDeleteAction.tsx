/*
 * Offers the deletion of the message in the surrounding message context and asks for confirmation
 * first. A click on the menu entry raises `confirming`, which opens the modal. Cancelling, or the
 * end of the delete request, goes through `finish`, which closes both the modal and the menu.
 * Closing the modal in another way only lowers the flag, so the menu is left as it is and the
 * entry can open the question again. The outcome of the request is told through a notification.
 */
import { useState } from 'react';
import {
  Alert,
  Button,
  ContextMenuButton,
  GlobalModal,
  isMessageDeleted,
  useComponentContext,
  useComponentContextIcons,
  useContextMenuContext,
  useMessageContext,
  useModalContext,
  useNotificationApi,
  useTranslationContext,
} from 'stream-chat-react';

/**
 * Narrows whatever was thrown to what the notification's `error` can hold. An `Error` passes
 * unchanged and a string is wrapped, while anything else, such as `{ code: 4 }`, gives undefined.
 */
function errorOf(error: unknown): Error | undefined {
  if (error instanceof Error) return error;
  if (typeof error === 'string') return new Error(error);
  return undefined;
}

/** The views' question before a delete, in their words and classes. */
function DeleteConfirmation({
  onCancel,
  onDelete,
}: {
  onCancel: () => void;
  /**
   * The delete button does not close the modal itself: the caller does so once the request has
   * settled.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslationContext();
  const { close } = useModalContext();
  return (
    <Alert.Root className="str-chat__delete-message-alert" data-testid="message-delete-alert">
      <Alert.Header
        description={t('Are you sure you want to delete this message?')}
        title={t('Delete message')}
      />
      <Alert.Actions>
        <Button
          appearance="outline"
          className="str-chat__delete-message-alert__delete-button"
          data-testid="delete-message-alert-delete-button"
          onClick={onDelete}
          size="md"
          variant="danger"
        >
          {t('Delete message')}
        </Button>
        <Button
          appearance="outline"
          autoFocus
          className="str-chat__delete-message-alert__cancel-button"
          data-testid="delete-message-alert-cancel-button"
          onClick={() => {
            // `onCancel` is the parent's `finish`, which lowers the flag and closes the menu. If
            // `close` leads to the modal's `onClose`, the flag is merely set to false once more.
            onCancel();
            close();
          }}
          size="md"
          variant="secondary"
        >
          {t('Cancel')}
        </Button>
      </Alert.Actions>
    </Alert.Root>
  );
}

/**
 * The views' "Delete message" and its confirmation, which also hears when its modal is closed
 * otherwise than by its buttons (the system back, Escape, the overlay): the views' own stays
 * open out of sight then, and "Delete message" opens it no more.
 */
export function SiteDeleteAction() {
  const { closeMenu } = useContextMenuContext();
  const { addNotification } = useNotificationApi();
  const { Modal = GlobalModal } = useComponentContext();
  const { IconDelete } = useComponentContextIcons();
  const { handleDelete, message } = useMessageContext();
  const { t } = useTranslationContext();
  const [confirming, setConfirming] = useState(false);
  // Must stay below the hooks, since React needs the same hooks in the same order on every render,
  // also when the message becomes deleted while the entry is mounted.
  if (isMessageDeleted(message)) return null;

  const finish = () => {
    // Lowered here as well as closing the menu, because the modal's `open` follows this flag
    // alone.
    setConfirming(false);
    closeMenu();
  };
  const deleteMessage = async () => {
    try {
      // Awaited inside the `try`, so a rejection skips the success notice and lands in the
      // `catch`.
      await handleDelete();
      addNotification({
        context: { message },
        emitter: 'MessageActions',
        message: t('Message deleted'),
        severity: 'success',
        type: 'api:message:delete:success',
      });
    } catch (error) {
      // Only an `Error` with a non-empty message shows its own text. A thrown string `'x'` travels
      // along as `new Error('x')`, but the person reads the translated general text.
      addNotification({
        context: { message },
        emitter: 'MessageActions',
        error: errorOf(error),
        message:
          error instanceof Error && error.message ? error.message : t('Error deleting message'),
        severity: 'error',
        type: 'api:message:delete:failed',
      });
    } finally {
      // Runs after success and failure alike, so the question stays open while the request is
      // under way and closes even when the delete failed.
      finish();
    }
  };
  return (
    <>
      <ContextMenuButton
        aria-label={t('aria/Delete Message')}
        className="str-chat__message-actions-list-item-button"
        Icon={IconDelete}
        onClick={() => setConfirming(true)}
        variant="destructive"
      >
        {t('Delete message')}
      </ContextMenuButton>
      <Modal open={confirming} role="alertdialog" onClose={() => setConfirming(false)}>
        <DeleteConfirmation onCancel={finish} onDelete={() => void deleteMessage()} />
      </Modal>
    </>
  );
}
