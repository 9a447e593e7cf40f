import { Suspense, lazy, useState } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Channel } from 'stream-chat';
import { nameElseId } from '../site/nameElseId';
import { messagePreview, tileDate } from './tileText';
import { useLongPress } from './useLongPress';

// The menu and its message are a chunk of their own, which the home page's first drawing does
// not wait for: a press on a tile fetches it, well within the long press's time.
const loadSiteMuteMenu = () => import('./SiteMuteMenu');
const SiteMuteMenu = lazy(() =>
  loadSiteMuteMenu().then((module) => ({ default: module.SiteMuteMenu })),
);

/**
 * One channel of the list: avatar, name, last message and its date; dimmed when muted. A long
 * press opens its menu, to mute or unmute the site.
 */
export function ChannelTile({
  channel,
  separated,
  onOpen,
  children,
}: {
  channel: Channel;
  /** Rides along inside the tile: the paging trigger of the third tile from the end. */
  children?: ReactNode;
  /** Draws the separator line above the tile. */
  separated: boolean;
  onOpen: (channel: Channel) => void;
}) {
  const ownId = channel.getClient().userID;
  const name = nameElseId(channel.data?.name, channel.id ?? channel.cid);
  const messages = channel.state.latestMessages;
  const last = messages[messages.length - 1];
  const lastAt = channel.state.last_message_at ?? undefined;
  const image = (channel.data as { image?: unknown } | undefined)?.image;
  // The list redraws its tiles when the user's mutes change, so this is read afresh then.
  const muted = channel.muteStatus().muted;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is mounted from the first long press on, and kept for what it then says: a list
  // mounts a page of tiles at once, and a menu each would slow its scroll.
  const [menuUsed, setMenuUsed] = useState(false);
  const { endsLongPress, ...longPress } = useLongPress((element) => {
    setMenuUsed(true);
    setMenuAnchor(element);
  });
  return (
    <Box
      role="listitem"
      aria-label={name}
      data-channel-id={channel.id}
      sx={{ borderTop: separated ? 1 : 0, borderColor: 'divider' }}
    >
      <ListItemButton
        {...longPress}
        onPointerDown={(event) => {
          void loadSiteMuteMenu();
          longPress.onPointerDown(event);
        }}
        onClick={() => {
          if (!endsLongPress()) onOpen(channel);
        }}
        sx={{ opacity: muted ? 0.5 : 1, minHeight: 72 }}
      >
        <ListItemAvatar>
          <Avatar src={typeof image === 'string' ? image : undefined} alt="">
            {name.slice(0, 1).toUpperCase()}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={name}
          secondary={messagePreview(last, ownId)}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
        {lastAt !== undefined && (
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{ ml: 1, alignSelf: 'flex-start', mt: 1 }}
          >
            {tileDate(lastAt, new Date())}
          </Typography>
        )}
      </ListItemButton>
      {children}
      {menuUsed && (
        <Suspense fallback={null}>
          <SiteMuteMenu
            channel={channel}
            muted={muted}
            anchor={menuAnchor}
            onClose={() => setMenuAnchor(null)}
          />
        </Suspense>
      )}
    </Box>
  );
}
