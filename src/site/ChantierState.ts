import { JourneeStatus } from './JourneeStatus';
import type { ActionLog, ChantierDocument } from './records';

/**
 * Everything the app knows about one site besides its chat. Screens share the store's
 * object and never copy it. Absent texts are `undefined`; the lists always exist.
 */
export class ChantierState {
  name: string | undefined = undefined;
  participants: string[] = [];
  status: JourneeStatus = JourneeStatus.idle;
  /** `HH:MM`, as made by `formatTimeOfDay`. */
  startTime: string | undefined = undefined;
  closedAt: Date | undefined = undefined;
  besoinChargement: string | undefined = undefined;
  besoinDechargement: string | undefined = undefined;
  besoinAide: string | undefined = undefined;
  besoinRenfort: string | undefined = undefined;
  documents: ChantierDocument[] = [];
  /** Oldest first; only ever appended to. */
  actions: ActionLog[] = [];

  /** Sum of the logged hours, added in list order from 0. */
  get totalHours(): number {
    let total = 0.0;
    for (const action of this.actions) total += action.hours;
    return total;
  }
}
