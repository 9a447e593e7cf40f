import type { PageStack } from '../platform/pageStack';
import { ViewModel } from '../platform/ViewModel';
import { DAY_REPORT_FAILURE_TEXT } from './report/dayReport';
import type { DayReport } from './report/dayReport';
import type { startDayReport } from './report/startDayReport';

/** A transient message of the journal; a new key restarts its display time. */
export interface JournalMessage {
  key: number;
  text: string;
}

export interface DayReportSnapshot {
  /** Whether a report is being made or shown: further taps are ignored meanwhile. */
  making: boolean;
  message: JournalMessage | undefined;
}

/** Loads the report's own chunk: the PDF writer, the layout and the viewer's actions. */
export type LoadDayReport = () => Promise<{ startDayReport: typeof startDayReport }>;

/** The journal's day report: one at a time, from the tap to the closing of its viewer. */
export class DayReportState extends ViewModel<DayReportSnapshot> {
  private making = false;
  private message: JournalMessage | undefined = undefined;
  private messageCount = 0;

  constructor(
    private readonly pageStack: PageStack,
    private readonly load: LoadDayReport = () => import('./report/startDayReport'),
  ) {
    super();
  }

  /** Makes and shows the report of `report`'s day, unless one is already under way. */
  async make(report: DayReport | undefined): Promise<void> {
    if (report === undefined || this.making) return;
    this.making = true;
    this.rebuild();
    const showFailure = (text: string) => {
      this.message = { key: ++this.messageCount, text };
      this.rebuild();
    };
    try {
      const { startDayReport } = await this.load();
      await startDayReport(report, {
        pageStack: this.pageStack,
        isShown: () => !this.isDisposed,
        showFailure,
      });
    } catch {
      // The report's code could not be loaded: no network, and not cached yet.
      if (!this.isDisposed) showFailure(DAY_REPORT_FAILURE_TEXT);
    } finally {
      this.making = false;
      this.rebuild();
    }
  }

  dismissMessage(): void {
    this.message = undefined;
    this.rebuild();
  }

  protected build(): DayReportSnapshot {
    return { making: this.making, message: this.message };
  }
}
