/** How the list follows rows added at its end: not at all, gliding, or at once. */
export type Follow = false | 'smooth' | 'auto';

export interface FollowCase {
  /** The list stands at its end, as far as it can tell. */
  atBottom: boolean;
  /** The loaded messages stop short of the channel's newest. */
  moreNewer: boolean;
  /** The views hold the list still, as while it jumps to a message. */
  suppressed: boolean;
  /** The last row came with a page of newer messages, not as a message sent or received. */
  lastRowPaged: boolean;
  /** Whether the last row is one of the user's own, not yet followed to; asked only if needed. */
  ownNewMessage: () => boolean;
  reducedMotion: boolean;
}

/**
 * Whether rows added at the list's end may be followed at all, however near its end it stands:
 * not while newer messages are still to load, nor while the views hold the list, nor a page of
 * newer messages.
 */
export function mayFollow(at: Pick<FollowCase, 'moreNewer' | 'suppressed' | 'lastRowPaged'>) {
  return !at.moreNewer && !at.suppressed && !at.lastRowPaged;
}

/**
 * As the chat views' list follows its end, but a page of newer messages is never followed: at
 * the end of what was loaded, the person is reading their way down, and following the page to
 * its last row would carry them past everything it brought, to the newest, and mark all read.
 */
export function followOutput(at: FollowCase): Follow {
  if (!mayFollow(at)) return false;
  const glide = at.reducedMotion ? 'auto' : 'smooth';
  if (at.ownNewMessage()) return at.atBottom ? glide : 'auto';
  return at.atBottom ? glide : false;
}
