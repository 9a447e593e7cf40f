/*
 * Checks when a message's actions are mounted: after the first reach inside a row, at once outside
 * one. A real `SiteListRow` supplies the flag, while the library's actions, message context and
 * dialog hooks are mocked and the rest of the library stays real.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { VirtuosoContext } from 'stream-chat-react';
import { SiteListRow } from './SiteListRow';
import { SiteMessageActions } from './SiteMessageActions';

// The views' actions need a whole channel around them; what matters here is when they come.
vi.mock('stream-chat-react', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  MessageActions: Object.assign(
    () => <div className="str-chat__message-options">Actions of the views</div>,
    { getDialogId: ({ messageId }: { messageId: string }) => `message-actions-${messageId}` },
  ),
  // The same id as the row's message below; the component builds its dialog ids from it.
  useMessageContext: () => ({ message: { id: 'm1' } }),
  useDialogOnNearestManager: () => ({
    dialog: { close: () => undefined },
    dialogManager: undefined,
  }),
  useDialogIsOpen: () => false,
}));

/**
 * A regular message, because only a message row provides the reached flag to its children; a day
 * label renders them without it.
 */
const context = {
  processedMessages: [{ id: 'm1', type: 'regular', text: 'Relevé', created_at: new Date() }],
  messageGroupStyles: {},
} as unknown as VirtuosoContext;

function renderRow() {
  const { container } = render(
    <SiteListRow data-index={0} context={context}>
      <SiteMessageActions />
    </SiteListRow>,
  );
  return container.firstElementChild!;
}

describe('SiteMessageActions', () => {
  it('holds only the empty box of the actions while the row is not reached for', () => {
    const row = renderRow();
    expect(screen.queryByText('Actions of the views')).not.toBeInTheDocument();
    // The mocked actions carry the same class, so being empty is what tells the two apart.
    const box = row.querySelector('.str-chat__message-options');
    expect(box).toBeEmptyDOMElement();
  });

  it('puts the views’ actions in place once the row is pointed at', () => {
    const row = renderRow();
    fireEvent.pointerEnter(row);
    expect(screen.getByText('Actions of the views')).toBeInTheDocument();
    // Exactly one, since the actions must replace the empty box, not join it.
    expect(row.querySelectorAll('.str-chat__message-options')).toHaveLength(1);
  });

  it('shows the views’ actions at once outside a row of the discussion', () => {
    // With no row there is no provider, so the context's default has to count as reached.
    render(<SiteMessageActions />);
    expect(screen.getByText('Actions of the views')).toBeInTheDocument();
  });
});
