import { registerServiceWorker } from '../platform/registerServiceWorker';
import { loadSettings } from './settings';

// This module holds only what the start-up's first calls need, so that config.json is asked
// for as soon as the page runs a script; the chat client's code, the start-up sequence and the
// screens' (React and the UI toolkit) are chunks of their own, fetched meanwhile, each run in
// a task of its own.
const settingsFuture = loadSettings();
const chatClientModule = import('./chatClient');
const startUpModule = import('./startUp');

async function main(): Promise<void> {
  let startUpEnd: Promise<unknown> = Promise.resolve();
  try {
    const settings = await settingsFuture;
    const { createChatClient } = await chatClientModule;
    const client = createChatClient(settings);
    // The whole sequence runs from here, its calls one after another as ever, while React's
    // code runs and the root renders in the time the answers are on their way; the root
    // follows this start-up instead of beginning its own.
    const started = (await startUpModule).startUp(client, settings);
    startUpEnd = started.firstPage;
    // Fetched already (the page preloads them); run only now, once the socket is on its way:
    // React's runtime first, then the screens, two tasks instead of one long one.
    await import('react-dom/client');
    (await import('./renderApp')).showChatApp(client, settings, started);
  } catch (error) {
    chatClientModule.catch(() => undefined);
    startUpModule.catch(() => undefined);
    (await import('./renderApp')).showStartFailure(error);
  } finally {
    registerServiceWorker(startUpEnd);
  }
}

void main();
