import { useContext, useEffect, useMemo, useState } from 'react';
import type { DragEvent, MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  ComponentContext,
  ComponentProvider,
  MessageComposer,
  useChannelStateContext,
  useMessageComposerController,
  useTranslationContext,
} from 'stream-chat-react';
import type { ComponentContextValue } from 'stream-chat-react';
import { installLinksGuard } from './linksGuard';
import { ComposerSheet } from './ComposerSheet';
import { SiteDateSeparator } from './SiteDateSeparator';
import { SiteMessageActions } from './SiteMessageActions';
import { SiteTextLimit } from './SiteTextLimit';
import { SiteMessageList } from './SiteMessageList';
import { SiteMessageStatus } from './SiteMessageStatus';
import { SiteMessageTimestamp } from './SiteMessageTimestamp';
import { SiteUnreadNotification } from './SiteUnreadNotification';
import { droppedFilesFit } from './siteComposerLimits';

/**
 * The discussion's own parts of the chat views, each doing per row only what a fast scroll
 * can afford: the day labels and the messages' times worked out once, the messages' actions
 * put in place once a row is reached for.
 */
const DISCUSSION_COMPONENTS = {
  DateSeparator: SiteDateSeparator,
  MessageActions: SiteMessageActions,
  MessageStatus: SiteMessageStatus,
  MessageTimestamp: SiteMessageTimestamp,
  UnreadMessagesNotification: SiteUnreadNotification,
};

function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) active.blur();
}

type Refusal = 'links' | 'tooManyFiles' | undefined;

function SiteComposer() {
  const composer = useMessageComposerController();
  const { t } = useTranslationContext('SiteComposer');
  const [refusal, setRefusal] = useState<Refusal>(undefined);

  // The guard lives in the composer of this channel, which outlives this component; putting
  // it in again on each mount replaces the previous one rather than stacking them.
  useEffect(() => {
    installLinksGuard(composer, () => setRefusal('links'));
  }, [composer]);

  // Caught on the way down, before the composer's drop zone would keep the first ten.
  const refuseTooManyDropped = (event: DragEvent) => {
    const dropped = event.dataTransfer?.files.length ?? 0;
    if (droppedFilesFit(composer.attachmentManager.attachments.length, dropped)) return;
    event.preventDefault();
    event.stopPropagation();
    setRefusal('tooManyFiles');
  };

  // A press on the send button would take the focus from the field and close the keyboard,
  // while the person goes on writing.
  const keepFieldFocused = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('.str-chat__send-button')) {
      event.preventDefault();
    }
  };

  const close = () => setRefusal(undefined);
  return (
    <Box onDropCapture={refuseTooManyDropped} onMouseDownCapture={keepFieldFocused}>
      <MessageComposer />
      <SiteTextLimit />
      <ComposerSheet
        open={refusal === 'links'}
        title="Links are disabled"
        text="Sending links is not allowed in this conversation."
        onClose={close}
      />
      <ComposerSheet
        open={refusal === 'tooManyFiles'}
        title={t('Something went wrong')}
        onClose={close}
      />
    </Box>
  );
}

/** The site's discussion: the message list over the composer. */
export function ChatTab() {
  const { channelCapabilities } = useChannelStateContext('ChatTab');
  const siteComponents = useContext(ComponentContext);
  // The same object while the site screen's parts stay the same: every row reads it.
  const components = useMemo<ComponentContextValue>(
    () => ({ ...siteComponents, ...DISCUSSION_COMPONENTS }),
    [siteComponents],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        className="site-message-list"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          // No bounce at the list's ends, but a sideways drag passes on to the tabs: the views
          // stop it at their list's scroller in both directions.
          '& *': { overscrollBehaviorY: 'none' },
          '& .str-chat__virtual-list .str-chat__message-list-scroll': {
            overscrollBehaviorX: 'auto',
          },
        }}
        onTouchMove={hideKeyboard}
        onWheel={hideKeyboard}
      >
        <ComponentProvider value={components}>
          <SiteMessageList />
        </ComponentProvider>
      </Box>
      {channelCapabilities['send-message'] ? (
        <Box
          sx={{
            flex: '0 0 auto',
            '& .str-chat__message-composer-container': { flex: '0 0 auto', height: 'auto' },
            '& textarea': { maxHeight: 150, overflowY: 'auto' },
            '& .str-chat__send-button': { minWidth: 48, minHeight: 48 },
            // The field's outline goes round the text alone, so the send button stands beside
            // the field rather than inside it.
            '&& .str-chat__message-composer-compose-area': { border: 0, background: 'none' },
            '&& .str-chat__message-composer-controls': { gap: 1, alignItems: 'flex-end' },
            '&& .str-chat__message-composer-controls__text-composition-controls': {
              border: 1,
              borderColor: 'divider',
              borderRadius: '24px',
              px: 1.5,
              py: 1,
              bgcolor: 'background.paper',
            },
          }}
        >
          <SiteComposer />
        </Box>
      ) : (
        <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
          You don&apos;t have permission to send messages
        </Typography>
      )}
    </Box>
  );
}
