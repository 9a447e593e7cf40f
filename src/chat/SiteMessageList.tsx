import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import type { Channel } from 'stream-chat';
import {
  ChannelActionProvider,
  VirtualizedMessageList,
  processMessages,
  useChannelActionContext,
  useChannelStateContext,
} from 'stream-chat-react';
import { useViewModel } from '../platform/useViewModel';
import { CentredProgress } from './CentredProgress';
import { openingPlace } from './openingPlace';
import { ownUnreadCount } from './ownUnreadCount';
import type { OpeningPlace } from './openingPlace';
import { SiteListRow } from './SiteListRow';
import { SiteMessageListState } from './SiteMessageListState';

/** One page of older messages, asked for each time the list reaches its top. */
const MESSAGE_PAGE_SIZE = 20;

/** One object for the list's life: a new one at each render would re-render every row. */
const LIST_ROWS = { components: { Item: SiteListRow } };

/** While the list is placed, its top is no cue for older messages. */
const ignoreAtTop = () => undefined;

/**
 * While the list is placed, it takes itself to be at its newest message, as it has not yet
 * told otherwise: marking the channel read then would mark what nobody has seen.
 */
const ignoreMarkRead = async () => undefined;

/** Where the channel's discussion opens, from its messages and what the user had read. */
function placeOf(channel: Channel): OpeningPlace | undefined {
  const userId = channel.getClient().userID ?? '';
  const ownRead = channel.state.read[userId];
  // The rows as the list draws them: its day labels, and the one that marks the unread ones.
  const rows = processMessages({
    messages: channel.state.messages,
    userId,
    enableDateSeparator: true,
    lastRead: channel.lastRead(),
  });
  const read =
    ownRead === undefined
      ? undefined
      : {
          lastReadMessageId: ownRead.last_read_message_id,
          lastRead: ownRead.last_read,
          unreadCount: ownUnreadCount(channel, userId),
        };
  return openingPlace(rows, read);
}

/**
 * The site's message list, which opens at its newest message, or at the last one read when
 * some came since, and shows there at once: until the list has come to rest on that row it is
 * laid out out of sight, under the progress indicator.
 */
export function SiteMessageList() {
  const { channel } = useChannelStateContext('SiteMessageList');
  const actions = useChannelActionContext('SiteMessageList');
  const { loadMore } = actions;
  const [{ shown }, opening] = useViewModel(() => new SiteMessageListState(placeOf(channel)));

  const virtuosoProps = useMemo(() => {
    const { place } = opening;
    if (shown || place === undefined) return LIST_ROWS;
    return {
      ...LIST_ROWS,
      initialTopMostItemIndex: { index: place.rowIndex, align: place.align },
      scrollerRef: opening.holdScroller,
      atTopStateChange: ignoreAtTop,
      // Rows growing as they are measured would otherwise pull the list down to its newest.
      followOutput: false,
    };
  }, [opening, shown]);

  // Once shown, the list has the channel's own mark-read back, and looks again whether it
  // rests on its newest message.
  const listActions = useMemo(
    () => (shown ? actions : { ...actions, markRead: ignoreMarkRead }),
    [actions, shown],
  );

  // Older messages wait for the list to show; resting at its top then, it tells no more, so
  // they are asked for here.
  useEffect(() => {
    if (opening.takeOlderPageDue()) void loadMore(MESSAGE_PAGE_SIZE);
  }, [opening, shown, loadMore]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          '& > *': { flex: 1, minHeight: 0 },
          visibility: shown ? 'visible' : 'hidden',
        }}
      >
        {/* Only the rows in view are mounted, so a long site costs no more than a short one;
            the day labels, off by default in this list, carry the floating date, and one
            sender's messages in a row stay grouped, as this list does not by default. */}
        <ChannelActionProvider value={listActions}>
          <VirtualizedMessageList
            messageLimit={MESSAGE_PAGE_SIZE}
            disableDateSeparator={false}
            shouldGroupByUser
            additionalVirtuosoProps={virtuosoProps}
          />
        </ChannelActionProvider>
      </Box>
      {!shown && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <CentredProgress />
        </Box>
      )}
    </Box>
  );
}
