import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// The best a chat server on this machine could do: take a message over HTTP, serialise one event
// and write it to every socket. No sign-in, no schema, no database, no membership.

const clients = new Set<WebSocket>();
const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });

const server = http.createServer((req, res) => {
  if (req.method !== 'POST' || req.url?.split('?')[0] !== '/send') {
    res.writeHead(404).end();
    return;
  }
  let body = '';
  req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const { message } = JSON.parse(body) as { message: { id: string; text: string } };
    const createdAt = new Date().toISOString();
    const user = { id: 'bench_sender', name: 'Bench sender' };
    const frame = JSON.stringify({
      type: 'message.new',
      cid: 'messaging:bench',
      channel_id: 'bench',
      channel_type: 'messaging',
      message: { ...message, type: 'regular', user, created_at: createdAt, updated_at: createdAt },
      user,
      created_at: createdAt,
    });
    for (const client of clients) client.send(frame);
    res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message }));
  });
});

server.on('upgrade', (req, socket, head) => {
  sockets.handleUpgrade(req, socket, head, (client) => {
    clients.add(client);
    client.on('close', () => clients.delete(client));
  });
});

server.listen(0, '127.0.0.1', () => {
  console.log(`baseline listening on ${(server.address() as AddressInfo).port}`);
});

process.on('SIGTERM', () => {
  for (const client of clients) client.terminate();
  server.close(() => process.exit(0));
});
