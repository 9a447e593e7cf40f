/*
 * Checks that the site's own timestamp gives the same markup as the chat views'
 * `MessageTimestamp`, while asking the translator once a minute. Each case draws an element inside
 * the component, translation and message contexts it reads, then compares or searches the
 * resulting HTML. The translator is shared between tests, and so are the labels kept for it,
 * except where a test wraps `t` to count calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { LocalMessage } from 'stream-chat';
import {
  ComponentProvider,
  MessageProvider,
  MessageTimestamp,
  Streami18n,
  TranslationProvider,
} from 'stream-chat-react';
import type {
  ComponentContextValue,
  MessageContextValue,
  TranslationContextValue,
} from 'stream-chat-react';
import { SiteMessageTimestamp } from './SiteMessageTimestamp';

/**
 * Started once as the module loads; each test awaits the same promise and so gets the same `t`.
 */
const translation = (async () => {
  const { t, tDateTimeParser } = await new Streami18n({ language: 'en' }).getTranslators();
  return { t, tDateTimeParser, userLanguage: 'en' } as TranslationContextValue;
})();

const messageAt = (createdAt: Date) =>
  ({ id: `m-${createdAt.getTime()}`, type: 'regular', created_at: createdAt }) as LocalMessage;

function inMessage(
  children: ReactNode,
  translator: TranslationContextValue,
  message: LocalMessage,
  more: { formatDate?: (date: Date) => string; components?: ComponentContextValue } = {},
) {
  // The cast hides that only these two fields are set: a component reading another one from the
  // message context gets undefined.
  const value = { message, formatDate: more.formatDate } as MessageContextValue;
  return (
    <ComponentProvider value={more.components ?? {}}>
      <TranslationProvider value={translator}>
        <MessageProvider value={value}>{children}</MessageProvider>
      </TranslationProvider>
    </ComponentProvider>
  );
}

function html(
  element: ReactNode,
  translator: TranslationContextValue,
  message: LocalMessage,
  more?: Parameters<typeof inMessage>[3],
) {
  const { container, unmount } = render(inMessage(element, translator, message, more));
  // Read before unmounting, which empties the container.
  const markup = container.innerHTML;
  unmount();
  return markup;
}

describe('SiteMessageTimestamp', () => {
  // The spring case is 01:30 UTC, half an hour after Central European clocks jump from 02:00 to
  // 03:00.
  it.each([
    ['in the morning', new Date('2026-12-19T08:05:09.120+01:00')],
    ['just before midnight', new Date('2026-12-19T23:59:59.999+01:00')],
    ['on the day the clocks go forward', new Date('2026-03-29T03:30:00+02:00')],
    ['in summer time', new Date('2026-07-14T12:00:00+02:00')],
  ])('writes a message sent %s as the chat views do', async (_, createdAt) => {
    const translator = await translation;
    const message = messageAt(createdAt);
    const props = { customClass: 'str-chat__message-metadata__timestamp' };
    expect(html(<SiteMessageTimestamp {...props} />, translator, message)).toBe(
      html(<MessageTimestamp {...props} />, translator, message),
    );
  });

  it('asks the translator once for messages of the same minute', async () => {
    const { t, ...rest } = await translation;
    // Labels are kept per translator function, so this new one starts with none; the shared `t`
    // may already hold 08:05 of this day from the cases above, and would then not be called.
    const counting = vi.fn(t) as unknown as typeof t;
    const translator = { ...rest, t: counting };
    for (const seconds of ['05', '17', '59']) {
      const message = messageAt(new Date(`2026-12-19T08:05:${seconds}+01:00`));
      expect(html(<SiteMessageTimestamp />, translator, message)).toContain('>08:05</time>');
    }
    expect(counting).toHaveBeenCalledTimes(1);
  });

  // One millisecond parts the two instants: a key rounded to the nearest minute would put
  // 08:05:59.999 under 08:06.
  it('writes messages of neighbouring minutes apart', async () => {
    const translator = await translation;
    const at = (time: string) => messageAt(new Date(`2026-12-19T${time}+01:00`));
    expect(html(<SiteMessageTimestamp />, translator, at('08:05:59.999'))).toContain('>08:05<');
    expect(html(<SiteMessageTimestamp />, translator, at('08:06:00.000'))).toContain('>08:06<');
  });

  // The three rows reach the component by different ways: message context, props and component
  // context. A label kept by the minute would drop the seconds that 'HH:mm:ss' asks for.
  it.each([
    ['a formatting function of the message', { formatDate: () => 'le matin' }, {}],
    ['formatting options', {}, { format: 'HH:mm:ss' }],
    ['a timestamp component of the app', { components: { Timestamp: () => <i>tôt</i> } }, {}],
  ])('leaves %s to the chat views', async (_, more, props) => {
    const translator = await translation;
    const message = messageAt(new Date('2026-12-19T08:05:09+01:00'));
    expect(html(<SiteMessageTimestamp {...props} />, translator, message, more)).toBe(
      html(<MessageTimestamp {...props} />, translator, message, more),
    );
  });
});
