import { useDialogIsOpen, useDialogOnNearestManager } from 'stream-chat-react';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';

/** Lets the system back close the chat views' dialog `id` (a menu, a picker) before the page. */
export function useDialogClosedByBack(id: string): void {
  const { dialog, dialogManager } = useDialogOnNearestManager({ id });
  useSystemBackCloses(useDialogIsOpen(id, dialogManager?.id), dialog.close);
}
