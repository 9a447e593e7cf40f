import { Activity, useDeferredValue, useMemo } from 'react';
import type { StreamChat } from 'stream-chat';
import { ChannelListPage } from '../chat/ChannelListPage';
import { PageStackProvider } from '../platform/pageStack';
import { useConnectionLifecycle } from '../platform/useConnectionLifecycle';
import { useViewModel } from '../platform/useViewModel';
import { AppShell } from './AppShell';
import { chatConnection } from './chatConnection';
import { ChatAppState } from './ChatAppState';
import type { SetupOutcome } from './ChatAppState';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import type { Settings } from './settings';
import type { StartUp } from './startUp';

export interface ChatAppProps {
  /** The page load's one chat client; every screen that talks to the service gets this one. */
  client: StreamChat;
  settings: Settings;
  /** The start-up, when the entry has begun it already; otherwise the root begins it. */
  started?: StartUp;
}

function HomePage({ outcome, client }: { outcome: SetupOutcome; client: StreamChat }) {
  if (outcome.status === 'failed') return <ErrorScreen error={outcome.error} />;
  const completed = outcome.status === 'completed';
  // While the start-up's calls wait on the service, React renders the home page hidden, at a
  // low priority, its effects (and so its state object) held back until it is shown; at the
  // end only the tiles are left to draw. The same element at the same place when it shows, so
  // that React keeps what it rendered.
  return (
    <>
      {outcome.firstPage !== undefined && (
        <Activity mode={completed ? 'visible' : 'hidden'}>
          <ChannelListPage client={client} firstPage={outcome.firstPage} />
        </Activity>
      )}
      {!completed && <LoadingScreen />}
    </>
  );
}

/**
 * The root: the shell, the client's connection kept in step with the app's life cycle, and the
 * home page following the start-up. The chat views' own scope comes with the site screen, the
 * only page that shows them, so that the home page loads none of their code.
 */
export function ChatApp({ client, settings, started }: ChatAppProps) {
  const [latest] = useViewModel(() => new ChatAppState(client, settings, started));
  // The home page's first render is the heaviest of the start-up; deferred, React renders it
  // in slices between other work, the loading screen staying up meanwhile.
  const outcome = useDeferredValue(latest);
  const connection = useMemo(() => chatConnection(client), [client]);
  // Until the start-up is over, its own steps hold the connection.
  useConnectionLifecycle(connection, outcome.status === 'completed');
  return (
    <AppShell>
      <PageStackProvider home={<HomePage outcome={outcome} client={client} />} />
    </AppShell>
  );
}
