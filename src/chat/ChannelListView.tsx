/*
 * Draws the channel list from the controller's snapshot: a progress, an error with a retry, a hint
 * for an empty list, or the tiles. Scrolling drives the paging: a hidden marker inside a tile near
 * the end asks the controller for the next page when it nears the viewport. A failed page keeps
 * the loaded tiles and adds a retry row below them. The view holds no list state of its own; its
 * buttons call the controller, and the next snapshot redraws it.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import type { Channel } from 'stream-chat';
import { useSnapshot } from '../platform/useViewModel';
import { ChannelTile } from './ChannelTile';
import type { ChannelListController } from './ChannelListController';
import { PAGING_TRIGGER_FROM_END } from './channelListPaging';
import { useNearViewport } from './useNearViewport';

interface ChannelListViewProps {
  controller: ChannelListController;
  onOpen: (channel: Channel) => void;
  /** Called once the list's tiles show; gives the way to call off what it started. */
  onShown?: () => () => void;
}

/**
 * The flex: 1 fills the free height only inside a flex container, which the parent must therefore
 * be.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function PagingTrigger({
  controller,
  enabled,
}: {
  controller: ChannelListController;
  enabled: boolean;
}) {
  // An empty element that serves only as a position to observe, hidden from assistive technology
  // because it says nothing.
  const ref = useNearViewport<HTMLDivElement>(() => void controller.loadNextPage(), enabled);
  return <div ref={ref} aria-hidden="true" />;
}

// The chat views' own English, written here so that the home page needs none of their code.
const NO_CHANNEL_TEXT = 'Let’s start chatting!';
const LOADING_ERROR_TEXT = 'Error loading channels';
const RETRY_TEXT = 'Retry';

/** The channel list in each of its states. */
export function ChannelListView({ controller, onOpen, onShown }: ChannelListViewProps) {
  const { value, loadingNextPage } = useSnapshot(controller);
  const shown = value.kind === 'loaded';
  // The function onShown returns becomes the effect's cleanup, run when the list leaves the loaded
  // state, when onShown changes, or on unmount. Callers should keep onShown stable, or each new
  // function calls off the started work and starts it again.
  useEffect(() => (shown ? onShown?.() : undefined), [shown, onShown]);

  if (value.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Chargement" />
      </Centred>
    );
  }
  if (value.kind === 'failed') {
    return (
      <Centred>
        <ErrorOutlined color="error" sx={{ fontSize: 48 }} />
        <Typography>{LOADING_ERROR_TEXT}</Typography>
        <Button variant="contained" onClick={() => void controller.refresh({ reset: true })}>
          {RETRY_TEXT}
        </Button>
      </Centred>
    );
  }
  // Stands after the two returns above, which leave only the loaded kind, so channels can be read
  // here.
  if (value.channels.length === 0) {
    return (
      <Centred>
        <MessageOutlined color="primary" sx={{ fontSize: 48 }} />
        <Typography>{NO_CHANNEL_TEXT}</Typography>
      </Centred>
    );
  }

  // With a constant of 3, 30 channels give index 27, the third tile from the end. A list shorter
  // than the constant gives a negative index, such as 2 - 3 = -1, which matches no tile, so no
  // trigger is mounted.
  const triggerIndex = value.channels.length - PAGING_TRIGGER_FROM_END;
  // A page error switches the trigger off, so a failed page is not asked for again just by
  // scrolling; the retry row below does that.
  const canPage = value.nextPageKey !== undefined && value.pageError === undefined;
  return (
    <>
      <Box role="list" aria-label="Chantiers">
        {value.channels.map((channel, index) => (
          <ChannelTile key={channel.cid} channel={channel} separated={index > 0} onOpen={onOpen}>
            {index === triggerIndex && <PagingTrigger controller={controller} enabled={canPage} />}
          </ChannelTile>
        ))}
      </Box>
      {loadingNextPage && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} aria-label="Chargement" />
        </Box>
      )}
      {value.pageError !== undefined && (
        <ListItemButton onClick={() => void controller.retryNextPage()} sx={{ minHeight: 56 }}>
          <ListItemText primary={LOADING_ERROR_TEXT} />
          <ListItemIcon sx={{ minWidth: 0 }}>
            <Refresh aria-label={RETRY_TEXT} />
          </ListItemIcon>
        </ListItemButton>
      )}
    </>
  );
}
