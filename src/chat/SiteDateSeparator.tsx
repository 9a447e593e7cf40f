import { memo } from 'react';
import { DateSeparator, useTranslationContext } from 'stream-chat-react';
import type { DateSeparatorProps, TranslationContextValue } from 'stream-chat-react';
import { asksForOwnWording, localDayKey } from './dateLabels';
import { labelCachePerOwner } from './labelCache';

type Translate = TranslationContextValue['t'];

const DAY_TRANSLATION = 'timestamp/DateSeparator';
// Years of a site's days, each read on a few different days.
const DAY_LABELS_KEPT = 2_000;
const dayLabels = labelCachePerOwner<Translate>(DAY_LABELS_KEPT);

/** The views' wording of a day's label, read today. */
function dayLabelOf(t: Translate, date: Date): string | undefined {
  // "Today", "Yesterday", "Last Monday": the label depends on the day it is read, too.
  const label = dayLabels(t)(`${localDayKey(date)}/${localDayKey(new Date())}`, () =>
    t(DAY_TRANSLATION, { timestamp: date }),
  );
  // A translator without the text answers with its key; the views then have a fallback of their own.
  return label === DAY_TRANSLATION ? undefined : label;
}

function SiteDateSeparatorView(props: DateSeparatorProps) {
  const { t } = useTranslationContext('SiteDateSeparator');
  const label = asksForOwnWording(props) ? undefined : dayLabelOf(t, props.date);
  if (label === undefined) return <DateSeparator {...props} />;
  return <DateSeparator {...props} formatDate={() => label} />;
}

/**
 * The chat views' day label, its text worked out once for each day rather than each time a
 * label is drawn: the views' translator parses its template and looks up the time zone for
 * every date, and the floating date and the labels of the rows ask again as rows come and go.
 */
export const SiteDateSeparator = memo(SiteDateSeparatorView);
