import { useEffect, useState } from 'react';
import type { DragEvent, MouseEvent } from 'react';
import Box from '@mui/material/Box';
import {
  MessageComposerUI,
  useMessageComposerController,
  useTranslationContext,
} from 'stream-chat-react';
import { ComposerSheet } from './ComposerSheet';
import { SiteTextLimit } from './SiteTextLimit';
import { droppedFilesFit } from './siteComposerLimits';
import { setUpSiteComposer } from './siteComposerSetup';

type Refusal = 'links' | 'tooManyFiles' | undefined;

/**
 * The composer of a site, drawn by the views wherever they put one: under the discussion and
 * at the foot of a thread. Both hold to the same limits and tell the same reasons.
 */
export function SiteComposer() {
  const composer = useMessageComposerController();
  const { t } = useTranslationContext('SiteComposer');
  const [refusal, setRefusal] = useState<Refusal>(undefined);

  // The composer outlives this component (the discussion's lives with its channel, a thread's in
  // the client's cache), so its setup is renewed on each mount, the guard then telling this one.
  useEffect(() => {
    setUpSiteComposer(composer, () => setRefusal('links'));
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
    <Box
      onDropCapture={refuseTooManyDropped}
      onMouseDownCapture={keepFieldFocused}
      sx={{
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
      <MessageComposerUI />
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
