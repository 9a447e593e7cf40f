import {
  DateSeparator,
  Message,
  ThreadStart,
  useChannelStateContext,
  useComponentContext,
} from 'stream-chat-react';
import type { MessageProps } from 'stream-chat-react';
import { answeredDayLabelled } from './threadDayLabels';

/**
 * The message a thread answers, at the top of the thread's page, under the site's day label
 * rather than the views' own, and only where the first reply's label does not already say it.
 */
export function SiteThreadHead(props: MessageProps) {
  const { DateSeparator: DayLabel = DateSeparator, ThreadStart: Start = ThreadStart } =
    useComponentContext('SiteThreadHead');
  const { threadMessages } = useChannelStateContext('SiteThreadHead');
  const answeredOn = props.message?.created_at;
  const labelled =
    answeredOn !== undefined &&
    answeredDayLabelled(
      answeredOn,
      props.message?.reply_count ?? 0,
      threadMessages?.[0]?.created_at,
    );
  return (
    <div className="str-chat__parent-message-li">
      {labelled && <DayLabel date={answeredOn} />}
      <Message initialMessage threadList {...props} />
      <Start />
    </div>
  );
}
