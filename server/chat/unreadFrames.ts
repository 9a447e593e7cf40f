import { SharedFrame } from './sharedFrame.ts';

/**
 * The frames of one event with a recipient's unread counts added to its text, one per distinct counts. Most
 * recipients of a message have the counts of the one before them (a crew that has read alike), so that frame is
 * tried first, without making a key.
 */
export class UnreadFrames {
  private readonly byCounts = new Map<string, SharedFrame>();
  private last:
    { total: number; channels: number; channelUnread: number; frame: SharedFrame } | undefined;

  /** `head` is the event's JSON without its closing brace. */
  constructor(private readonly head: string) {}

  frameFor(total: number, channels: number, channelUnread: number): SharedFrame {
    const { last } = this;
    if (
      last !== undefined &&
      last.total === total &&
      last.channels === channels &&
      last.channelUnread === channelUnread
    )
      return last.frame;
    const counts = `${total},${channels},${channelUnread}`;
    let frame = this.byCounts.get(counts);
    if (frame === undefined) {
      frame = new SharedFrame(
        `${this.head},"total_unread_count":${total},"unread_count":${total},` +
          `"unread_channels":${channels},"unread_messages":${channelUnread}}`,
      );
      this.byCounts.set(counts, frame);
    }
    this.last = { total, channels, channelUnread, frame };
    return frame;
  }
}
