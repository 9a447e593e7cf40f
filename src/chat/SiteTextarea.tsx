import {
  TextareaComposer,
  useAttachmentManagerState,
  useTranslationContext,
} from 'stream-chat-react';

/** The composer's field, hinting at a comment once something is attached. */
export function SiteTextarea() {
  const { t } = useTranslationContext('SiteTextarea');
  const { attachments } = useAttachmentManagerState();
  return (
    <TextareaComposer
      autoCapitalize="sentences"
      maxRows={6}
      placeholder={attachments.length > 0 ? t('Add a comment or send') : undefined}
    />
  );
}
