// PLACEHOLDER owned by the channel-list work: replace whole.
import type { StreamChat } from 'stream-chat';
import { usePageStack } from '../platform/pageStack';
import { JourneePage } from '../journal/JourneePage';

export function ChannelListPage({ client }: { client: StreamChat }) {
  const pages = usePageStack();
  return (
    <div>
      <h1>VARNEL Chat</h1>
      <button aria-label="Journée" onClick={() => void pages.push(<JourneePage client={client} />)}>
        Journée
      </button>
    </div>
  );
}
