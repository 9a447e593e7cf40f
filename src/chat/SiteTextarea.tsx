import type { KeyboardEvent } from 'react';
import {
  TextareaComposer,
  useAttachmentManagerState,
  useTranslationContext,
} from 'stream-chat-react';
import { typesOnTouchKeyboard } from '../platform/touchKeyboard';
import { returnSends } from './returnSends';

function shouldSubmit(event: KeyboardEvent<HTMLTextAreaElement>): boolean {
  return returnSends(event, typesOnTouchKeyboard());
}

/**
 * The composer's field, hinting at a comment once something is attached. On a touch keyboard
 * return starts a new line and only the send button sends.
 */
export function SiteTextarea() {
  const { t } = useTranslationContext('SiteTextarea');
  const { attachments } = useAttachmentManagerState();
  return (
    <TextareaComposer
      autoCapitalize="sentences"
      maxRows={6}
      shouldSubmit={shouldSubmit}
      placeholder={attachments.length > 0 ? t('Add a comment or send') : undefined}
    />
  );
}
