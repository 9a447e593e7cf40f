import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import v8 from 'node:v8';
import type { SearchOptions, StreamChat } from 'stream-chat';
import { ChatStore } from '../../server/chat/chatStore';
import { startTestService } from '../../server/chat/testing/startTestService';
import { TurnEnd } from '../../server/chat/turnEnd';

// How long one member's message search holds the service, and how much memory it takes, over a
// crew's large history: hits that are rare and hits in every message, by relevance and by time,
// and a page deep into the results. The service runs in this process, so the event loop's longest
// block is the search's own, as every other crew on the service would wait it out.
// Run with: node --expose-gc --import tsx bench/service/search.ts [--channels=10] [--messages=20000]

const MEMBER = 'bench_searcher';
const OTHER = 'bench_crew';
const ROUNDS = 3;
// Messages written per turn while seeding, as one commit.
const SEED_BATCH = 2_000;
// Words of a crew's messages, accents and capitals included; every message holds "chantier".
const WORDS = [
  'béton',
  'livraison',
  'grue',
  'échafaudage',
  'Plâtre',
  'réunion',
  'lundi',
  'matin',
  'camion',
  'fenêtres',
  'électricité',
  'plombier',
  'retard',
  'coffrage',
  'dalle',
  'Ferraillage',
  'pluie',
  'casque',
  'sécurité',
  'devis',
  'Métré',
  'cloisons',
  'peinture',
  'carrelage',
  'toiture',
];
// One message in this many holds the rare word.
const RARE_EVERY = 2_000;
const RARE_WORD = 'Fissuré';

function option(name: string, fallback: number, max: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = Number(given?.slice(name.length + 3) ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`--${name} must be a whole number from 1 to ${max}`);
  return value;
}

function messageText(channel: number, index: number): string {
  const words = Array.from(
    { length: 8 + (index % 7) },
    (_, at) => WORDS[(index * 7 + at * 13 + channel) % WORDS.length],
  );
  if (index % RARE_EVERY === 0) words.splice(3, 0, RARE_WORD);
  return `Chantier ${channel} : ${words.join(' ')} (${index})`;
}

/** Writes the history through the store, as the service would have kept it, a batch per turn. */
async function seed(dataDir: string, channels: number, perChannel: number): Promise<void> {
  const turnEnd = new TurnEnd((error) => {
    throw error;
  });
  const store = new ChatStore(dataDir, turnEnd);
  const now = new Date().toISOString();
  store.ensureUsers([MEMBER, OTHER], now);
  const startMs = Date.now() - channels * perChannel * 1_000;
  for (let channel = 0; channel < channels; channel++) {
    const record = store.createChannel(
      {
        type: 'messaging',
        id: `site-${channel}`,
        custom: { name: `Chantier ${channel}` },
        createdBy: MEMBER,
        memberIds: [MEMBER, OTHER],
      },
      now,
    );
    for (let index = 0; index < perChannel; index++) {
      store.insertMessage(
        record,
        {
          id: `m-${channel}-${index}`,
          userId: index % 3 === 0 ? MEMBER : OTHER,
          type: 'regular',
          text: messageText(channel, index),
          attachments: [],
          mentionedUsers: [],
          silent: false,
          custom: {},
          parentId: null,
          showInChannel: false,
          quotedMessageId: null,
        },
        startMs + index * 1_000,
      );
      if (index % SEED_BATCH === SEED_BATCH - 1) await new Promise(setImmediate);
    }
  }
  await new Promise(setImmediate);
  await store.close();
}

interface Case {
  name: string;
  query: string;
  options: SearchOptions;
}

const CASES: Case[] = [
  { name: 'rare word, relevance', query: RARE_WORD, options: { limit: 25 } },
  {
    name: 'rare word, newest first',
    query: 'fissure',
    options: { limit: 25, sort: [{ created_at: -1 }] },
  },
  { name: 'every message, relevance', query: 'chantier', options: { limit: 25 } },
  {
    name: 'every message, newest first',
    query: 'CHANTIER',
    options: { limit: 25, sort: [{ created_at: -1 }] },
  },
  { name: 'every message, offset 975', query: 'chantier', options: { limit: 25, offset: 975 } },
  { name: 'two words, relevance', query: 'béton grue', options: { limit: 100 } },
];

const gc = (globalThis as { gc?: () => void }).gc;

interface Measure {
  ms: number;
  blockMs: number;
  /** The most the heap held above its collected size before the search, at a collection or at the answer. */
  heapMiB: number;
  /** Undefined when the search was refused as past its bounds. */
  results: number | undefined;
}

async function measure(client: StreamChat, test: Case): Promise<Measure> {
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const collections = new v8.GCProfiler();
  collections.start();
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const startedAt = performance.now();
  const answer = await client
    .search({ members: { $in: [MEMBER] } }, test.query, test.options)
    .catch((error: { code?: number }) => {
      if (error.code !== 4) throw error;
      return undefined;
    });
  const ms = performance.now() - startedAt;
  const heapAtAnswer = process.memoryUsage().heapUsed;
  loop.disable();
  const peak = Math.max(
    heapAtAnswer,
    ...collections.stop().statistics.map((gc) => gc.beforeGC.heapStatistics.usedHeapSize),
  );
  return {
    ms,
    blockMs: loop.max / 1e6,
    heapMiB: (peak - heapBefore) / 1024 / 1024,
    results: answer?.results.length,
  };
}

async function main(): Promise<void> {
  if (!gc)
    throw new Error('run with node --expose-gc, so each search starts from a collected heap');
  const channels = option('channels', 10, 500);
  const perChannel = option('messages', 20_000, 100_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-search-'));
  const seededAt = performance.now();
  await seed(dataDir, channels, perChannel);
  const dbMiB = fs.statSync(path.join(dataDir, 'chat.sqlite3')).size / 1024 / 1024;
  console.log(
    `${channels} channels × ${perChannel} messages seeded in ${((performance.now() - seededAt) / 1000).toFixed(1)} s (database ${dbMiB.toFixed(0)} MiB)`,
  );
  const service = await startTestService({ dataDir });
  try {
    const client = await service.connect(MEMBER);
    // The searches before the bounds took seconds, longer than the client waits by default under load.
    client.axiosInstance.defaults.timeout = 120_000;
    await measure(client, CASES[0]!);
    console.log(
      'search                          results   wall ms (median, max)   longest block ms   heap growth MiB (max)',
    );
    for (const test of CASES) {
      const runs: Measure[] = [];
      for (let round = 0; round < ROUNDS; round++) runs.push(await measure(client, test));
      const sorted = (pick: (run: Measure) => number) => runs.map(pick).sort((a, b) => a - b);
      const median = (pick: (run: Measure) => number) => sorted(pick)[Math.floor(ROUNDS / 2)]!;
      const max = (pick: (run: Measure) => number) => sorted(pick).at(-1)!;
      console.log(
        `${test.name.padEnd(30)} ${String(runs[0]!.results ?? 'refused').padStart(8)}   ${median(
          (run) => run.ms,
        )
          .toFixed(0)
          .padStart(8)} ${max((run) => run.ms)
          .toFixed(0)
          .padStart(8)}   ${max((run) => run.blockMs)
          .toFixed(0)
          .padStart(16)}   ${max((run) => run.heapMiB)
          .toFixed(1)
          .padStart(21)}`,
      );
    }
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
