import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageStackProvider } from '../platform/pageStack';
import { registerServiceWorker } from '../platform/registerServiceWorker';
import { AppShell } from './AppShell';
import { ChatApp } from './ChatApp';
import { createChatClient } from './chatClient';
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
  const show = (page: ReactNode) => root.render(<StrictMode>{page}</StrictMode>);
  show(bareShell(<LoadingScreen />));
  registerServiceWorker();
  let settings: Settings;
  try {
    settings = await loadSettings();
  } catch (error) {
    show(bareShell(<ErrorScreen error={error} />));
    return;
  }
  show(<ChatApp client={createChatClient(settings)} settings={settings} />);
}

void main();
