// PLACEHOLDER owned by the journal work: replace whole.
import type { StreamChat } from 'stream-chat';

export function JourneePage({ client }: { client: StreamChat }) {
  return <div data-user={client.userID}>Ma journée</div>;
}
