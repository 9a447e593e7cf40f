import type { StreamChat } from 'stream-chat';
import { CHAT_TIMEOUT_MS } from './chatTimeout';
import { buildChatUser } from './chatUser';
import { connectUserWithin } from './connectUserWithin';
import type { Settings } from './settings';

/** Signs the configured user in: the start-up's first call to the service. */
export function signIn(client: StreamChat, settings: Settings): Promise<void> {
  return connectUserWithin(
    client,
    buildChatUser(settings.chatUserImage),
    settings.chatUserToken,
    CHAT_TIMEOUT_MS,
  );
}
