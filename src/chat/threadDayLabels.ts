import { localDayKey } from './dateLabels';

/**
 * Whether the message a thread answers gets a day label of its own at the top of the thread's
 * page. The thread's list puts a label over its first reply, as the discussion puts one over
 * each day's first message; when that reply is of the answered message's day, a second label
 * just above would say the same day twice. While the replies load, a thread that has some waits
 * for them rather than show a label that may go.
 */
export function answeredDayLabelled(
  answeredOn: Date,
  replyCount: number,
  firstReplyOn: Date | undefined,
): boolean {
  if (firstReplyOn === undefined) return replyCount === 0;
  return localDayKey(firstReplyOn) !== localDayKey(answeredOn);
}
