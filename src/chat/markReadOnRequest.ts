import { createContext, useContext } from 'react';
import { useChannelActionContext } from 'stream-chat-react';
import type { ChannelActionContextValue } from 'stream-chat-react';

/**
 * The channel's own mark-read, for when the person asks for it (dismissing the unread notice or
 * the unread mark): the message list's is let through only once the newest message is seen.
 */
export const MarkReadOnRequestContext = createContext<
  ChannelActionContextValue['markRead'] | undefined
>(undefined);

/** The channel's actions, marking read at once when asked to. */
export function useActionsMarkingReadOnRequest(): ChannelActionContextValue {
  const actions = useChannelActionContext('useActionsMarkingReadOnRequest');
  const markRead = useContext(MarkReadOnRequestContext);
  return markRead === undefined ? actions : { ...actions, markRead };
}
