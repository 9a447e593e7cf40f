import type { Channel, StreamChat } from 'stream-chat';
import { ViewModel } from '../platform/ViewModel';
import type { ChantierState } from '../site/ChantierState';
import { formatTimeOfDay } from '../site/formatters';
import { JourneeStatus } from '../site/JourneeStatus';
import { querySiteChannels } from '../site/querySiteChannels';
import { timeOfDayOf } from '../site/records';
import type { TimeOfDay } from '../site/records';
import { channelIdOf } from './channelName';
import { TextController } from './TextController';

/** The day screen offers the first page of the user's sites only. */
const CHANNEL_PAGE_SIZE = 10;

/** What the day start screen draws from; the selected site's own data is read from the store. */
export interface JourneePageSnapshot {
  channels: readonly Channel[];
  /** The chosen site, or the first one when the choice is not listed; none before the load. */
  selected: Channel | undefined;
  startTimeText: string;
  startTimeOfDay: TimeOfDay;
}

/**
 * What the day start screen holds while it is open: the user's sites as the service listed
 * them, the chosen one, and the start time. Site data itself lives in the store.
 */
export class JourneePageState extends ViewModel<JourneePageSnapshot> {
  selectedChannelId: string | undefined = undefined;
  channels: readonly Channel[] = [];
  readonly startTimeController: TextController;
  startTimeOfDay: TimeOfDay;

  constructor(
    private readonly client: StreamChat,
    now: Date,
  ) {
    super();
    this.startTimeOfDay = timeOfDayOf(now);
    this.startTimeController = new TextController(formatTimeOfDay(this.startTimeOfDay));
    this.own(() => this.startTimeController.dispose());
  }

  /**
   * Lists the user's sites, newest activity first, and takes the list if the screen is still
   * shown. A failed query leaves the list empty and is not tried again; the screen keeps saying
   * that there is no site.
   */
  override initialise(): void {
    void this.loadChannels();
  }

  select(channelId: string): void {
    this.selectedChannelId = channelId;
    this.rebuild();
  }

  selectedChannel(): Channel | undefined {
    return (
      this.channels.find((channel) => channelIdOf(channel) === this.selectedChannelId) ??
      this.channels[0]
    );
  }

  startTimePicked(time: TimeOfDay): void {
    this.startTimeOfDay = time;
    this.startTimeController.setText(formatTimeOfDay(time));
    this.rebuild();
  }

  /** Starts the day on `chantier` at the field's time; actions, needs and closing stay. */
  startDay(chantier: ChantierState): void {
    chantier.startTime = this.startTimeController.text.trim();
    chantier.status = JourneeStatus.inProgress;
    this.rebuild();
  }

  protected build(): JourneePageSnapshot {
    return {
      channels: this.channels,
      selected: this.selectedChannel(),
      startTimeText: this.startTimeController.text,
      startTimeOfDay: this.startTimeOfDay,
    };
  }

  private async loadChannels(): Promise<void> {
    let channels: Channel[];
    try {
      channels = await querySiteChannels(this.client, this.client.userID ?? '', {
        limit: CHANNEL_PAGE_SIZE,
        state: true,
        watch: true,
        presence: false,
      });
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.channels = channels;
    this.selectedChannelId ??= channels.length > 0 ? channelIdOf(channels[0]) : undefined;
    this.rebuild();
  }
}
