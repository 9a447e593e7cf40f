import { Suspense, lazy } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import type { Channel, StreamChat } from 'stream-chat';
import { APP_TITLE } from '../platform/appTitle';
import { usePageStack } from '../platform/pageStack';
import { loadInTurns } from '../platform/loadInTurns';
import { preloadableLazy } from '../platform/preloadableLazy';
import { useViewModel } from '../platform/useViewModel';
import { ChannelListPageState } from './ChannelListPageState';
import { ChannelListView } from './ChannelListView';
import { createChannel } from './createChannel';
import { PullToRefresh } from './PullToRefresh';
import { CentredProgress } from './CentredProgress';

// The floating button stands this far from the screen's corner; the list keeps room for it
// below its last row (the button, 64 px, its margin and as much again), so that the last
// tile's date and a failed page's retry row are never under it.
const FAB_MARGIN_PX = 16;
const FAB_CLEARANCE_PX = 64 + 2 * FAB_MARGIN_PX;

// The site screen's code is loaded once the list shows and the page is idle, so that a tap
// on a site does not wait for it to arrive and run. The chat views run first, on their own:
// with the site screen's modules in the same task they held the page for up to 210 ms on a
// mid-range phone, long enough for a tap at that moment to wait.
const SITE_PAGE = preloadableLazy(() => import('./SitePage'));
const preloadSitePage = () => loadInTurns([() => import('./ChatTab'), SITE_PAGE.preload]);
const JourneePage = lazy(() =>
  import('../journal/JourneePage').then((module) => ({ default: module.JourneePage })),
);

/**
 * The home screen: the user's site channels, newest message first. `firstPage` is the
 * list's first query when it is already on its way.
 */
export function ChannelListPage({
  client,
  firstPage,
}: {
  client: StreamChat;
  firstPage?: Promise<Channel[]>;
}) {
  const pages = usePageStack();
  const [controller] = useViewModel(() => new ChannelListPageState(client, firstPage));

  const openSite = (channel: Channel) =>
    void pages.push(
      <Suspense fallback={<CentredProgress />}>
        <SITE_PAGE.Component client={client} channel={channel} />
      </Suspense>,
    );
  const openJournee = () =>
    void pages.push(
      <Suspense fallback={<CentredProgress />}>
        <JourneePage client={client} />
      </Suspense>,
    );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {APP_TITLE}
          </Typography>
          <Tooltip title="Journée">
            <IconButton
              color="inherit"
              aria-label="Journée"
              edge="end"
              onClick={openJournee}
              sx={{ width: 48, height: 48 }}
            >
              <Schedule />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {controller === undefined ? (
        <CentredProgress />
      ) : (
        <PullToRefresh
          onRefresh={() => controller.refresh({ reset: true })}
          endClearance={FAB_CLEARANCE_PX}
        >
          <ChannelListView controller={controller} onOpen={openSite} onShown={preloadSitePage} />
        </PullToRefresh>
      )}
      <Fab
        color="primary"
        aria-label="Nouveau chantier"
        onClick={() => void createChannel(client).catch(() => undefined)}
        sx={{ position: 'fixed', right: FAB_MARGIN_PX, bottom: FAB_MARGIN_PX }}
      >
        <ChatBubbleOutlineOutlined />
      </Fab>
    </Box>
  );
}
