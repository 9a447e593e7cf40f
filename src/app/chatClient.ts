import { StreamChat } from 'stream-chat';
import type { Settings } from './settings';

/**
 * How long the client waits for the live connection to open and for any answer of the
 * service: long enough for a slow site network, short enough that a dead service ends on
 * the error screen instead of an endless spinner.
 */
export const CHAT_TIMEOUT_MS = 6_000;

/**
 * The one place the chat client is made; `main` calls it once per page load and every
 * screen gets that object by reference.
 */
export function createChatClient(settings: Settings): StreamChat {
  const client = new StreamChat(settings.chatApiKey, {
    baseURL: settings.chatBaseUrl,
    timeout: CHAT_TIMEOUT_MS,
  });
  // The client has no option for the socket's opening time; this field is what it waits with.
  client.defaultWSTimeout = CHAT_TIMEOUT_MS;
  return client;
}
