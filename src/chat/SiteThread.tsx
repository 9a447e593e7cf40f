import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import {
  ComponentContext,
  ComponentProvider,
  Thread,
  useChannelActionContext,
  useChannelStateContext,
  useChatContext,
} from 'stream-chat-react';
import type { ComponentContextValue } from 'stream-chat-react';
import { usePageStack } from '../platform/pageStack';
import { SiteNoWriteNotice } from './SiteNoWriteNotice';
import { SiteThreadHead } from './SiteThreadHead';
import { ThreadModalPlace } from './ThreadModalPlace';
import { useRepliesAfterRecovery } from './useRepliesAfterRecovery';
import { SITE_MESSAGE_PARTS } from './siteMessageParts';

/** The page a thread opens on: an empty frame that the thread's views are drawn into. */
function ThreadFrame({
  className,
  onFrame,
}: {
  className: string;
  onFrame: (element: HTMLElement | null) => void;
}) {
  return (
    <Box
      ref={onFrame}
      className={className}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        '& .str-chat__thread-container, & .str-chat__thread': {
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: '100%',
        },
      }}
    />
  );
}

/**
 * A thread opened in the discussion, on a page of its own: the back control of the thread's header and the system
 * back both close it, and the discussion under it stays as it was. The thread's views are drawn from here, inside
 * the site's channel scope, into the page's frame.
 */
export function SiteThread() {
  const channelState = useChannelStateContext('SiteThread');
  const { channel, channelCapabilities, thread } = channelState;
  const { closeThread, openThread } = useChannelActionContext('SiteThread');
  const { client, theme } = useChatContext('SiteThread');
  useRepliesAfterRecovery(client, channel, thread, openThread);
  const pages = usePageStack();
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const pageOpen = useRef(false);
  const siteComponents = useContext(ComponentContext);
  // A reply reads as it does in the discussion, with the same day labels and times, and its
  // menus give way to the system back before the thread does. Where the user may not write in
  // the site, the thread's foot says so as the discussion's does, rather than offer a composer
  // whose every reply the service would refuse.
  const mayWrite = channelCapabilities['send-message'] === true;
  const components = useMemo<ComponentContextValue>(
    () => ({
      ...siteComponents,
      ...SITE_MESSAGE_PARTS,
      MessageComposerUI: mayWrite ? siteComponents.MessageComposerUI : SiteNoWriteNotice,
      ThreadHead: SiteThreadHead,
    }),
    [siteComponents, mayWrite],
  );

  // The list shows the replies the client holds, read afresh at each change of the channel's
  // state. The views' own copy can be out of date: they hand on the replies a page load brought
  // up to two seconds after it came and as they were then, over any reply that came live in
  // between. And the client changes a reply in place when someone reacts to it, while the list
  // redraws its rows only for a new list: each change makes a new one.
  const listProps = useMemo(() => {
    const parentId = channelState.thread?.id;
    return { messages: [...((parentId && channelState.channel.state.threads[parentId]) || [])] };
  }, [channelState]);

  // The page follows the thread both ways: opening a thread pushes it, and popping it (back) closes the thread;
  // a thread closed from its own header takes its page away.
  useEffect(() => {
    if (thread && !pageOpen.current) {
      pageOpen.current = true;
      void pages
        .push(<ThreadFrame className={`str-chat ${theme}`} onFrame={setFrame} />)
        .then(() => {
          pageOpen.current = false;
          setFrame(null);
          closeThread();
        });
    } else if (!thread && pageOpen.current) {
      pages.pop();
    }
  }, [thread, pages, closeThread, theme]);

  return frame && thread
    ? createPortal(
        <ComponentProvider value={components}>
          <ThreadModalPlace />
          <Thread
            virtualized
            enableDateSeparator
            additionalVirtualizedMessageListProps={listProps}
          />
        </ComponentProvider>,
        frame,
      )
    : null;
}
