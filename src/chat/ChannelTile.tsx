import Avatar from '@mui/material/Avatar';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Channel } from 'stream-chat';
import { messagePreview, tileDate } from './tileText';

/** The channel's display name: its "name", else its id. */
function channelName(channel: Channel): string {
  const name = channel.data?.name;
  return typeof name === 'string' && name !== '' ? name : (channel.id ?? channel.cid);
}

/** One channel of the list: avatar, name, last message and its date; dimmed when muted. */
export function ChannelTile({ channel, onOpen }: { channel: Channel; onOpen: (channel: Channel) => void }) {
  const ownId = channel.getClient().userID;
  const name = channelName(channel);
  const messages = channel.state.latestMessages;
  const last = messages[messages.length - 1];
  const lastAt = channel.state.last_message_at ?? undefined;
  const image = (channel.data as { image?: unknown } | undefined)?.image;
  const muted = channel.muteStatus().muted;
  return (
    <ListItemButton
      role="listitem"
      onClick={() => onOpen(channel)}
      data-channel-id={channel.id}
      aria-label={name}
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
        <Typography variant="caption" color="text.secondary" sx={{ ml: 1, alignSelf: 'flex-start', mt: 1 }}>
          {tileDate(lastAt, new Date())}
        </Typography>
      )}
    </ListItemButton>
  );
}
