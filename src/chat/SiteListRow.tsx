import { useState } from 'react';
import type { HTMLAttributes } from 'react';
import { isDateSeparatorMessage } from 'stream-chat-react';
import type { VirtuosoContext } from 'stream-chat-react';
import { RowReachedContext } from './rowReached';

type SiteListRowProps = HTMLAttributes<HTMLDivElement> & {
  /** The row's place among all the list's rows, the first row being 0. */
  'data-index': number;
  context?: VirtuosoContext;
};

/**
 * One row of the virtualised discussion. A message row keeps the chat views' classes, with its
 * place in a run of the same sender; a day label is not marked as a message row, as in the
 * list that mounts every row, so that the first message row at the top is the oldest message.
 * A message row also tells its message when the person first reaches for it, so that the
 * message's actions are put in place only then, and carries the message's id, by which the
 * discussion finds the row it opens on.
 */
export function SiteListRow({ context, children, ...props }: SiteListRowProps) {
  const [reached, setReached] = useState(false);
  const item = context?.processedMessages[props['data-index']];
  if (!context || !item || isDateSeparatorMessage(item)) {
    return (
      <div {...props} className="str-chat__virtual-list-message-wrapper">
        {children}
      </div>
    );
  }
  const group = context.messageGroupStyles[item.id];
  const className =
    context.customClasses?.virtualMessage ??
    `str-chat__virtual-list-message-wrapper str-chat__li${group ? ` str-chat__li--${group}` : ''}`;
  const markReached = () => setReached(true);
  return (
    <div
      {...props}
      className={className}
      data-message-id={item.id}
      onPointerEnter={markReached}
      onPointerDown={markReached}
      onFocus={markReached}
    >
      <RowReachedContext.Provider value={reached}>{children}</RowReachedContext.Provider>
    </div>
  );
}
