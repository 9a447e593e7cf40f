import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../../e2e/support/service';
import { percentile } from './percentiles';
import { callService, signIn, type ServiceEndpoint, type SignedIn } from './serviceClient';

// One member pages through the largest pages a client may ask for while another member makes
// small calls: how long the small calls wait behind the large answers. Also how fast a list
// whose pages pass the bound is refused. Run with: node --import tsx bench/service/largePage.ts

// The largest page: 300 messages of the longest text with nearly 16 KiB of custom data each.
const PAGE_MESSAGES = 300;
const TEXT = 'x'.repeat(5_000);
const NOTES = 'y'.repeat(16 * 1024 - 100);
const SITES = 2;
const READERS_IN_FLIGHT = 4;
const PHASE_MS = 10_000;
// A member opening a screen makes a call like this every few hundred ms at most; every 20 ms
// samples the waits finely.
const SMALL_CALL_EVERY_MS = 20;

async function fill(endpoint: ServiceEndpoint, writer: SignedIn, site: string): Promise<void> {
  const channel = `/channels/messaging/${site}`;
  await callService(endpoint, writer, `${channel}/query`, {
    data: { members: ['bench_writer', 'bench_reader', 'bench_other'] },
  });
  for (let sent = 0; sent < PAGE_MESSAGES; sent += 20) {
    await Promise.all(
      Array.from({ length: 20 }, () =>
        callService(endpoint, writer, `${channel}/message`, {
          message: { text: TEXT, notes: NOTES },
        }),
      ),
    );
  }
}

/** Small calls of the other member for the phase, with and without the reader's large pages. */
async function smallCallWaits(
  endpoint: ServiceEndpoint,
  other: SignedIn,
  reader: SignedIn | undefined,
): Promise<{ waits: number[]; pages: number; pageMs: number[] }> {
  const endAt = performance.now() + PHASE_MS;
  const pageMs: number[] = [];
  const readPages = async (): Promise<void> => {
    while (reader && performance.now() < endAt) {
      const started = performance.now();
      await callService(endpoint, reader, '/channels/messaging/site-0/query', {
        state: true,
        messages: { limit: PAGE_MESSAGES },
      });
      pageMs.push(performance.now() - started);
    }
  };
  const waits: number[] = [];
  const callSmall = async (): Promise<void> => {
    while (performance.now() < endAt) {
      const started = performance.now();
      await callService(endpoint, other, '/channels/messaging/small/query', { state: true });
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, SMALL_CALL_EVERY_MS));
    }
  };
  await Promise.all([callSmall(), ...Array.from({ length: READERS_IN_FLIGHT }, readPages)]);
  return {
    waits: waits.sort((a, b) => a - b),
    pages: pageMs.length,
    pageMs: pageMs.sort((a, b) => a - b),
  };
}

function describeWaits(waits: number[]): string {
  return `p50 ${percentile(waits, 0.5).toFixed(1)} ms, p99 ${percentile(waits, 0.99).toFixed(1)} ms, max ${waits.at(-1)!.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-page-'));
  const service = await startService({ appDist });
  const endpoint = { baseUrl: service.baseUrl, apiKey: service.apiKey };
  try {
    const [writer, reader, other] = await Promise.all(
      ['bench_writer', 'bench_reader', 'bench_other'].map(async (id) =>
        signIn(endpoint, id, await service.mintToken(id)),
      ),
    );
    for (let site = 0; site < SITES; site++) await fill(endpoint, writer!, `site-${site}`);
    await callService(endpoint, other!, '/channels/messaging/small/query', {
      data: { members: ['bench_other'] },
    });
    const page = (await callService(endpoint, reader!, '/channels/messaging/site-0/query', {
      state: true,
      messages: { limit: PAGE_MESSAGES },
    })) as unknown;
    const pageMiB = JSON.stringify(page).length / 1024 / 1024;
    const alone = await smallCallWaits(endpoint, other!, undefined);
    const behind = await smallCallWaits(endpoint, other!, reader);
    const refusedAt = performance.now();
    const refusal = await callService(endpoint, reader!, '/channels', {
      filter_conditions: { members: { $in: ['bench_reader'] } },
      message_limit: PAGE_MESSAGES,
    }).then(
      () => 'answered',
      (error: Error) => error.message.replace(/^.*"message":"([^"]*)".*$/s, '$1'),
    );
    const refusedMs = performance.now() - refusedAt;
    console.log(`large page: ${PAGE_MESSAGES} messages, ${pageMiB.toFixed(1)} MiB of JSON`);
    console.log(`  another member's small call alone:            ${describeWaits(alone.waits)}`);
    console.log(
      `  behind ${READERS_IN_FLIGHT} readers of large pages (${behind.pages} pages, p50 ${percentile(behind.pageMs, 0.5).toFixed(0)} ms each): ${describeWaits(behind.waits)}`,
    );
    console.log(
      `  a list of ${SITES} such sites with ${PAGE_MESSAGES} messages each: ${refusal} (${refusedMs.toFixed(0)} ms)`,
    );
    for (const user of [writer, reader, other]) user!.close();
  } finally {
    await service.stop();
    fs.rmSync(appDist, { recursive: true, force: true });
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
