import type { Channel } from 'stream-chat';
import { eachFrame } from '../platform/eachFrame';
import { ViewModel } from '../platform/ViewModel';
import { followOutput, mayFollow } from './followOutput';
import type { Follow } from './followOutput';
import { placementSettled } from './listPlacement';
import type { ListFrame } from './listPlacement';
import { newestMessageSeen } from './newestSeen';
import type { RowInView } from './newestSeen';
import type { OpeningPlace } from './openingPlace';

// How near its top the list asks for older messages, and near its end for newer ones, as the
// chat views' list does.
const PAGE_WITHIN_PX = 100;
// The list settles in a few frames; should a row keep changing its height (an animated image
// without its size), the discussion shows after this many frames anyway, about five seconds.
const MOST_PLACING_FRAMES = 300;
// A message that comes is drawn, and the list follows it down, within a few frames.
const NEW_MESSAGE_FRAMES = 30;

/** Where the row of `messageId` stands in the scroller's view; undefined when not drawn. */
function rowInView(scroller: HTMLElement, messageId: string): RowInView | undefined {
  const row = scroller.querySelector(`[data-message-id="${CSS.escape(messageId)}"]`);
  if (row === null) return undefined;
  const view = scroller.getBoundingClientRect().top;
  const box = row.getBoundingClientRect();
  return { top: box.top - view, bottom: box.bottom - view };
}

/** The list's view and the placed row as this frame shows them. */
function frameOf(scroller: HTMLElement, messageId: string): ListFrame {
  const view = scroller.getBoundingClientRect();
  const rows = scroller.querySelectorAll<HTMLElement>('[data-known-size]');
  let unmeasuredRows = 0;
  let row: ListFrame['row'];
  for (const element of rows) {
    const box = element.getBoundingClientRect();
    // The list's own record of each row's height, which it corrects once it sees another.
    if (Math.abs(Number(element.dataset.knownSize) - box.height) >= 1) unmeasuredRows += 1;
    if (element.dataset.messageId === messageId) {
      row = { top: box.top - view.top, bottom: box.bottom - view.top };
    }
  }
  return {
    row,
    viewHeight: scroller.clientHeight,
    scrollTop: scroller.scrollTop,
    belowView: scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight,
    unmeasuredRows,
  };
}

/** Which pages of messages the list, come to rest, is to ask for. */
export interface PagesDue {
  older: boolean;
  newer: boolean;
}

export interface SiteMessageListSnapshot {
  /** False while the list is placed out of sight on its opening row. */
  shown: boolean;
}

/**
 * The message list's state object, for its opening: the list is laid out out of sight, placed
 * on its opening row, and shown only once it has come to rest there, so that the first frame
 * the user sees of it is where it stays. While it is placed, the list's reaching its top must
 * not page older messages in: it starts at its top before it is scrolled to its place. Whether
 * older or newer messages are due once it shows is read from where it rests then, not from what
 * it reported while placed: the views' list mounts twice and the second one reports no change.
 */
export class SiteMessageListState extends ViewModel<SiteMessageListSnapshot> {
  private shown: boolean;
  private scroller: HTMLElement | null = null;
  private previous: ListFrame | undefined;
  private frames = 0;
  private pagesDue: PagesDue = { older: false, newer: false };
  /** Newer pages asked for and not answered yet: the views refuse one while another loads. */
  private newerPagesLoading = 0;
  /** The last row a page of newer messages brought, while no message has come after it. */
  private pagedNewestId: string | undefined;
  /** The user's own last message the list has followed, or opened on. */
  private followedOwnId: string | undefined;

  constructor(
    private readonly channel: Channel,
    readonly place: OpeningPlace | undefined,
  ) {
    super();
    this.shown = place === undefined;
    const last = channel.state.messages.at(-1);
    if (last?.user?.id === channel.getClient().userID) this.followedOwnId = last?.id;
  }

  override initialise(): void {
    if (!this.shown) this.own(eachFrame(() => this.watchFrame()));
  }

