import Database from 'better-sqlite3';
import fs from 'node:fs';
import net, { type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectCrewMember } from '../e2e/support/crewMember.ts';
import { startService, type Service } from '../e2e/support/service.ts';
import { MAX_CUSTOM_DATA_BYTES } from './chat/customData.ts';
import { rawApiCall, rawConnect } from './chat/testing/rawRequests.ts';
import { channelData } from './chat/testing/startTestService.ts';
import { HEADERS_TIMEOUT_MS, MAX_CONNECTIONS_PER_ADDRESS } from './connectionLimits.ts';

// Each attack runs against the start command's own process, so that a crash cannot hide behind a test harness.
// better-sqlite3 waits this long for a lock before it gives up; a test of a held lock waits it out twice.
const BUSY_DATABASE_TEST_MS = 30_000;
// The slow reader's burst: rounds of sends until the service closes it, never more than this.
const MAX_BURST_ROUNDS = 200;
const SENDS_PER_ROUND = 20;
const HEALTH_CHECK_INTERVAL_MS = 1_000;
let service: Service;
let appDist: string;

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-attacks-dist-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
  service = await startService({ appDist });
});

afterAll(async () => {
  await service.stop();
  fs.rmSync(appDist, { recursive: true, force: true });
});

async function stillAnswers(): Promise<void> {
  const response = await fetch(`${service.url}config.json`);
  expect(response.status).toBe(200);
}

/** A socket to the service, with what it received and a promise of its end. */
function openSocket() {
  const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, connected, closed, received: () => received };
}

function upgradeRequest(target: string): string {
  return [
    `GET ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    '',
    '',
  ].join('\r\n');
}

describe('the service keeps answering', () => {
  it.each(['//[', '//[/connect', '/%E0%A4%A'])(
    'after a WebSocket upgrade to %s',
    async (target) => {
      const { socket, closed } = openSocket();
      socket.write(upgradeRequest(target));
      await closed;
      await stillAnswers();
    },
  );

  it(
    'and drops a client that trickles in its headers',
    async () => {
      const { socket, connected, closed, received } = openSocket();
      await connected;
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 500);
      try {
        await stillAnswers();
        await closed;
        expect(received()).toMatch(/^HTTP\/1\.1 408/);
      } finally {
        clearInterval(trickle);
      }
    },
    HEADERS_TIMEOUT_MS * 2,
  );

  it('and refuses one address more connections than it may hold at once', async () => {
    const held = Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, openSocket);
    try {
      await Promise.all(held.map((connection) => connection.connected));
      const extra = openSocket();
      await extra.closed;
      expect(extra.received()).toBe('');
      const [first] = held;
      first!.socket.write('GET /random_svg/?name=A HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await expect.poll(() => first!.received()).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
    await Promise.all(held.map((connection) => connection.closed));
    // Our side sees the close before the service does: a new connection is counted against
    // the address until the service has let go of the held ones, which under load takes a turn.
    await expect
      .poll(() =>
        fetch(`${service.url}config.json`).then(
          (response) => response.status,
          () => 0,
        ),
      )
      .toBe(200);
  });
});

function nestedArrays(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

/** A raw sign-in of the user on the service's own key, as the client makes it. */
async function signInRaw(userId: string) {
  return rawConnect(service.baseUrl, {
    apiKey: service.apiKey,
    userId,
    token: await service.mintToken(userId),
  });
}

describe('the service keeps answering what one member sends', () => {
  it('after a message nested a thousand arrays deep, and after a restart', async () => {
    const chef = await connectCrewMember(service, 'chef', 'Chef');
    await chef.channel('messaging', 'poisoned', channelData({ members: ['chef'] })).watch();
    const { status, body } = await rawApiCall(service.baseUrl, {
      apiKey: service.apiKey,
      path: '/channels/messaging/poisoned/message',
      userId: 'chef',
      token: await service.mintToken('chef'),
      body: { message: { text: 'poison', poison: nestedArrays(1000) } },
    });
    expect([status, body.code]).toEqual([400, 4]);
    await chef.disconnectUser();
    await service.restart();
    const again = await connectCrewMember(service, 'chef', 'Chef');
    const channels = await again.queryChannels({ members: { $in: ['chef'] } });
    expect(channels.map((channel) => channel.id)).toContain('poisoned');
    await again.disconnectUser();
  });

  it(
    'while another process holds the database’s write lock, for a sign-in and a close',
    async () => {
      const present = await signInRaw('present');
      const lock = new Database(path.join(service.dataDir, 'chat.sqlite3'));
      lock.exec('BEGIN IMMEDIATE');
      try {
        // A sign-in writes its user, which waits for the lock and then fails: the socket is closed so that the
        // client comes back, as after any close but a normal one.
        await expect(signInRaw('latecomer')).rejects.toThrow(/closed with 1011/);
        // Closing a signed-in socket writes its user's last activity, which fails the same way.
        present.socket.close();
        await present.closed;
        // Answered once the service is past the close, which it meets first.
        await stillAnswers();
      } finally {
        lock.exec('ROLLBACK');
        lock.close();
      }
      await stillAnswers();
      const { first } = await signInRaw('latecomer');
      expect(first.type).toBe('health.check');
    },
    BUSY_DATABASE_TEST_MS,
  );

  it('and closes a member that stops reading while its channel is busy', async () => {
    const slow = await signInRaw('slow');
    const sender = await connectCrewMember(service, 'sender', 'Sender');
    const channel = sender.channel(
      'messaging',
      'busy',
      channelData({ members: ['sender', 'slow'] }),
    );
    await channel.watch();
    await rawApiCall(service.baseUrl, {
      apiKey: service.apiKey,
      path: '/channels/messaging/busy/query',
      userId: 'slow',
      token: await service.mintToken('slow'),
      query: { connection_id: String(slow.first.connection_id) },
      body: { watch: true, state: true },
    });
    // The socket keeps sending its health checks but takes nothing in.
    (slow.socket as unknown as { _socket: Socket })._socket.pause();
    const healthChecks = setInterval(
      () => slow.socket.send(JSON.stringify([{ type: 'health.check' }])),
      HEALTH_CHECK_INTERVAL_MS,
    );
    const isOnline = async () => (await sender.queryUsers({ id: 'slow' })).users[0]?.online;
    try {
      const large = { text: 'x'.repeat(5000), notes: 'y'.repeat(MAX_CUSTOM_DATA_BYTES - 100) };
      for (let round = 0; round < MAX_BURST_ROUNDS && (await isOnline()); round++) {
        await Promise.all(
          Array.from({ length: SENDS_PER_ROUND }, () => channel.sendMessage(large)),
        );
      }
      expect(await isOnline()).toBe(false);
    } finally {
      clearInterval(healthChecks);
      slow.socket.terminate();
      await sender.disconnectUser();
    }
    await stillAnswers();
  });
});
