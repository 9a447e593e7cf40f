/*
 * Proves that hand-encoded text frames are readable by the `ws` client, over loopback connections
 * to one server that the whole file shares. The `textFrame` tests write a frame straight to the
 * TCP socket, while the others go through a hub's `send`. `connected` supplies the server-side
 * connection to send on and a `received` that waits for what a client decoded.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { ConnectionHub } from './connectionHub.ts';
import type { Connection } from './connectionHub.ts';
import { SharedFrame, textFrame } from './sharedFrame.ts';
import { TurnEnd } from './turnEnd.ts';

// Real sockets on both ends: what counts is that the library's own reader takes our frames.
let server: WebSocketServer;
const serverSockets: WebSocket[] = [];
const clients: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. `connected` reads it back from `server.address()`,
  // which has an answer only once the server is listening.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => serverSockets.push(socket));
  await new Promise((resolve) => server.once('listening', resolve));
});

afterAll(async () => {
  // The clients go first: the callback of `server.close` comes only when the open connections have
  // ended.
  for (const client of clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/** A server-side connection and what its client has received so far, in order. */
async function connected(): Promise<{
  connection: Connection;
  received: (count: number) => Promise<string[]>;
}> {
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  clients.push(client);
  const messages: string[] = [];
  client.on('message', (data: Buffer) => messages.push(data.toString('utf8')));
  const before = serverSockets.length;
  await new Promise((resolve) => client.once('open', resolve));
  while (serverSockets.length === before) await new Promise((resolve) => setImmediate(resolve));
  const socket = serverSockets[serverSockets.length - 1];
  const connection = {
    id: `c${before}`,
    userId: 'u',
    socket,
    watching: new Set<string>(),
    presence: false,
  };
  return {
    connection,
    async received(count) {
      // Has no limit of its own: if a frame never arrives, the test runner's timeout ends the
      // wait. The whole list is returned, so a surplus message already received fails the
      // comparison too.
      while (messages.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
      return messages;
    },
  };
}

// The plain lengths sit on the edges of the header choice: 125 takes 2 header bytes, 126 and
// 65,535 take 4, 65,536 takes 10. The accented sentence is 28 characters but 35 bytes, so its ten
// copies must be announced as 350, not 280.
describe('textFrame', () => {
  it.each([
    ['empty', ''],
    ['125 bytes, the longest with a one-byte length', 'a'.repeat(125)],
    ['126 bytes, the shortest with a 16-bit length', 'a'.repeat(126)],
    ['65,535 bytes, the longest with a 16-bit length', 'a'.repeat(65_535)],
    ['65,536 bytes, the shortest with a 64-bit length', 'a'.repeat(65_536)],
    ['accented text, counted in bytes', 'Chantier élevé — ça avance ✓'.repeat(10)],
  ])('is read back by a client as sent: %s', async (_what, text) => {
    const { connection, received } = await connected();
    (connection.socket as unknown as { _socket: { write(bytes: Buffer): void } })._socket.write(
      textFrame(text),
    );
    expect(await received(1)).toEqual([text]);
  });
});

describe('ConnectionHub.send with a shared frame', () => {
  it('encodes the frame once and every socket receives the same text', async () => {
    const hub = new ConnectionHub(new TurnEnd(() => {}));
    const recipients = await Promise.all([connected(), connected(), connected()]);
    const frame = new SharedFrame(JSON.stringify({ type: 'message.new', text: 'Béton coulé' }));
    const firstBytes = frame.bytes;
    for (const recipient of recipients) hub.send(recipient.connection, frame);
    // `toBe` compares identity: a second encoding would give equal bytes in another Buffer and
    // fail here.
    expect(frame.bytes).toBe(firstBytes);
    for (const recipient of recipients) expect(await recipient.received(1)).toEqual([frame.text]);
  });

  it('keeps its place among what the library sends on the same socket', async () => {
    const hub = new ConnectionHub(new TurnEnd(() => {}));
    const { connection, received } = await connected();
    connection.socket.send('one');
    hub.send(connection, new SharedFrame('two'));
    connection.socket.send('three');
    expect(await received(3)).toEqual(['one', 'two', 'three']);
  });
});
