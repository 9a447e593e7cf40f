import { useMemo, useState } from 'react';
import type { StreamChat } from 'stream-chat';
import { Chat } from 'stream-chat-react';
import { ChannelListPage } from '../chat/ChannelListPage';
import { createChatI18n } from '../chat/chatI18n';
import { PageStackProvider } from '../platform/pageStack';
import { useConnectionLifecycle } from '../platform/useConnectionLifecycle';
import { useRebuild } from '../platform/useRebuild';
import { useStateObject } from '../platform/useStateObject';
import { AppShell } from './AppShell';
import { chatConnection } from './chatConnection';
import { ChatAppState } from './ChatAppState';
import type { SetupOutcome } from './ChatAppState';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import type { Settings } from './settings';

export interface ChatAppProps {
  /** The page load's one chat client; every screen that talks to the service gets this one. */
  client: StreamChat;
  settings: Settings;
}

function homePageFor(outcome: SetupOutcome, client: StreamChat) {
  switch (outcome.status) {
    case 'pending':
      return <LoadingScreen />;
    case 'failed':
      return <ErrorScreen error={outcome.error} />;
    case 'completed':
      return <ChannelListPage client={client} />;
  }
}

/** The root: the shell and the chat scope around every page, the home page following the start-up. */
export function ChatApp({ client, settings }: ChatAppProps) {
  const rebuild = useRebuild();
  const state = useStateObject(() => new ChatAppState(client, settings, rebuild));
  const [i18n] = useState(createChatI18n);
  const connection = useMemo(() => chatConnection(client), [client]);
  // Until the start-up is over, its own steps hold the connection.
  useConnectionLifecycle(connection, state.outcome.status === 'completed');
  return (
    <AppShell>
      <Chat client={client} i18nInstance={i18n}>
        <PageStackProvider home={homePageFor(state.outcome, client)} />
      </Chat>
    </AppShell>
  );
}
