import type { Channel, StreamChat } from 'stream-chat';
import type { ChantierState } from '../site/ChantierState';
import { formatTimeOfDay } from '../site/formatters';
import { JourneeStatus } from '../site/JourneeStatus';
import type { TimeOfDay } from '../site/records';
import { channelIdOf } from './channelName';
import { TextController } from './TextController';
import { timeOfDayOf } from './timeOfDayOf';

/** The day screen offers the first page of the user's sites only. */
const CHANNEL_PAGE_SIZE = 10;

/**
 * What the day start screen holds while it is open: the user's sites as the service listed
 * them, the chosen one, and the start time. Site data itself lives in the store.
 */
export class JourneePageState {
  selectedChannelId: string | undefined = undefined;
  channels: readonly Channel[] = [];
  readonly startTimeController: TextController;
  startTimeOfDay: TimeOfDay;
  private loadStarted = false;

  constructor(now: Date) {
    this.startTimeOfDay = timeOfDayOf(now);
    this.startTimeController = new TextController(formatTimeOfDay(this.startTimeOfDay));
  }

  /**
   * Lists the user's sites once per state object, newest activity first, then, if the screen
   * is still shown, takes the list and calls `rebuild`. A failed query leaves the list empty
   * and is not tried again; the screen keeps saying that there is no site.
   */
  async loadChannels(client: StreamChat, isShown: () => boolean, rebuild: () => void) {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let channels: Channel[];
    try {
      channels = await client.queryChannels(
        { members: { $in: [client.userID ?? ''] } },
        [{ last_message_at: -1 }],
        { limit: CHANNEL_PAGE_SIZE, state: true, watch: true, presence: false },
      );
    } catch {
      return;
    }
    if (!isShown()) return;
    this.channels = channels;
    this.selectedChannelId ??= channels.length > 0 ? channelIdOf(channels[0]) : undefined;
    rebuild();
  }

  select(channelId: string): void {
    this.selectedChannelId = channelId;
  }

  /** The chosen site, or the first one when the choice is not listed; none before the load. */
  selectedChannel(): Channel | undefined {
    return (
      this.channels.find((channel) => channelIdOf(channel) === this.selectedChannelId) ??
      this.channels[0]
    );
  }

  startTimePicked(time: TimeOfDay): void {
    this.startTimeOfDay = time;
    this.startTimeController.setText(formatTimeOfDay(time));
  }

  /** Starts the day on `chantier` at the field's time; actions, needs and closing stay. */
  startDay(chantier: ChantierState): void {
    chantier.startTime = this.startTimeController.text.trim();
    chantier.status = JourneeStatus.inProgress;
  }
}
