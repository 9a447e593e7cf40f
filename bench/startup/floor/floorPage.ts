import { StreamChat } from 'stream-chat';
import { buildChatUser } from '../../../src/app/chatUser';
import { CHAT_TIMEOUT_MS } from '../../../src/app/chatTimeout';
import { channelPageOptions } from '../../../src/chat/channelListPaging';
import { chantierSeeds } from '../../../src/site/chantierSeeds';
import { querySiteChannels } from '../../../src/site/querySiteChannels';

// The floor of the start-up benchmark: the app's calls to the service, in the app's order
// and one at a time, with the same client and options, and a plain list drawn from the
// channel-list query's answer. Nothing else: no UI toolkit, no state objects, no checks.

interface Config {
  chatApiKey: string;
  chatUserToken: string;
  chatUserImage: string;
  chatBaseUrl?: string;
}

async function start(): Promise<void> {
  const config = (await (await fetch('/config.json', { cache: 'no-store' })).json()) as Config;
  const client = new StreamChat(config.chatApiKey, {
    baseURL: config.chatBaseUrl,
    timeout: CHAT_TIMEOUT_MS,
  });
  client.defaultWSTimeout = CHAT_TIMEOUT_MS;
  const user = buildChatUser(config.chatUserImage);
  await client.connectUser(user, config.chatUserToken);
  await client
    .channel('messaging', 'varnel-general', { name: 'General', members: [user.id] })
    .watch();
  for (const seed of chantierSeeds()) {
    const channel = client.channel('messaging', seed.id, { name: seed.name, members: [user.id] });
    await channel.watch();
    if (channel.state.messages.length > 0) continue;
    for (const text of seed.messages) {
      await channel.sendMessage({ text }, { skip_push: false, skip_enrich_url: false });
    }
  }
  const channels = await querySiteChannels(client, user.id, channelPageOptions(0));
  const list = document.getElementById('list')!;
  for (const channel of channels) {
    const item = document.createElement('li');
    item.dataset.channelId = channel.id;
    item.textContent = String(channel.data?.name ?? channel.id);
    list.append(item);
  }
}

void start();
