import type { StreamChat } from 'stream-chat';
import { PendingSends } from './pendingSends';

const perClient = new WeakMap<StreamChat, PendingSends>();

/** The page load's one line of messages on their way, for `client`: it outlives a site screen. */
export function pendingSendsFor(client: StreamChat): PendingSends {
  let sends = perClient.get(client);
  if (sends === undefined) {
    sends = new PendingSends(client);
    perClient.set(client, sends);
  }
  return sends;
}
