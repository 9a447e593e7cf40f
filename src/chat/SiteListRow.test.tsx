/*
 * Renders single `SiteListRow`s with a small made-up list context. The first cases compare the
 * row's whole class string for day labels, messages and a place past the end, and check that the
 * scroller's attributes survive. The others put a probe inside the row and follow the flag the row
 * hands down: false at first, true after a pointer or focus event, and true from then on.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { VirtuosoContext } from 'stream-chat-react';
import { useRowReached } from './rowReached';
import { SiteListRow } from './SiteListRow';

/**
 * Prints the flag as text, so a test sees what a message inside the row would be told.
 */
function Reached() {
  return <span>{useRowReached() ? 'reached' : 'not reached'}</span>;
}

/**
 * Shaped so that `isDateSeparatorMessage` takes it for a day label. Months count from 0, so 11 is
 * December.
 */
const dayLabel = { customType: 'message.date', date: new Date(2026, 11, 19), id: 'day' };
const message = (id: string) => ({ id, type: 'regular', text: id, created_at: new Date() });

/**
 * Group styles are looked up by message id: `top` for m1 becomes the suffix `str-chat__li--top`,
 * while the empty string for m2 is falsy and adds none. `extra` is spread last, so it can override
 * either field.
 */
function contextOf(rows: unknown[], extra: Partial<VirtuosoContext> = {}): VirtuosoContext {
  // Only what a row reads of the list's context; the rest belongs to the message views.
  return {
    processedMessages: rows,
    messageGroupStyles: { m1: 'top', m2: '' },
    ...extra,
  } as unknown as VirtuosoContext;
}

function rowClass(index: number, context?: VirtuosoContext): string {
  const { container } = render(
    <SiteListRow data-index={index} context={context}>
      row
    </SiteListRow>,
  );
  return (container.firstElementChild as HTMLElement).className;
}

describe('SiteListRow', () => {
  // `data-index` is the place in this array. Index 3 finds no item, and the row then falls back to
  // the plain wrapper class, as for a day label.
  const rows = [dayLabel, message('m1'), message('m2')];

  it.each([
    ['a day label', 0, 'str-chat__virtual-list-message-wrapper'],
    [
      'a message in a run',
      1,
      'str-chat__virtual-list-message-wrapper str-chat__li str-chat__li--top',
    ],
    ['a message without a group style', 2, 'str-chat__virtual-list-message-wrapper str-chat__li'],
    ['a place past the rows', 3, 'str-chat__virtual-list-message-wrapper'],
  ])('marks %s', (_, index, expected) => {
    expect(rowClass(index, contextOf(rows))).toBe(expected);
  });

  it('takes the chat client’s own class for message rows when it names one', () => {
    const context = contextOf(rows, { customClasses: { virtualMessage: 'own-row' } });
    // The custom class replaces the whole string, so m1 loses its `top` suffix too. The label row
    // returns before `customClasses` is read.
    expect(rowClass(1, context)).toBe('own-row');
    expect(rowClass(0, context)).toBe('str-chat__virtual-list-message-wrapper');
  });

  it('keeps what the scroller gives the row', () => {
    const { getByText } = render(
      <SiteListRow data-index={1} context={contextOf(rows)} style={{ height: 40 }}>
        Relevé
      </SiteListRow>,
    );
    const row = getByText('Relevé');
    // Both attributes reach the div through the spread of the remaining props.
    expect(row.getAttribute('data-index')).toBe('1');
    expect(row.style.height).toBe('40px');
  });

  it('tells a message it has not been reached for until something happens on its row', () => {
    render(
      <SiteListRow data-index={1} context={contextOf(rows)}>
        <Reached />
      </SiteListRow>,
    );
    expect(screen.getByText('not reached')).toBeInTheDocument();
  });

  it.each([
    ['pointed at', (row: Element) => fireEvent.pointerEnter(row)],
    ['touched', (row: Element) => fireEvent.pointerDown(row)],
    ['given the focus inside', (row: Element) => fireEvent.focus(row.querySelector('button')!)],
  ])('tells a message its row was reached for once %s, and keeps it so', (_, reach) => {
    const { container } = render(
      <SiteListRow data-index={1} context={contextOf(rows)}>
        <button type="button">Relevé</button>
        <Reached />
      </SiteListRow>,
    );
    const row = container.firstElementChild!;
    // For `focus`, Testing Library also fires `focusin`, which bubbles and is what React's
    // `onFocus` listens to, so focus on the inner button reaches the row's handler.
    reach(row);
    expect(screen.getByText('reached')).toBeInTheDocument();
    // The flag has no way back to false: a row that dropped it would unmount its message's actions
    // while the person may still be using them.
    fireEvent.pointerLeave(row);
    fireEvent.blur(row.querySelector('button')!);
    expect(screen.getByText('reached')).toBeInTheDocument();
  });
});
