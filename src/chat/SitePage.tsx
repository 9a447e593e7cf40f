import 'stream-chat-react/dist/css/index.css';
import Box from '@mui/material/Box';
import type { StreamChat, Channel as StreamChannel } from 'stream-chat';
import { Channel, Chat, WithComponents } from 'stream-chat-react';
import { Later } from '../platform/Later';
import { useLaterTasks } from '../platform/useLaterTasks';
import { useViewModel } from '../platform/useViewModel';
import { ChannelPage } from './ChannelPage';
import { pendingSendsFor } from './pendingSendsFor';
import { chatViewColours } from './chatViewColours';
import { createChatI18n } from './chatI18n';
import { SiteAttachmentSelector } from './SiteAttachmentSelector';
import { SiteComposer } from './SiteComposer';
import { SitePageState } from './SitePageState';
import { CentredProgress } from './CentredProgress';
import { SiteEmptyState, SiteLoadingError, SiteOpeningFailed } from './SiteIndicators';
import { SiteModal } from './SiteModal';
import { SiteNotificationList } from './SiteNotificationList';
import { SiteQuotedMessage } from './SiteQuotedMessage';
import { SiteTextarea } from './SiteTextarea';

const SITE_COMPONENTS = {
  AttachmentSelector: SiteAttachmentSelector,
  EmptyStateIndicator: SiteEmptyState,
  LoadingErrorIndicator: SiteLoadingError,
  LoadingIndicator: CentredProgress,
  Modal: SiteModal,
  MessageComposerUI: SiteComposer,
  NotificationList: SiteNotificationList,
  QuotedMessage: SiteQuotedMessage,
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
  const [opening, state] = useViewModel(() => new SitePageState(client, channel));
  // The tap's task only brings the page in; the chat views' scope comes a task later, the
  // channel's a task after that, and the site's page in it a task after that again: drawn
  // together they would hold the page for one long task.
  const stage = useLaterTasks(2);
  const open = opening.kind === 'open' && stage === 2;

  const page = (
    <Box
      sx={(theme) => ({
        '& .str-chat': chatViewColours(theme),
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
      })}
    >
      {opening.kind !== 'failed' && !open && <CentredProgress />}
      {opening.kind === 'failed' && <SiteOpeningFailed text={opening.text} />}
      {open && (
        <WithComponents overrides={SITE_COMPONENTS}>
          {/* Read once seen, by the message list: marked read on opening, the views would keep
                counting the unread messages, and the list would see nothing left to mark. */}
          <Channel
            channel={channel}
            doMarkReadRequest={state.markRead}
            doSendMessageRequest={pendingSendsFor(client).send}
            markReadOnMount={false}
          >
            <Later fallback={<CentredProgress />}>
              <ChannelPage />
            </Later>
          </Channel>
        </WithComponents>
      )}
    </Box>
  );
  return stage === 0 ? (
    page
  ) : (
    <Chat client={client} i18nInstance={CHAT_I18N}>
      {page}
    </Chat>
  );
}
