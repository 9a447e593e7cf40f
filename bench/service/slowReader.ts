import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket } from 'node:net';
import { startService } from '../../e2e/support/service';
import { residentMiB, sampleMemory } from './serviceMemory';
import { callService, signIn } from './serviceClient';

// One member's socket stops reading while its busy channel keeps sending it events, as a phone
// whose app froze would: the service's memory during the burst, and whether it drops that socket.
// The same burst to a member that reads is the control: what the burst itself costs.
// Run with: node --import tsx bench/service/slowReader.ts [--messages=2000]

const CHANNEL = '/channels/messaging/slow-reader';
// Messages as large as a client may make them: the longest text and nearly 16 KiB of custom data.
const TEXT = 'x'.repeat(5_000);
const NOTES = 'y'.repeat(16 * 1024 - 100);
const IN_FLIGHT = 16;
const MEMORY_SAMPLE_MS = 50;
// Before the burst the service has just started: this long lets its start-up garbage go.
const SETTLE_MS = 2_000;

function messagesOption(args: string[]): number {
  const given = args.find((arg) => arg.startsWith('--messages='))?.slice('--messages='.length);
  const value = Number(given ?? 2_000);
  if (!Number.isInteger(value) || value < 100 || value > 20_000)
    throw new Error('--messages must be a whole number from 100 to 20000');
  return value;
}

async function burst(total: number, readerStops: boolean): Promise<void> {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-slow-'));
  const service = await startService({ appDist });
  const endpoint = { baseUrl: service.baseUrl, apiKey: service.apiKey };
  try {
    const sender = await signIn(endpoint, 'bench_sender', await service.mintToken('bench_sender'));
    const slow = await signIn(endpoint, 'bench_slow', await service.mintToken('bench_slow'));
    const members = { data: { members: ['bench_sender', 'bench_slow'] }, watch: true, state: true };
    await callService(endpoint, sender, `${CHANNEL}/query`, members);
    await callService(endpoint, slow, `${CHANNEL}/query`, { watch: true, state: true });
    if (readerStops) (slow.socket as unknown as { _socket: Socket })._socket.pause();

    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = residentMiB(service.pid);
    const memory = sampleMemory(service.pid, MEMORY_SAMPLE_MS);
    const startedAt = performance.now();
    let sent = 0;
    let eventBytes = 0;
    const sendNext = async (): Promise<void> => {
      while (sent < total) {
        sent += 1;
        const answer = (await callService(endpoint, sender, `${CHANNEL}/message`, {
          message: { text: TEXT, notes: NOTES },
        })) as { message: unknown };
        eventBytes += JSON.stringify(answer.message).length;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, sendNext));
    const seconds = (performance.now() - startedAt) / 1000;
    const peak = memory.stop();
    const users = (await fetch(
      `${endpoint.baseUrl}/users?${new URLSearchParams({
        api_key: endpoint.apiKey,
        user_id: 'bench_sender',
        payload: JSON.stringify({ filter_conditions: { id: { $in: ['bench_slow'] } } }),
      })}`,
      { headers: { Authorization: sender.token, 'stream-auth-type': 'jwt' } },
    ).then((response) => response.json())) as { users: Array<{ online: boolean }> };
    const online = users.users[0]?.online ?? false;
    const after = residentMiB(service.pid);
    console.log(
      `${readerStops ? 'slow reader' : 'reading member'}: ${total} messages of ${(eventBytes / total / 1024).toFixed(1)} KiB in ${seconds.toFixed(1)} s ` +
        `(${(eventBytes / 1024 / 1024).toFixed(0)} MiB of events toward it); service memory ` +
        `${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at most during the burst ` +
        `(+${(peak - before).toFixed(0)}), ${after.toFixed(0)} MiB after; the member is ` +
        (online ? 'still connected' : 'closed'),
    );
    sender.close();
    slow.close();
  } finally {
    await service.stop();
    fs.rmSync(appDist, { recursive: true, force: true });
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const total = messagesOption(process.argv.slice(2));
  await burst(total, false);
  await burst(total, true);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
