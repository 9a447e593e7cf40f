import { useDeferredValue, useMemo } from 'react';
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

function homePageFor(outcome: SetupOutcome, client: StreamChat) {
  switch (outcome.status) {
    case 'pending':
      return <LoadingScreen />;
    case 'failed':
      return <ErrorScreen error={outcome.error} />;
    case 'completed':
      return <ChannelListPage client={client} firstPage={outcome.firstPage} />;
  }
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
      <PageStackProvider home={homePageFor(outcome, client)} />
    </AppShell>
  );
}
