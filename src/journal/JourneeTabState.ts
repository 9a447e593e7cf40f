import type { ChantierState } from '../site/ChantierState';
import { formatTimeOfDay } from '../site/formatters';
import { JourneeStatus } from '../site/JourneeStatus';
import { makeActionLog } from '../site/records';
import type { TimeOfDay } from '../site/records';
import { actionHours } from './actionHours';
import { TextController } from './TextController';
import { timeOfDayOf } from './timeOfDayOf';

/** The four needs of a site, by their field in `ChantierState`. */
export type BesoinKey = 'besoinChargement' | 'besoinDechargement' | 'besoinAide' | 'besoinRenfort';

/**
 * What the journal panel holds of its own: its fields' texts and the last closing time picked.
 * Everything about the site is read from and written to the `ChantierState` it is handed, so
 * one panel state serves whichever site is selected.
 */
export class JourneeTabState {
  readonly summaryController = new TextController();
  readonly closeTimeController: TextController;
  closeTimeOfDay: TimeOfDay;
  readonly chargementController = new TextController();
  readonly dechargementController = new TextController();
  readonly aideController = new TextController();
  readonly renfortController = new TextController();
  readonly actionLabelController = new TextController();
  readonly actionHoursController = new TextController();

  constructor(now: Date) {
    this.closeTimeOfDay = timeOfDayOf(now);
    this.closeTimeController = new TextController(formatTimeOfDay(this.closeTimeOfDay));
  }

  /**
   * Logs the typed action on `chantier` and empties both fields. Returns false, changing
   * nothing, when the label is blank or the hours are refused, so the entry can be corrected.
   */
  addAction(chantier: ChantierState): boolean {
    const label = this.actionLabelController.text.trim();
    const hours = actionHours(this.actionHoursController.text);
    if (label === '' || hours === undefined) return false;
    chantier.actions.push(makeActionLog(label, hours));
    this.actionLabelController.setText('');
    this.actionHoursController.setText('');
    return true;
  }

  /** Saves one need as typed, trimmed; the empty text clears it. */
  saveBesoin(chantier: ChantierState, field: BesoinKey, text: string): void {
    chantier[field] = text;
  }

  /** The closing time and the summary stay in the fields; only the moment is recorded. */
  closeJournee(chantier: ChantierState, now: Date): void {
    chantier.status = JourneeStatus.closed;
    chantier.closedAt = now;
  }

  closeTimePicked(time: TimeOfDay): void {
    this.closeTimeOfDay = time;
    this.closeTimeController.setText(formatTimeOfDay(time));
  }
}
