import {
  QuotedMessage,
  QuotedMessagePreviewUI,
  useMessageContext,
  useTranslationContext,
} from 'stream-chat-react';

/**
 * The message a reply quotes. Once that message is deleted the service sends it back emptied,
 * and the views would draw an empty quote under its author's name: it says it was deleted,
 * in the views' own words for a deleted message.
 */
export function SiteQuotedMessage() {
  const { message } = useMessageContext('SiteQuotedMessage');
  const { t } = useTranslationContext('SiteQuotedMessage');
  const quoted = message.quoted_message;
  if (quoted?.type !== 'deleted') return <QuotedMessage />;
  return <QuotedMessagePreviewUI quotedMessage={{ ...quoted, text: t('Message deleted') }} />;
}
