import { StrictMode, startTransition } from 'react';
import type { ReactNode } from 'react';
import type { StreamChat } from 'stream-chat';
import { createRoot } from 'react-dom/client';
import { PageStackProvider } from '../platform/pageStack';
import { registerServiceWorker } from '../platform/registerServiceWorker';
import { AppShell } from './AppShell';
import { ChatApp } from './ChatApp';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { loadSettings } from './settings';
import type { Settings } from './settings';

/** A page of the shell shown before there is a chat client: while reading, or a bad config.json. */
function bareShell(home: ReactNode) {
  return (
    <AppShell>
      <PageStackProvider home={home} />
    </AppShell>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The page's own loading indicator is up until the first commit, so React may render the
  // screens in slices instead of in one long task.
  const show = (page: ReactNode) =>
    startTransition(() => root.render(<StrictMode>{page}</StrictMode>));
  show(bareShell(<LoadingScreen />));
  registerServiceWorker();
  // The chat client's code comes as a chunk of its own, fetched beside config.json: its
  // start-up then runs in a task of its own instead of lengthening the first one.
  const chatClientModule = import('./chatClient');
  let settings: Settings;
  let createChatClient: (settings: Settings) => StreamChat;
  try {
    settings = await loadSettings();
    ({ createChatClient } = await chatClientModule);
  } catch (error) {
    chatClientModule.catch(() => undefined);
    show(bareShell(<ErrorScreen error={error} />));
    return;
  }
  show(<ChatApp client={createChatClient(settings)} settings={settings} />);
}

void main();
