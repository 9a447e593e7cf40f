import { useContext, useMemo } from 'react';
import Box from '@mui/material/Box';
import {
  ComponentContext,
  ComponentProvider,
  MessageComposer,
  useChannelStateContext,
} from 'stream-chat-react';
import type { ComponentContextValue } from 'stream-chat-react';
import { useLaterTasks } from '../platform/useLaterTasks';
import { CentredProgress } from './CentredProgress';
import { SiteMessageList } from './SiteMessageList';
import { SiteNoWriteNotice } from './SiteNoWriteNotice';
import { SiteUnreadNotification } from './SiteUnreadNotification';
import { SiteUnreadSeparator } from './SiteUnreadSeparator';
import { SITE_MESSAGE_PARTS } from './siteMessageParts';

/**
 * The discussion's own parts of the chat views, each doing per row only what a fast scroll
 * can afford: the day labels and the messages' times worked out once, the messages' actions
 * put in place once a row is reached for.
 */
const DISCUSSION_COMPONENTS = {
  ...SITE_MESSAGE_PARTS,
  UnreadMessagesNotification: SiteUnreadNotification,
  UnreadMessagesSeparator: SiteUnreadSeparator,
};

function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) active.blur();
}

/** The site's discussion: the message list over the composer. */
export function ChatTab() {
  const { channelCapabilities } = useChannelStateContext('ChatTab');
  const siteComponents = useContext(ComponentContext);
  // The same object while the site screen's parts stay the same: every row reads it.
  const components = useMemo<ComponentContextValue>(
    () => ({ ...siteComponents, ...DISCUSSION_COMPONENTS }),
    [siteComponents],
  );
  // The composer, then the rows, each in a task of its own after the tab's: drawn together
  // they would hold the page for one long task. The rows are laid out out of sight anyway,
  // under the progress indicator, until they rest where the discussion opens.
  const stage = useLaterTasks(2);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        className="site-message-list"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          // No bounce at the list's ends, but a sideways drag passes on to the tabs: the views
          // stop it at their list's scroller in both directions.
          '& *': { overscrollBehaviorY: 'none' },
          '& .str-chat__virtual-list .str-chat__message-list-scroll': {
            overscrollBehaviorX: 'auto',
          },
        }}
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
      >
        {stage === 2 ? (
          <ComponentProvider value={components}>
            <SiteMessageList />
          </ComponentProvider>
        ) : (
          <CentredProgress />
        )}
      </Box>
      {stage === 0 ? null : channelCapabilities['send-message'] ? (
        <Box sx={{ flex: '0 0 auto' }}>
          <MessageComposer />
        </Box>
      ) : (
        <SiteNoWriteNotice />
      )}
    </Box>
  );
}
