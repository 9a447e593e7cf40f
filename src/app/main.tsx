import { registerServiceWorker } from '../platform/registerServiceWorker';
import { loadSettings } from './settings';
import { signIn } from './signIn';

// This module holds only what the start-up's first calls need, so that config.json is asked
// for as soon as the page runs a script; the chat client's code and the screens' (React and
// the UI toolkit) are chunks of their own, fetched meanwhile, each run in a task of its own.
const settingsFuture = loadSettings();
const chatClientModule = import('./chatClient');

async function main(): Promise<void> {
  registerServiceWorker();
  try {
    const settings = await settingsFuture;
    const { createChatClient } = await chatClientModule;
    const client = createChatClient(settings);
    // The socket opens while the screens' code still loads and the root renders; the root's
    // start-up then goes on from this sign-in, so the calls still run one after another.
    const signingIn = signIn(client, settings);
    signingIn.catch(() => undefined);
    // Fetched already (the page preloads them); run only now, once the socket is on its way:
    // React's runtime first, then the screens, two tasks instead of one long one.
    await import('react-dom/client');
    (await import('./renderApp')).showChatApp(client, settings, signingIn);
  } catch (error) {
    chatClientModule.catch(() => undefined);
    (await import('./renderApp')).showStartFailure(error);
  }
}

void main();
