import type { ComponentType } from 'react';
import {
  MessageActions,
  ReactionSelector,
  defaultMessageActionSet,
  useMessageContext,
} from 'stream-chat-react';
import { useRowReached } from './rowReached';
import { SiteBlockUserAction } from './SiteBlockUserAction';
import { SiteDeleteAction } from './SiteDeleteAction';
import { useDialogClosedByBack } from './useDialogClosedByBack';

/**
 * The views' actions, with a "Block User" that tells how it went and a "Delete message" whose
 * confirmation the system back closes.
 */
const SITE_ACTION_COMPONENTS: Record<string, ComponentType> = {
  blockUser: SiteBlockUserAction,
  delete: SiteDeleteAction,
};
const SITE_MESSAGE_ACTIONS = defaultMessageActionSet.map((action) => {
  const Component = 'type' in action ? SITE_ACTION_COMPONENTS[action.type] : undefined;
  return Component === undefined ? action : { ...action, Component };
});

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

/**
 * The actions, whose menu and reaction pickers (the quick one and the menu's) the system back
 * closes before it would close the site.
 */
function ActionsClosedByBack() {
  const { message, threadList } = useMessageContext('SiteMessageActions');
  const pickerId = ReactionSelector.getDialogId({ messageId: message.id, threadList });
  useDialogClosedByBack(MessageActions.getDialogId({ messageId: message.id }));
  useDialogClosedByBack(pickerId);
  useDialogClosedByBack(`${pickerId}-dropdown`);
  return <MessageActions messageActionSet={SITE_MESSAGE_ACTIONS} />;
}
