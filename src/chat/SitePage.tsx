import 'stream-chat-react/dist/css/index.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { StreamChat, Channel as StreamChannel } from 'stream-chat';
import { Channel, Chat, WithComponents } from 'stream-chat-react';
import { useMounted } from '../platform/useMounted';
import { ChannelPage } from './ChannelPage';
import { createChatI18n } from './chatI18n';
import { initialiseSiteChannel } from './initialiseSiteChannel';
import { throttledMarkRead } from './markReadThrottle';
import { SiteAttachmentSelector } from './SiteAttachmentSelector';
import { applySiteComposerLimits } from './siteComposerLimits';
import { siteErrorText } from './siteErrorText';
import { CentredProgress } from './CentredProgress';
import { CentredText, SiteEmptyState, SiteLoadingError } from './SiteStates';
import { SiteNotificationList } from './SiteNotificationList';
import { SiteTextarea } from './SiteTextarea';

type Opening = { kind: 'opening' } | { kind: 'open' } | { kind: 'failed'; text: string };

const SITE_COMPONENTS = {
  AttachmentSelector: SiteAttachmentSelector,
  EmptyStateIndicator: SiteEmptyState,
  LoadingErrorIndicator: SiteLoadingError,
  LoadingIndicator: CentredProgress,
  NotificationList: SiteNotificationList,
  TextareaComposer: SiteTextarea,
};

/** One translator for the page load, made when the site screen's code first arrives. */
const CHAT_I18N = createChatI18n();

/**
 * The page pushed for a tapped site: the chat views' scope, bound to the page load's one
 * client, and in it the channel scope around `ChannelPage`.
 */
export default function SitePage({
  client,
  channel,
}: {
  client: StreamChat;
  channel: StreamChannel;
}) {
  const isMounted = useMounted();
  const [opening, setOpening] = useState<Opening>({ kind: 'opening' });
  const started = useRef(false);
  const markRead = useMemo(() => throttledMarkRead(), []);

  // Opening the site is one request sequence per page, also under React's double mount.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initialiseSiteChannel(channel, client.userID ?? '').then(
      () => {
        applySiteComposerLimits(channel.messageComposer);
        if (isMounted()) setOpening({ kind: 'open' });
      },
      (error: unknown) => {
        if (isMounted()) setOpening({ kind: 'failed', text: siteErrorText(error) });
      },
    );
  }, [channel, client, isMounted]);

  return (
    <Chat client={client} i18nInstance={CHAT_I18N}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          '& .str-chat__channel, & .str-chat__container': {
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
          },
        }}
      >
        {opening.kind === 'opening' && <CentredProgress />}
        {opening.kind === 'failed' && <CentredText text={opening.text} />}
        {opening.kind === 'open' && (
          <WithComponents overrides={SITE_COMPONENTS}>
            <Channel channel={channel} doMarkReadRequest={markRead}>
              <ChannelPage />
            </Channel>
          </WithComponents>
        )}
      </Box>
    </Chat>
  );
}
