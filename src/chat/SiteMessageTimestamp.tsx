import { memo } from 'react';
import {
  MessageTimestamp,
  useComponentContext,
  useMessageContext,
  useTranslationContext,
} from 'stream-chat-react';
import type { MessageTimestampProps, TranslationContextValue } from 'stream-chat-react';
import { asksForOwnWording, minuteKey } from './dateLabels';
import { labelCachePerOwner } from './labelCache';

type Translate = TranslationContextValue['t'];

// The views write a message's time to the minute ("HH:mm"), so one label serves a minute.
const TIME_TRANSLATION = 'timestamp/MessageTimestamp';
// A few busy days of a site, at one label a minute.
const TIME_LABELS_KEPT = 5_000;
const timeLabels = labelCachePerOwner<Translate>(TIME_LABELS_KEPT);

/** The views' wording of a message's time, and the instant it stands for. */
function timeOf(t: Translate, createdAt: Date): { label: string; instant: string } | undefined {
  if (Number.isNaN(createdAt.getTime())) return undefined;
  const label = timeLabels(t)(String(minuteKey(createdAt)), () =>
    t(TIME_TRANSLATION, { timestamp: createdAt }),
  );
  // A translator without the text answers with its key; the views then have a fallback of their own.
  return label === TIME_TRANSLATION ? undefined : { label, instant: createdAt.toISOString() };
}

function SiteMessageTimestampView(props: MessageTimestampProps) {
  const { formatDate, message } = useMessageContext('SiteMessageTimestamp');
  const { Timestamp } = useComponentContext('SiteMessageTimestamp');
  const { t } = useTranslationContext('SiteMessageTimestamp');
  const createdAt = (props.message ?? message).created_at;
  const time =
    createdAt instanceof Date &&
    Timestamp === undefined &&
    !asksForOwnWording({ ...props, formatDate })
      ? timeOf(t, createdAt)
      : undefined;
  if (time === undefined) return <MessageTimestamp {...props} />;
  return (
    <time className={props.customClass} dateTime={time.instant} title={time.instant}>
      {time.label}
    </time>
  );
}

/**
 * A message's time as the chat views write it, worked out once a minute rather than for each
 * message: their translator parses its template and looks up the time zone for every date, and
 * a fast scroll mounts a screenful of messages a frame. Any other wording (a formatting function,
 * formatting options, a timestamp component of the app's) is left to the views' timestamp.
 */
export const SiteMessageTimestamp = memo(SiteMessageTimestampView);
