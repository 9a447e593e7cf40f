import { StreamChat } from 'stream-chat';
import type { Service } from './service';

// Twice the client's default: a test worker shares the machine with five others and their browsers.
const REQUEST_TIMEOUT_MS = 6_000;

/**
 * A second member of the crew: a real chat client in Node, signed in as `userId` on the service.
 * Close it with `disconnectUser()`.
 */
export async function connectCrewMember(
  service: Service,
  userId: string,
  name: string,
): Promise<StreamChat> {
  const client = new StreamChat(service.apiKey, {
    baseURL: service.baseUrl,
    allowServerSideConnect: true,
    timeout: REQUEST_TIMEOUT_MS,
  });
  await client.connectUser({ id: userId, name }, await service.mintToken(userId));
  return client;
}
