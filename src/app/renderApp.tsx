import { StrictMode, startTransition } from 'react';
import type { ReactNode } from 'react';
import type { StreamChat } from 'stream-chat';
import { createRoot } from 'react-dom/client';
import { PageStackProvider } from '../platform/pageStack';
import { AppShell } from './AppShell';
import { ChatApp } from './ChatApp';
import { ErrorScreen } from './ErrorScreen';
import type { Settings } from './settings';
import type { StartUp } from './startUp';

function show(page: ReactNode): void {
  const root = createRoot(document.getElementById('root')!);
  // The page's own loading indicator is up until the first commit, so React may render the
  // screens in slices instead of in one long task.
  startTransition(() => root.render(<StrictMode>{page}</StrictMode>));
}

/** The app's root, for the page load's one client and the start-up the entry has begun. */
export function showChatApp(client: StreamChat, settings: Settings, started: StartUp) {
  show(<ChatApp client={client} settings={settings} started={started} />);
}

/** The shell with the error screen, when there is no chat client: config.json could not be used. */
export function showStartFailure(error: unknown) {
  show(
    <AppShell>
      <PageStackProvider home={<ErrorScreen error={error} />} />
    </AppShell>,
  );
}
