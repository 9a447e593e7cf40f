import { MessageReactions, MessageReactionsDetail, useMessageContext } from 'stream-chat-react';
import type { MessageReactionsProps } from 'stream-chat-react';
import { useDialogClosedByBack } from './useDialogClosedByBack';

/** A message's reactions, whose list of who reacted the system back closes before the site. */
export function SiteMessageReactions(props: MessageReactionsProps) {
  const { message } = useMessageContext('SiteMessageReactions');
  useDialogClosedByBack(MessageReactionsDetail.getDialogId({ messageId: message.id }));
  return <MessageReactions {...props} />;
}
