import { createChatClient } from '../../../src/app/chatClient';
import { buildChatUser } from '../../../src/app/chatUser';
import { parseSettings } from '../../../src/app/settings';

// The memory floor of the site screen's benchmark: the app's chat client, signed in as the
// app's user, watching the long site's channel and paging every one of its messages into the
// channel's state, as the discussion does when scrolled to its oldest. No views, nothing else.
// The run names the channel and the discussion's page size in the address:
// `?channel=<id>&page=<messages per page>`.

interface FloorWindow {
  /** Set once the channel is watched; the run reads the heap, then calls it to go on. */
  floorWatched?: () => void;
  floorMessages?: number;
  floorFailure?: string;
}

const floor = window as unknown as FloorWindow;

async function start(): Promise<number> {
  const query = new URLSearchParams(location.search);
  const channelId = query.get('channel') ?? '';
  const pageSize = Number(query.get('page'));
  const response = await fetch('/config.json', { cache: 'no-store' });
  const settings = parseSettings(await response.json());
  const client = createChatClient(settings);
  await client.connectUser(buildChatUser(settings.chatUserImage), settings.chatUserToken);
  const channel = client.channel('messaging', channelId);
  await channel.watch();
  await new Promise<void>((resolve) => {
    floor.floorWatched = resolve;
  });
  for (;;) {
    const oldest = channel.state.messages[0];
    const page = await channel.query({
      messages: { limit: pageSize, id_lt: oldest.id },
    });
    if (page.messages.length < pageSize) break;
  }
  return channel.state.messages.length;
}

start().then(
  (count) => {
    floor.floorMessages = count;
    document.getElementById('loaded')!.textContent = `${count} messages`;
  },
  (error: unknown) => {
    floor.floorFailure = String(error);
  },
);
