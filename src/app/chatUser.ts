import type { StreamChat } from 'stream-chat';
import { nameElseId } from '../site/nameElseId';
import { CHAT_USER_ID } from './settings';

const CHAT_USER_NAME = 'VARNEL User';

/** The user the app signs in as, with the avatar the settings name. */
export function buildChatUser(image: string) {
  return { id: CHAT_USER_ID, name: CHAT_USER_NAME, image };
}

/** The signed-in user's display name. Signed out is a failure: the caller is about to show it. */
export function currentUserDisplayName(client: StreamChat): string {
  const user = client.user;
  if (user === undefined) throw new Error('Aucun utilisateur connecté au service de discussion.');
  return nameElseId(user.name, user.id);
}
