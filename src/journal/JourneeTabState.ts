import { ViewModel } from '../platform/ViewModel';
import type { ChantierState } from '../site/ChantierState';
import { formatTimeOfDay } from '../site/formatters';
import { JourneeStatus } from '../site/JourneeStatus';
import { makeActionLog, timeOfDayOf } from '../site/records';
import type { TimeOfDay } from '../site/records';
import { actionHours } from './actionHours';
import { TextController } from './TextController';

/** The four needs of a site, by their field in `ChantierState`. */
export type BesoinKey = 'besoinChargement' | 'besoinDechargement' | 'besoinAide' | 'besoinRenfort';

/** What the journal panel draws from besides the site's state, which it reads from the store. */
export interface JourneeTabSnapshot {
  closeTimeText: string;
  closeTimeOfDay: TimeOfDay;
}

/**
 * What the journal panel holds of its own: its fields' texts and the last closing time picked.
 * Everything about the site is read from and written to the `ChantierState` it is handed, so
 * one panel state serves whichever site is selected.
 */
export class JourneeTabState extends ViewModel<JourneeTabSnapshot> {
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
    super();
    this.closeTimeOfDay = timeOfDayOf(now);
    this.closeTimeController = new TextController(formatTimeOfDay(this.closeTimeOfDay));
    for (const controller of this.controllers()) this.own(() => controller.dispose());
  }

  /**
   * Logs the typed action on `chantier` and empties both fields. A blank label or refused
   * hours change nothing, so the entry can be corrected.
   */
  addAction(chantier: ChantierState): void {
    const label = this.actionLabelController.text.trim();
    const hours = actionHours(this.actionHoursController.text);
    if (label === '' || hours === undefined) return;
    chantier.actions.push(makeActionLog(label, hours));
    this.actionLabelController.setText('');
    this.actionHoursController.setText('');
    this.rebuild();
  }

  /** Saves one need as its field hands it over, already trimmed; the empty text clears it. */
  saveBesoin(chantier: ChantierState, field: BesoinKey, text: string): void {
    chantier[field] = text;
    this.rebuild();
  }

  /** The closing time and the summary stay in the fields; only the moment is recorded. */
  closeJournee(chantier: ChantierState, now: Date): void {
    chantier.status = JourneeStatus.closed;
    chantier.closedAt = now;
    this.rebuild();
  }

  closeTimePicked(time: TimeOfDay): void {
    this.closeTimeOfDay = time;
    this.closeTimeController.setText(formatTimeOfDay(time));
    this.rebuild();
  }

  /** A new snapshot at every rebuild: the site's state it shows changes in place. */
  protected build(): JourneeTabSnapshot {
    return { closeTimeText: this.closeTimeController.text, closeTimeOfDay: this.closeTimeOfDay };
  }

  private controllers(): TextController[] {
    return [
      this.summaryController,
      this.closeTimeController,
      this.chargementController,
      this.dechargementController,
      this.aideController,
      this.renfortController,
      this.actionLabelController,
      this.actionHoursController,
    ];
  }
}
