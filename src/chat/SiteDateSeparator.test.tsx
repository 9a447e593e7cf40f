/*
 * Renders the site's day label and the chat library's own `DateSeparator` with the same translator
 * and compares their HTML, so the library's output serves as the expected value. Further cases
 * count how often the translator is called and move the clock to the next day. The clock is held
 * at one instant, because the wording depends on the day it is read as well as on the date shown.
 * One translator serves the whole suite, so labels worked out in one case can still be cached in
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DateSeparator, Streami18n, TranslationProvider } from 'stream-chat-react';
import type { TranslationContextValue } from 'stream-chat-react';
import { SiteDateSeparator } from './SiteDateSeparator';

/**
 * Started once as the module loads and awaited by the tests, which therefore share one `t`, the
 * function the label cache is looked up by.
 */
const translation = (async () => {
  const { t, tDateTimeParser } = await new Streami18n({ language: 'en' }).getTranslators();
  return { t, tDateTimeParser, userLanguage: 'en' } as TranslationContextValue;
})();

function html(element: ReactNode, translator: TranslationContextValue) {
  const { container, unmount } = render(
    <TranslationProvider value={translator}>{element}</TranslationProvider>,
  );
  // Read before `unmount`, which empties the container.
  const markup = container.innerHTML;
  unmount();
  return markup;
}

const TODAY = new Date('2026-12-19T10:00:00+01:00');

describe('SiteDateSeparator', () => {
  beforeEach(() => {
    // Only `Date` is faked, so timers that rendering or the awaited translator may rely on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['today', new Date('2026-12-19T07:30:00+01:00'), false],
    ['yesterday', new Date('2026-12-18T22:00:00+01:00'), false],
    ['earlier this week', new Date('2026-12-15T09:00:00+01:00'), false],
    ['long ago', new Date('2026-03-02T09:00:00+01:00'), false],
    ['today, floating over the list', new Date('2026-12-19T07:30:00+01:00'), true],
  ])('labels a day of %s as the chat views do', async (_, date, floating) => {
    const translator = await translation;
    expect(html(<SiteDateSeparator date={date} floating={floating} />, translator)).toBe(
      html(<DateSeparator date={date} floating={floating} />, translator),
    );
  });

  it('asks the translator once for the labels of one day', async () => {
    const { t, ...rest } = await translation;
    // The wrapper is a function of its own, so `dayLabels(t)` is asked for a new owner, and labels
    // cached for the shared `t` by other cases cannot hide a call.
    const counting = vi.fn(t) as unknown as typeof t;
    const translator = { ...rest, t: counting };
    // The three times are 06:00, 11:00 and 17:00 UTC, one local day in time zones near UTC, hence
    // one cache key.
    for (const hour of ['07', '12', '18']) {
      const date = new Date(`2026-12-17T${hour}:00:00+01:00`);
      expect(html(<SiteDateSeparator date={date} />, translator)).toContain('Thursday');
    }
    // The library's `DateSeparator` gets the same counting `t`, so a total of 1 also shows that it
    // translates nothing once it is given `formatDate`.
    expect(counting).toHaveBeenCalledTimes(1);
  });

  it('labels the same day anew once the day it is read has changed', async () => {
    const translator = await translation;
    const date = new Date('2026-12-19T07:30:00+01:00');
    expect(html(<SiteDateSeparator date={date} />, translator)).toContain('>Today<');
    // The second half of the cache key is the day of reading, so the entry holding "Today" no
    // longer matches and the label is worked out again.
    vi.setSystemTime(new Date('2026-12-20T08:00:00+01:00'));
    expect(html(<SiteDateSeparator date={date} />, translator)).toContain('>Yesterday<');
  });

  it.each([
    ['a formatting function', { formatDate: () => 'le 19' }],
    ['formatting options', { calendar: false, format: 'DD/MM' }],
  ])('leaves %s to the chat views', async (_, props) => {
    const translator = await translation;
    const date = new Date('2026-12-19T07:30:00+01:00');
    expect(html(<SiteDateSeparator date={date} {...props} />, translator)).toBe(
      html(<DateSeparator date={date} {...props} />, translator),
    );
  });
});
