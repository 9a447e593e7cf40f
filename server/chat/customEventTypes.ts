/**
 * The families of event types that belong to the service and the client: a client may not send one of them as a
 * channel event (the hosted service answers 18), while any other type is a custom event of the app's.
 */
const SERVICE_EVENT_FAMILIES = [
  'ai_indicator',
  'capabilities',
  'channel',
  'channels',
  'connection',
  'draft',
  'health',
  'live_location_sharing',
  'member',
  'message',
  'notification',
  'poll',
  'reaction',
  'reminder',
  'thread',
  'transport',
  'typing',
  'user',
];

/** The typing events, the only service events a client sends to a channel. */
export const TYPING_EVENTS: ReadonlySet<string> = new Set(['typing.start', 'typing.stop']);

/** Whether the type names one of the service's own events rather than a custom one. */
export function isServiceEventType(type: string): boolean {
  const family = type.split('.')[0]!;
  return type.includes('.') && SERVICE_EVENT_FAMILIES.includes(family);
}
