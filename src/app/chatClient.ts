import { StreamChat } from 'stream-chat';
import { keepRepliesThroughReadings } from '../chat/repliesThroughRecovery';
import { CHAT_TIMEOUT_MS } from './chatTimeout';
import type { Settings } from './settings';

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
  keepRepliesThroughReadings(client);
  return client;
}
