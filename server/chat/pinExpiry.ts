import type { MessagePin } from './chatRecords.ts';

/** A pin holds until its expiry, when it has one: from that time on the message is no longer pinned. */
export function livePin(pin: MessagePin | null, nowMs: number): MessagePin | null {
  if (pin === null || pin.expires === null) return pin;
  return Date.parse(pin.expires) > nowMs ? pin : null;
}
