import {
  MessageActions,
  defaultMessageActionSet,
  useDialogIsOpen,
  useDialogOnNearestManager,
  useMessageContext,
} from 'stream-chat-react';
import { useSystemBackCloses } from '../platform/useSystemBackCloses';
import { useRowReached } from './rowReached';
import { SiteBlockUserAction } from './SiteBlockUserAction';

/** The views' actions, with a "Block User" that tells how it went. */
const SITE_MESSAGE_ACTIONS = defaultMessageActionSet.map((action) =>
  'type' in action && action.type === 'blockUser'
    ? { ...action, Component: SiteBlockUserAction }
    : action,
);

/**
 * A message's actions (reactions, the menu), put in place once the person reaches for the row,
 * which is when the chat views would show them. Each set of actions registers three menus in
 * the list's one dialog store, and every change to that store is announced to every mounted
 * row: for the screenful of rows a fast scroll mounts in a frame, that made tasks of up to
 * 290 ms. Until then the row holds the actions' empty box, hidden as theirs is, so that it lays
 * out as it will once they are there.
 */
export function SiteMessageActions() {
  const reached = useRowReached();
  return reached ? <ActionsClosedByBack /> : <div className="str-chat__message-options" />;
}

/** The actions, whose menu the system back closes before it would close the site. */
function ActionsClosedByBack() {
  const { message } = useMessageContext('SiteMessageActions');
  const id = MessageActions.getDialogId({ messageId: message.id });
  const { dialog, dialogManager } = useDialogOnNearestManager({ id });
  useSystemBackCloses(useDialogIsOpen(id, dialogManager?.id), dialog.close);
  return <MessageActions messageActionSet={SITE_MESSAGE_ACTIONS} />;
}
