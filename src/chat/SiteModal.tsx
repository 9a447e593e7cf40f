import { GlobalModal, useModalContext } from 'stream-chat-react';
import type { ModalProps } from 'stream-chat-react';
import type { PropsWithChildren } from 'react';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';

/** Mounted only while its modal shows: the history entry lives as long as it does. */
function ClosedByBack() {
  const { close } = useModalContext();
  useSystemBackCloses(true, close);
  return null;
}

/**
 * The chat views' modal (a gallery, a poll's dialogs, the delete confirmation), which the
 * system back closes alone, as its own close control would, before the page under it.
 */
export function SiteModal({ children, ...props }: PropsWithChildren<ModalProps>) {
  return (
    <GlobalModal {...props}>
      <ClosedByBack />
      {children}
    </GlobalModal>
  );
}
