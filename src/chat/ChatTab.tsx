import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import {
  ComponentContext,
  ComponentProvider,
  MessageComposer,
  useChannelStateContext,
} from 'stream-chat-react';
import type { ComponentContextValue } from 'stream-chat-react';
import { afterNextPaint } from '../platform/afterNextPaint';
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

/**
 * The composer's height with its one line, empty: its place is kept at that height until it
 * comes, and it keeps at least that much, so nothing above it moves when it does.
 */
const COMPOSER_PX = 97;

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
  // The rows come a task after the tab, and the composer once they show, in a task after the
  // frame that shows them: drawn together they would hold the page for one long task, and the
  // composer, not needed to see the discussion, would hold back its first rows. Until then a
  // band of its height keeps its place, so the list does not move as it comes.
  const rowsDue = useLaterTasks(1) === 1;
  const [listShown, setListShown] = useState(false);
  const [composerDue, setComposerDue] = useState(false);
  const noteListShown = useCallback(() => setListShown(true), []);
  useEffect(() => {
    if (listShown) return afterNextPaint(() => setComposerDue(true));
  }, [listShown]);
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
        {rowsDue ? (
          <ComponentProvider value={components}>
            <SiteMessageList onShown={noteListShown} />
          </ComponentProvider>
        ) : (
          <CentredProgress />
        )}
      </Box>
      {!channelCapabilities['send-message'] ? (
        <SiteNoWriteNotice />
      ) : (
        <Box sx={{ flex: '0 0 auto', minHeight: COMPOSER_PX }}>
          {composerDue && <MessageComposer />}
        </Box>
      )}
    </Box>
  );
}
