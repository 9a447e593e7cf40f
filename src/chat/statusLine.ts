/** The chat connection as the header shows it. */
export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected';

export interface OtherMemberPresence {
  online: boolean;
  lastActive: Date | undefined;
}

export interface StatusLineInput {
  connection: ConnectionStatus;
  /** Display names of the other members typing right now, in the order they started. */
  typingNames: readonly string[];
  /** As the service reports it; undefined when it has not said. */
  memberCount: number | undefined;
  /** Members other than the current user whose presence is online. */
  onlineCount: number;
  /** The member who is not the current user, in a channel of fewer than three members. */
  otherMember: OtherMemberPresence | undefined;
  now: Date;
}

export type StatusLine =
  | { kind: 'text'; text: string }
  | { kind: 'connecting'; text: 'Searching for Network' }
  | { kind: 'offline'; text: 'Offline...' }
  | { kind: 'none' };

export function typingNotice(names: readonly string[]): string {
  if (names.length === 1) return `${names[0]} is typing...`;
  const shown = names.slice(0, 2);
  if (names.length === 2) return `${shown[0]} and ${shown[1]} are typing...`;
  return `${shown.join(', ')} and more are typing...`;
}

const RELATIVE_STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.345],
  ['month', 12],
  ['year', Number.POSITIVE_INFINITY],
];

const relativeFormat = new Intl.RelativeTimeFormat('en-US', { numeric: 'auto' });

/** "5 minutes ago", "yesterday", "now": English, as the chat views are. */
export function relativeTime(then: Date, now: Date): string {
  let amount = (then.getTime() - now.getTime()) / 1000;
  for (const [unit, size] of RELATIVE_STEPS) {
    if (Math.abs(amount) < size) return relativeFormat.format(Math.round(amount), unit);
    amount /= size;
  }
  return relativeFormat.format(Math.round(amount), 'year');
}

/** What stands under the site title. */
export function statusLine(input: StatusLineInput): StatusLine {
  if (input.typingNames.length > 0) return { kind: 'text', text: typingNotice(input.typingNames) };
  if (input.connection === 'connecting')
    return { kind: 'connecting', text: 'Searching for Network' };
  if (input.connection === 'disconnected') return { kind: 'offline', text: 'Offline...' };
  if (input.memberCount !== undefined && input.memberCount >= 3) {
    const members = `${input.memberCount} Members`;
    return {
      kind: 'text',
      text: input.onlineCount > 0 ? `${members}, ${input.onlineCount} Online` : members,
    };
  }
  const other = input.otherMember;
  if (other === undefined) return { kind: 'none' };
  if (other.online) return { kind: 'text', text: 'Online' };
  if (other.lastActive === undefined) return { kind: 'text', text: 'Last online' };
  return { kind: 'text', text: `Last online ${relativeTime(other.lastActive, input.now)}` };
}
