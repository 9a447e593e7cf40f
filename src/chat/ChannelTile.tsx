import { useState } from 'react';
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Channel } from 'stream-chat';
import { nameElseId } from '../site/nameElseId';
import { SiteMuteMenu } from './SiteMuteMenu';
import { messagePreview, tileDate } from './tileText';
import { useLongPress } from './useLongPress';
import { useMuted } from './useMuted';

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
  const muted = useMuted(channel);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { endsLongPress, ...longPress } = useLongPress(setMenuAnchor);
  return (
    <Box
      role="listitem"
      aria-label={name}
      data-channel-id={channel.id}
      sx={{ borderTop: separated ? 1 : 0, borderColor: 'divider' }}
    >
      <ListItemButton
        {...longPress}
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
      <SiteMuteMenu
        channel={channel}
        muted={muted}
        anchor={menuAnchor}
        onClose={() => setMenuAnchor(null)}
      />
    </Box>
  );
}
