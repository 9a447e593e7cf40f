import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../e2e/support/service.ts';
import { HEADERS_TIMEOUT_MS, MAX_CONNECTIONS_PER_ADDRESS } from './connectionLimits.ts';

// Each attack runs against the start command's own process, so that a crash cannot hide behind a test harness.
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
    await stillAnswers();
  });
});
