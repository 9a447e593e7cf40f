/*
 * Checks that what the service has stored outlives it, in two ways: an orderly restart within the
 * test process, and a SIGKILL of a service running in a child process. Both bring the service up
 * again on the same data directory and read the state back through newly connected clients.
 * Whatever a test opens is registered for cleanup as it goes.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StreamChat } from 'stream-chat';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_API_KEY, mintTestToken, startTestService } from './testing/startTestService.ts';

const CHILD_SCRIPT = path.join(import.meta.dirname, 'testing', 'serveInChildProcess.ts');
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs in reverse, so clients disconnect before their service goes and the data directory,
  // registered first, is removed last. The splice empties the list, so the next test does not
  // repeat these.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function freshDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-chat-durable-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts the service in a child process and resolves with its address once it listens. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD_SCRIPT, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => {
    // Both are null only while the child runs: one ended by a signal keeps a null exitCode and has
    // its signalCode set.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // A child that dies before listening fails the test at once instead of leaving it to time out.
    // After the port has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, baseUrl: `http://127.0.0.1:${port}` };
}

async function connectTo(baseUrl: string, userId: string): Promise<StreamChat> {
  const client = new StreamChat(TEST_API_KEY, {
    baseURL: baseUrl,
    allowServerSideConnect: true,
    timeout: 6000,
  });
  await client.connectUser({ id: userId }, await mintTestToken(userId));
  cleanups.push(() => client.disconnectUser());
  return client;
}

describe('durability', () => {
  it('keeps channels, members, messages and reads across a restart', async () => {
    const dataDir = freshDataDir();
    const service = await startTestService({ dataDir });
    cleanups.push(() => service.stop());
    const u = await service.connect('keep-u', 'Keeper');
    const channel = u.channel('messaging', 'kept', {
      name: 'Kept',
      members: ['keep-u', 'keep-v'],
    } as never);
    await channel.watch();
    await channel.sendMessage({ text: 'one' });
    await channel.sendMessage({ text: 'two' });
    await channel.sendMessage({ text: 'three' });
    // Silent messages are listed with the others but add nothing to the unread counts.
    await channel.sendMessage({ text: 'quiet', silent: true });
    const w = await service.connect('keep-w');
    const wChannel = w.channel('messaging', 'kept-2', { members: ['keep-w', 'keep-v'] } as never);
    await wChannel.watch();
    const { message: firstOfW } = await wChannel.sendMessage({ text: 'w one' });
    await wChannel.sendMessage({ text: 'w two' });
    const reader = await service.connect('keep-v');
    await reader.markChannelsRead({ read_by_channel: { 'messaging:kept-2': firstOfW.id } });
    // Three unread in the first channel, without the silent one, and one in the second, read up to
    // its first message, make 4 over 2 channels.
    expect((await service.connect('keep-v')).user).toMatchObject({
      total_unread_count: 4,
      unread_channels: 2,
    });

    await service.restart();
    const v = await service.connect('keep-v');
    expect(v.user).toMatchObject({ total_unread_count: 4, unread_channels: 2 });
    // Newest activity comes first, so the second channel, written to last, takes the skipped place
    // and 'kept' is the one examined.
    const [, listed] = await v.queryChannels(
      { members: { $in: ['keep-v'] } },
      [{ last_message_at: -1 }],
      { limit: 10 },
    );
    expect(listed!.data).toMatchObject({ name: 'Kept', member_count: 2 });
    expect(listed!.state.messages.map((m) => [m.text, m.user?.name])).toEqual([
      ['one', 'Keeper'],
      ['two', 'Keeper'],
      ['three', 'Keeper'],
      ['quiet', 'Keeper'],
    ]);
    // A message sent after the restart must be dated strictly later than the stored ones, or it
    // could sort among them.
    const { message } = await listed!.sendMessage({ text: 'after restart' });
    expect(Date.parse(message.created_at!)).toBeGreaterThan(
      Date.parse(listed!.state.messages.at(-1)!.created_at as unknown as string),
    );
  });

  it('keeps an acknowledged message when the service is killed right after answering', async () => {
    const dataDir = freshDataDir();
    const first = await startChild(dataDir);
    const client = await connectTo(first.baseUrl, 'killed-u');
    const channel = client.channel('messaging', 'killed', {
      name: 'Killed',
      members: ['killed-u'],
    } as never);
    await channel.watch();
    const { message } = await channel.sendMessage({ text: 'acknowledged before the kill' });
    // SIGKILL cannot be caught, so no shutdown code gets to write anything: the message must
    // already be in the data directory.
    first.child.kill('SIGKILL');
    // The old process has to be gone before a second one opens the same directory.
    await new Promise((resolve) => first.child.once('exit', resolve));
    // Otherwise the client would go on trying to reconnect to the dead address.
    await client.disconnectUser();

    const second = await startChild(dataDir);
    const again = await connectTo(second.baseUrl, 'killed-u');
    const state = await again.channel('messaging', 'killed').query({ messages: { limit: 10 } });
    // Comparing the id as well shows that this is the very message acknowledged, and the exact
    // list that it is there once.
    expect(state.messages.map((m) => [m.id, m.text])).toEqual([
      [message.id, 'acknowledged before the kill'],
    ]);
  });
});
