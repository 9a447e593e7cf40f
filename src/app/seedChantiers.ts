import type { StreamChat } from 'stream-chat';
import { chantierSeeds } from '../site/chantierSeeds';
import type { ChantierSeed } from '../site/chantierSeeds';
import { chantierStateFor } from '../site/chantierStore';
import type { ChantierState } from '../site/ChantierState';
import { currentUserDisplayName } from './chatUser';

/**
 * Fills a site's store entry from its seed row; what the site already holds is kept. The
 * user's name is asked for only when the team is filled, as only then is it needed.
 */
export function fillChantierFromSeed(
  state: ChantierState,
  seed: ChantierSeed,
  userName: () => string,
): void {
  state.name = seed.name;
  if (state.participants.length === 0) {
    state.participants.push(...seed.participants);
    const name = userName();
    if (!state.participants.includes(name)) state.participants.push(name);
  }
  if (state.documents.length === 0) state.documents.push(...seed.documents);
}

/**
 * Turns the seed table into site channels and store entries, one row after the other:
 * watch the channel (creating it with the user as its only member), fill the store entry,
 * then post the row's three messages if the channel holds none. The first failure ends it.
 */
export async function seedChantiers(client: StreamChat, userId: string): Promise<void> {
  for (const seed of chantierSeeds()) {
    const channel = client.channel('messaging', seed.id, { name: seed.name, members: [userId] });
    await channel.watch();
    fillChantierFromSeed(chantierStateFor(seed.id), seed, () => currentUserDisplayName(client));
    if (channel.state.messages.length > 0) continue;
    for (const text of seed.messages) {
      await channel.sendMessage({ text }, { skip_push: false, skip_enrich_url: false });
    }
  }
}
