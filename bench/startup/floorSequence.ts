import { StreamChat } from 'stream-chat';
import { chantierSeeds } from '../../src/site/chantierSeeds';

export interface FloorSettings {
  baseUrl: string;
  apiKey: string;
  token: string;
}

export interface FloorResult {
  ms: number;
  watches: number;
  sends: number;
}

/**
 * What the app's start-up asks of the service, with nothing else around it: the same
 * client and options, the sign-in, the general channel, then each site's watch and (on
 * an empty service) its three sends, strictly one after another.
 */
export async function runFloorSequence(settings: FloorSettings): Promise<FloorResult> {
  const client = new StreamChat(settings.apiKey, {
    baseURL: settings.baseUrl,
    timeout: 6_000,
    allowServerSideConnect: true,
  });
  client.defaultWSTimeout = 6_000;
  const user = {
    id: 'varnel_user',
    name: 'VARNEL User',
    image: `${settings.baseUrl}/random_svg/?name=VARNEL`,
  };
  let watches = 0;
  let sends = 0;
  const started = performance.now();
  await client.connectUser(user, settings.token);
  await client
    .channel('messaging', 'varnel-general', { name: 'General', members: [user.id] })
    .watch();
  watches += 1;
  for (const seed of chantierSeeds()) {
    const channel = client.channel('messaging', seed.id, { name: seed.name, members: [user.id] });
    await channel.watch();
    watches += 1;
    if (channel.state.messages.length > 0) continue;
    for (const text of seed.messages) {
      await channel.sendMessage({ text }, { skip_push: false, skip_enrich_url: false });
      sends += 1;
    }
  }
  const ms = performance.now() - started;
  await client.disconnectUser();
  return { ms, watches, sends };
}
