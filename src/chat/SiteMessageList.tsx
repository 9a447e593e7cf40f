import { useCallback, useEffect, useMemo } from 'react';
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
import { MarkReadOnRequestContext } from './markReadOnRequest';
import { openingPlace } from './openingPlace';
import { ownUnreadCount } from './ownUnreadCount';
import type { OpeningPlace } from './openingPlace';
import { SiteListRow } from './SiteListRow';
import { SiteMessageListState } from './SiteMessageListState';
import { siteRenderText } from './siteRenderText';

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

/** Whether the person's read record stops short of the channel's newest message. */
function unreadLeft(channel: Channel): boolean {
  const userId = channel.getClient().userID ?? '';
  const newest = channel.state.latestMessages.at(-1);
  return newest !== undefined && channel.state.read[userId]?.last_read_message_id !== newest.id;
}

/**
 * The site's message list, which opens at its newest message, or at the last one read when
 * some came since, and shows there at once: until the list has come to rest on that row it is
 * laid out out of sight, under the progress indicator. The channel is marked read once its
 * newest message is seen. `onShown` is told once it shows.
 */
export function SiteMessageList({ onShown }: { onShown: () => void }) {
  const { channel, channelUnreadUiState, hasMoreNewer, suppressAutoscroll } =
    useChannelStateContext('SiteMessageList');
  const actions = useChannelActionContext('SiteMessageList');
  const { loadMore, loadMoreNewer, markRead } = actions;
  const [{ shown }, opening] = useViewModel(
    () => new SiteMessageListState(channel, placeOf(channel)),
  );

  const loadNewerPage = useMemo(() => opening.pagedNewer(loadMoreNewer), [opening, loadMoreNewer]);

  // Asked at each drawing, as the messages it reads change with every one.
  const mayFollow = shown && opening.mayFollow(Boolean(hasMoreNewer), suppressAutoscroll);
  const virtuosoProps = useMemo(() => {
    const { place } = opening;
    if (shown || place === undefined) {
      return {
        ...LIST_ROWS,
        scrollerRef: opening.holdScroller,
        followOutput: mayFollow
          ? (atBottom: boolean) =>
              opening.follow(atBottom, Boolean(hasMoreNewer), suppressAutoscroll)
          : false,
      };
    }
    return {
      ...LIST_ROWS,
      initialTopMostItemIndex: { index: place.rowIndex, align: place.align },
      scrollerRef: opening.holdScroller,
      atTopStateChange: ignoreAtTop,
      // Rows growing as they are measured would otherwise pull the list down to its newest.
      followOutput: false,
    };
  }, [opening, shown, mayFollow, hasMoreNewer, suppressAutoscroll]);

  // The list marks the channel read when it comes within 100 px of the end of what is loaded,
  // newer pages or not: that is let through only once the newest message is seen. Marked by
  // the person as unread, the channel is left so while the list is open, as the views do.
  const wasMarkedUnread = Boolean(channelUnreadUiState?.first_unread_message_id);
  const markReadOnceSeen = useCallback(() => {
    if (opening.newestSeen()) markRead();
  }, [opening, markRead]);
  const listActions = useMemo(
    () => ({
      ...actions,
      loadMoreNewer: loadNewerPage,
      markRead: shown ? markReadOnceSeen : ignoreMarkRead,
    }),
    [actions, shown, markReadOnceSeen, loadNewerPage],
  );

  // The list does not ask again as it moves on from its "at the bottom", so each scroll of
  // the list, and each message that comes, looks again whether the newest is now seen.
  const markReadIfSeen = useCallback(() => {
    const readEvents = channel.getConfig()?.read_events !== false;
    if (shown && readEvents && !wasMarkedUnread && !document.hidden && unreadLeft(channel)) {
      markReadOnceSeen();
    }
  }, [channel, shown, wasMarkedUnread, markReadOnceSeen]);
  useEffect(() => opening.afterEachNewMessage(markReadIfSeen), [opening, markReadIfSeen]);

  // Older and newer messages wait for the list to show; resting at its top then, or at the end
  // of what is loaded, it tells no more, so they are asked for here, one after the other: the
  // views load one page at a time.
  useEffect(() => {
    const due = opening.takePagesDue();
    void (async () => {
      if (due.older) await loadMore(MESSAGE_PAGE_SIZE);
      if (due.newer) await loadNewerPage(MESSAGE_PAGE_SIZE);
    })();
  }, [opening, shown, loadMore, loadNewerPage]);

  useEffect(() => {
    if (shown) onShown();
  }, [shown, onShown]);

  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}
      onScrollCapture={markReadIfSeen}
    >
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
        <MarkReadOnRequestContext.Provider value={markRead}>
          <ChannelActionProvider value={listActions}>
            <VirtualizedMessageList
              messageLimit={MESSAGE_PAGE_SIZE}
              disableDateSeparator={false}
              shouldGroupByUser
              renderText={siteRenderText}
              additionalVirtuosoProps={virtuosoProps}
            />
          </ChannelActionProvider>
        </MarkReadOnRequestContext.Provider>
      </Box>
      {!shown && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <CentredProgress />
        </Box>
      )}
    </Box>
  );
}
