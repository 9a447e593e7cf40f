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
import { SiteMessageActions } from './SiteMessageActions';
import { SiteMessageStatus } from './SiteMessageStatus';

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
  const { thread } = useChannelStateContext('SiteThread');
  const { closeThread } = useChannelActionContext('SiteThread');
  const { theme } = useChatContext('SiteThread');
  const pages = usePageStack();
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const pageOpen = useRef(false);
  const siteComponents = useContext(ComponentContext);
  // A reply's actions and its delivery mark are the discussion's: the system back closes its
  // menu before the thread, and a reply the service refused says why.
  const components = useMemo<ComponentContextValue>(
    () => ({
      ...siteComponents,
      MessageActions: SiteMessageActions,
      MessageStatus: SiteMessageStatus,
    }),
    [siteComponents],
  );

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
          <Thread virtualized />
        </ComponentProvider>,
        frame,
      )
    : null;
}
