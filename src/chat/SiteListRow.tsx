import type { HTMLAttributes } from 'react';
import { isDateSeparatorMessage } from 'stream-chat-react';
import type { VirtuosoContext } from 'stream-chat-react';

type SiteListRowProps = HTMLAttributes<HTMLDivElement> & {
  /** The row's place among all the list's rows, the first row being 0. */
  'data-index': number;
  context?: VirtuosoContext;
};

/**
 * One row of the virtualised discussion. A message row keeps the chat views' classes, with its
 * place in a run of the same sender; a day label is not marked as a message row, as in the
 * list that mounts every row, so that the first message row at the top is the oldest message.
 */
export function SiteListRow({ context, ...props }: SiteListRowProps) {
  const item = context?.processedMessages[props['data-index']];
  if (!context || !item || isDateSeparatorMessage(item)) {
    return <div {...props} className="str-chat__virtual-list-message-wrapper" />;
  }
  const group = context.messageGroupStyles[item.id];
  const className =
    context.customClasses?.virtualMessage ??
    `str-chat__virtual-list-message-wrapper str-chat__li${group ? ` str-chat__li--${group}` : ''}`;
  return <div {...props} className={className} />;
}
