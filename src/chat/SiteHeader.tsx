/*
 * Draws the bar above a site's discussion from the chat library's contexts and from a
 * `SiteHeaderState`, which supplies the connection and the unread total. On each render the
 * members and typing events are reduced to plain values, `statusLine` turns them into one line,
 * and that line's `kind` decides between spinner, text and retry button. Online flags are read
 * straight from the channel's state, so they are only as fresh as the last render.
 * `SiteHeaderState` answers presence and membership events with a new snapshot for this reason.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Channel, StreamChat } from 'stream-chat';
import { useChannelStateContext, useChatContext, useTypingContext } from 'stream-chat-react';
import { BackButton } from '../platform/BackButton';
import { useViewModel } from '../platform/useViewModel';
import { SiteHeaderState } from './SiteHeaderState';
import { SiteMuteMenu } from './SiteMuteMenu';
import { useMuted } from './useMuted';
import { statusLine } from './statusLine';
import type { OtherMemberPresence } from './statusLine';
import { unreadBadgeText } from './unreadBadge';

/** The status line's height under the title, whatever it holds. */
const STATUS_LINE_PX = 20;

/**
 * Counts who is online among the members other than the user and describes the first of them. With
 * the user, A online and B offline, `onlineCount` is 1 and `otherMember` is whichever of A and B
 * comes first in the members object. Members without a `user` are left out. While `ownId` is
 * undefined nobody is excluded, so the user's own entry counts too.
 */
function memberPresence(channel: Channel, ownId: string | undefined) {
  const others = Object.values(channel.state.members).filter(
    (member) => member.user !== undefined && member.user.id !== ownId,
  );
  const onlineCount = others.filter((member) => member.user?.online === true).length;
  const first = others[0]?.user;
  // Undefined when there is nobody else in the channel. A missing `online` counts as offline, and
  // a missing `last_active` stays undefined instead of becoming an invalid date.
  const otherMember: OtherMemberPresence | undefined = first && {
    online: first.online === true,
    lastActive: first.last_active ? new Date(first.last_active) : undefined,
  };
  return { onlineCount, otherMember };
}

/**
 * Names those typing in the main discussion: the user's own events and those with a `parent_id`,
 * which belong to a thread, are dropped. `||` rather than `??` lets an empty name fall back to the
 * id.
 */
function typingNames(client: StreamChat, typing: ReturnType<typeof useTypingContext>['typing']) {
  return Object.values(typing ?? {})
    .filter(
      (event) => event.user !== undefined && event.user.id !== client.userID && !event.parent_id,
    )
    .map((event) => event.user?.name || event.user?.id || '');
}

/**
 * The site screen's top bar: back with the unread badge, title and status line, avatar. The
 * avatar opens the site's menu, to mute or unmute it.
 */
export function SiteHeader({ title }: { title: string }) {
  const { client } = useChatContext('SiteHeader');
  const { channel, channelConfig } = useChannelStateContext('SiteHeader');
  const { typing } = useTypingContext('SiteHeader');
  // Presence is not part of this snapshot, yet a presence event still replaces it, and that render
  // is what makes `memberPresence` below read the members again.
  const [{ connection, unreadCount }, state] = useViewModel(() => new SiteHeaderState(client));
  const badge = unreadBadgeText(unreadCount);
  const muted = useMuted(channel);
  // The tapped button, which the menu takes as its anchor; null before the first tap and again
  // after the menu's `onClose`.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const { onlineCount, otherMember } = memberPresence(channel, client.userID);
  // Typing names are held back only when the channel's configuration says `false` outright; a
  // missing configuration still shows them. `now` is taken at render and no timer here renews it.
  const line = statusLine({
    connection,
    typingNames: channelConfig?.typing_events === false ? [] : typingNames(client, typing),
    memberCount: channel.data?.member_count,
    onlineCount,
    otherMember,
    now: new Date(),
  });
  // `image` is read as unknown and checked to be a string before it becomes the avatar's source.
  // Otherwise the avatar shows the first letter of the title.
  const image = (channel.data as { image?: unknown } | undefined)?.image;

  // The status row stays mounted even with nothing to show, since screen readers announce changes
  // inside a live region that is already there. Its retry button has margins of (20 − 48) / 2 =
  // −14 px above and below, so its 48 px take up 48 − 28 = 20 px of layout, exactly the row's
  // height.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton badge={badge} />
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
          <Stack
            direction="row"
            aria-live="polite"
            sx={{ height: STATUS_LINE_PX, alignItems: 'center', gap: 1 }}
          >
            {line.kind === 'connecting' && <CircularProgress size={14} color="inherit" />}
            {line.kind !== 'none' && (
              <Typography variant="body2" noWrap data-testid="site-status">
                {line.text}
              </Typography>
            )}
            {line.kind === 'offline' && (
              <Button
                size="small"
                color="inherit"
                onClick={() => state.reconnect()}
                // A 48 px target that takes no more height than the status line, so the header
                // keeps its height and its title its place when the button comes.
                sx={{ minHeight: 48, py: 0, my: `${(STATUS_LINE_PX - 48) / 2}px` }}
              >
                Try Again
              </Button>
            )}
          </Stack>
        </Stack>
        <IconButton
          aria-label="Options du chantier"
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ p: 0.5 }}
        >
          <Avatar
            src={typeof image === 'string' ? image : undefined}
            alt={title}
            sx={{ bgcolor: 'secondary.main' }}
          >
            {title.slice(0, 1).toUpperCase()}
          </Avatar>
        </IconButton>
        <SiteMuteMenu
          channel={channel}
          muted={muted}
          anchor={menuAnchor}
          onClose={() => setMenuAnchor(null)}
        />
      </Toolbar>
    </AppBar>
  );
}
