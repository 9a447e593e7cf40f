import type { ChantierState } from '../../site/ChantierState';
import { JourneeStatus } from '../../site/JourneeStatus';
import type { ActionLog } from '../../site/records';
import type { BesoinKey } from '../JourneeTabState';

/** The journal's message when a report could not be made or shown. */
export const DAY_REPORT_FAILURE_TEXT = 'Impossible de créer le rapport de la journée.';

/** One need as the report shows it. */
export interface ReportBesoin {
  title: string;
  /** The saved text; absent, or empty, when nothing was saved. */
  text: string | undefined;
}

/** Everything the day report shows, taken from the journal at the moment it is asked for. */
export interface DayReport {
  siteLabel: string;
  /** When the report was asked for: the day it reports on. */
  madeAt: Date;
  startTime: string;
  /** The latest closing, when the day is closed now. */
  closedAt: Date | undefined;
  /** The texts of the closing card's fields, as typed. */
  closeTime: string;
  summary: string;
  besoins: readonly ReportBesoin[];
  actions: readonly ActionLog[];
}

/** What the journal panel gives for a report besides the site's state. */
export interface DayReportSource {
  chantier: ChantierState;
  chantierName: string;
  closeTime: string;
  summary: string;
  /** The need cards in the panel's order. */
  besoins: readonly { title: string; field: BesoinKey }[];
  now: Date;
}

/**
 * The report of a started day, as it stands: a copy, so the PDF shows the day at the tap even
 * if the journal changes while it is being made. `undefined` for a day with no start time.
 */
export function dayReportOf(source: DayReportSource): DayReport | undefined {
  const { chantier } = source;
  if (chantier.startTime === undefined) return undefined;
  return {
    siteLabel: source.chantierName,
    madeAt: new Date(source.now),
    startTime: chantier.startTime,
    closedAt:
      chantier.status === JourneeStatus.closed && chantier.closedAt !== undefined
        ? new Date(chantier.closedAt)
        : undefined,
    closeTime: source.closeTime.trim(),
    summary: source.summary.trim(),
    besoins: source.besoins.map(({ title, field }) => ({ title, text: chantier[field] })),
    actions: [...chantier.actions],
  };
}
