import type { StreamChat } from 'stream-chat';
import { CHAT_USER_ID } from './settings';

const CHAT_USER_NAME = 'VARNEL User';

/** The user the app signs in as, with the avatar the settings name. */
export function buildChatUser(image: string) {
  return { id: CHAT_USER_ID, name: CHAT_USER_NAME, image };
}

/**
 * The signed-in user's display name: its "name" when that is a non-empty text, otherwise
 * its id. Signed out is a failure, because the caller is about to show that name.
 */
export function currentUserDisplayName(client: StreamChat): string {
  const user = client.user;
  if (user === undefined) throw new Error('Aucun utilisateur connecté au service de discussion.');
  return typeof user.name === 'string' && user.name !== '' ? user.name : user.id;
}
