import { ChannelActionProvider, UnreadMessagesSeparator } from 'stream-chat-react';
import type { UnreadMessagesSeparatorProps } from 'stream-chat-react';
import { useActionsMarkingReadOnRequest } from './markReadOnRequest';

/** The views' mark where the unread messages begin, whose dismissal marks the channel read. */
export function SiteUnreadSeparator(props: UnreadMessagesSeparatorProps) {
  return (
    <ChannelActionProvider value={useActionsMarkingReadOnRequest()}>
      <UnreadMessagesSeparator {...props} />
    </ChannelActionProvider>
  );
}
