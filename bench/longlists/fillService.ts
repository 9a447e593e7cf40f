import { StreamChat } from 'stream-chat';
import type { Channel } from 'stream-chat';
import { connectCrewMember } from '../../e2e/support/crewMember';
import type { Service } from '../../e2e/support/service';

const APP_USER = 'varnel_user';
const CREW_MEMBER = { id: 'crew_benchmark', name: 'Mathis' };
// Requests in flight at once: enough to keep the service's single writer busy without
// queueing past the client's request timeout.
const CONCURRENT_REQUESTS = 32;

/** The long site channel the benchmark opens; its first and last texts mark both ends. */
export const LONG_CHANNEL = {
  id: 'chantier-longue-discussion',
  name: 'Chantier longue discussion',
};

export const messageText = (number: number) =>
  `Point n°${String(number).padStart(4, '0')} : ${SAMPLE_TEXTS[number % SAMPLE_TEXTS.length]}`;

export const listedChannelName = (number: number) =>
  `Chantier n°${String(number).padStart(3, '0')} - Lotissement`;

// Texts of the lengths crews write, from a word to a few lines, so rows differ in height.
const SAMPLE_TEXTS = [
  'ok',
  'Livraison du béton confirmée pour demain 7 h.',
  'Le plombier passe cet après-midi, quelqu’un peut lui ouvrir le local ?',
  'Photos de la dalle envoyées au bureau d’études, on attend leur retour avant de couler la suite. Pensez à bâcher ce soir, il annonce de la pluie.',
  'Échafaudage contrôlé.',
];

/** Runs `task` for 1..count, a bounded number at a time, and fails on the first failure. */
async function inParallel(count: number, task: (number: number) => Promise<unknown>) {
  let next = 1;
  const lane = async () => {
    while (next <= count) {
      const number = next++;
      await task(number);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENT_REQUESTS }, lane));
}

/**
 * Fills the service through its public API, as a crew member would: `channelCount` site
 * channels with one message each, then one channel of `messageCount` messages, which the app's
 * user has read up to its end so that it opens on its newest message.
 */
export async function fillService(
  service: Service,
  { channelCount, messageCount }: { channelCount: number; messageCount: number },
): Promise<void> {
  const crew = await connectCrewMember(service, CREW_MEMBER.id, CREW_MEMBER.name);
  try {
    await inParallel(channelCount, async (number) => {
      const channel = crew.channel('messaging', `chantier-liste-${number}`, {
        name: listedChannelName(number),
        members: [CREW_MEMBER.id, APP_USER],
      });
      await channel.create();
      await channel.sendMessage({ text: `Réunion de chantier n°${number} à 8 h.` });
    });
    await fillLongChannel(crew, messageCount);
  } finally {
    await crew.disconnectUser();
  }
  await readToTheEnd(service);
}

async function fillLongChannel(crew: StreamChat, messageCount: number): Promise<void> {
  const channel = crew.channel('messaging', LONG_CHANNEL.id, {
    name: LONG_CHANNEL.name,
    members: [CREW_MEMBER.id, APP_USER],
  });
  await channel.create();
  // The first and the last alone, so they are for sure the oldest and the newest.
  await channel.sendMessage({ text: messageText(1) });
  await inParallel(messageCount - 2, async (number) => {
    const { message } = await channel.sendMessage({ text: messageText(number + 1) });
    await answer(channel, message.id, number + 1);
  });
  await channel.sendMessage({ text: messageText(messageCount) });
}

/**
 * As on a crew's site, some messages carry reactions and some a thread: a row then also draws its reactions, or
 * its reply count under it.
 */
async function answer(channel: Channel, messageId: string, number: number): Promise<void> {
  if (number % 3 === 0)
    await channel.sendReaction(messageId, { type: number % 2 === 0 ? 'like' : 'love' });
  if (number % 5 === 0)
    await channel.sendMessage({ text: `Vu pour le n°${number}.`, parent_id: messageId });
}

async function readToTheEnd(service: Service): Promise<void> {
  const app = new StreamChat(service.apiKey, {
    baseURL: service.baseUrl,
    allowServerSideConnect: true,
  });
  await app.connectUser({ id: APP_USER, name: 'VARNEL User' }, await service.mintToken(APP_USER));
  try {
    const channel = app.channel('messaging', LONG_CHANNEL.id);
    await channel.watch();
    await channel.markRead();
  } finally {
    await app.disconnectUser();
  }
}