  /**
   * Whether the person has seen the channel's newest message, by what the list shows now: the
   * latest messages loaded, and the last one's row in view.
   */
  newestSeen(): boolean {
    const { channel, scroller } = this;
    const newest = channel.state.messages.at(-1);
    if (!this.shown || scroller === null || newest === undefined) return false;
    return newestMessageSeen({
      latestLoaded: channel.state.messages === channel.state.latestMessages,
      row: rowInView(scroller, newest.id),
      viewHeight: scroller.clientHeight,
    });
  }

  /**
   * Calls `check` over the frames after each message that comes: drawn, it may be seen
   * without the list moving. Returns the function that stops it.
   */
  afterEachNewMessage(check: () => void): () => void {
    let stopFrames = () => undefined as void;
    const subscription = this.channel.on('message.new', () => {
      stopFrames();
      let frames = 0;
      stopFrames = eachFrame(() => {
        check();
        frames += 1;
        return frames >= NEW_MESSAGE_FRAMES;
      });
    });
    return () => {
      subscription.unsubscribe();
      stopFrames();
    };
  }

  /**
   * `load`, the views' newer page, with the rows it brings known as paged, not come. The screen
   * draws again as a page starts and ends, since whether the list may follow changes with it.
   */
  pagedNewer(load: (limit?: number) => Promise<number>): (limit?: number) => Promise<number> {
    return async (limit) => {
      this.newerPagesLoading += 1;
      this.rebuild();
      try {
        const brought = await load(limit);
        // A page refused or empty brought no row: the last one may be a message that came.
        if (brought > 0) this.pagedNewestId = this.channel.state.messages.at(-1)?.id;
        return brought;
      } finally {
        this.newerPagesLoading -= 1;
        this.rebuild();
      }
    };
  }

  /**
   * Whether the list may follow rows added at its end at all, by the messages as they are now.
   * Where it may not, the list must be told so outright rather than asked each time: it also
   * follows on its own, without asking, rows that grow or come just after it was drawn again.
   */
  mayFollow(moreNewer: boolean, suppressed: boolean): boolean {
    return mayFollow({ moreNewer, suppressed, lastRowPaged: this.lastRowPaged() });
  }

  /** Whether, and how, the list follows rows added at its end. */
  follow(atBottom: boolean, moreNewer: boolean, suppressed: boolean): Follow {
    const last = this.channel.state.messages.at(-1);
    return followOutput({
      atBottom,
      moreNewer,
      suppressed,
      lastRowPaged: this.lastRowPaged(),
      ownNewMessage: () => {
        if (last === undefined || last.user?.id !== this.channel.getClient().userID) return false;
        if (last.id === this.followedOwnId) return false;
        this.followedOwnId = last.id;
        return true;
      },
      reducedMotion: window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    });
  }

  /** Whether the last row came with a page of newer messages, or such a page is on its way. */
  private lastRowPaged(): boolean {
    const last = this.channel.state.messages.at(-1);
    return this.newerPagesLoading > 0 || (last !== undefined && last.id === this.pagedNewestId);
  }

  protected build(): SiteMessageListSnapshot {
    return { shown: this.shown };
  }

  /** The list's scroller, as the list hands it over (and withdraws it, as null). */
  readonly holdScroller = (element: HTMLElement | Window | null): void => {
    this.scroller = element instanceof HTMLElement ? element : null;
  };

  /**
   * Once shown: whether the list rests at its top, so older messages are due, and at its end,
   * so newer ones are (when the loaded messages are not the latest); told once.
   */
  takePagesDue(): PagesDue {
    const due = this.pagesDue;
    this.pagesDue = { older: false, newer: false };
    return due;
  }

  private watchFrame(): boolean {
    const { place, scroller } = this;
    this.frames += 1;
    if (place !== undefined && scroller !== null) {
      const frame = frameOf(scroller, place.messageId);
      const settled = placementSettled(this.previous, frame, place.align);
      this.previous = frame;
      if (!settled && this.frames < MOST_PLACING_FRAMES) return false;
      this.pagesDue = {
        older: frame.scrollTop <= PAGE_WITHIN_PX,
        newer: frame.belowView <= PAGE_WITHIN_PX,
      };
    } else if (this.frames < MOST_PLACING_FRAMES) {
      return false;
    }
    this.shown = true;
    this.rebuild();
    return true;
  }
}
