import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

// The best a chat server on this machine could do: take a message over HTTP, serialise one event
// and write it to every socket. No sign-in, no schema, no database, no membership, no per-user
// unread counts. With BATCH_WRITES=1 it corks each socket until the end of the turn, as the
// chat service does, so the events of requests handled together leave in one write: the fair
// floor for the service.

const BATCH_WRITES = process.env.BATCH_WRITES === '1';
const corked = new Set<WebSocket>();

/** The socket's TCP transport; `ws` keeps it in a field its types do not declare. */
function transportOf(client: WebSocket): { cork(): void; uncork(): void } | null {
  return (client as unknown as { _socket: { cork(): void; uncork(): void } | null })._socket;
}

function send(client: WebSocket, frame: string): void {
  if (BATCH_WRITES && !corked.has(client)) {
    if (corked.size === 0) {
      setImmediate(() => {
        for (const one of corked) transportOf(one)?.uncork();
        corked.clear();
      });
    }
    corked.add(client);
    transportOf(client)?.cork();
  }
  client.send(frame);
}

const clients = new Set<WebSocket>();

const SENDER = {
  id: 'bench_sender',
  name: 'bench_sender',
  role: 'user',
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  last_active: '2026-01-01T00:00:00.000Z',
  banned: false,
  online: true,
};

/**
 * The same event, field for field, as the chat service sends, so both servers put the same bytes
 * on the wire; only the work behind it differs. It is serialised once for all clients.
 */
function messageNewEvent(message: { id: string; text: string }, createdAt: string) {
  return {
    type: 'message.new',
    cid: 'messaging:bench',
    channel_id: 'bench',
    channel_type: 'messaging',
    created_at: createdAt,
    message: {
      id: message.id,
      cid: 'messaging:bench',
      type: 'regular',
      text: message.text,
      html: `<p>${message.text}</p>\n`,
      user: SENDER,
      attachments: [],
      mentioned_users: [],
      latest_reactions: [],
      own_reactions: [],
      reaction_groups: null,
      reaction_counts: {},
      reaction_scores: {},
      reply_count: 0,
      deleted_reply_count: 0,
      pinned: false,
      pinned_at: null,
      pinned_by: null,
      pin_expires: null,
      silent: false,
      shadowed: false,
      created_at: createdAt,
      updated_at: createdAt,
    },
    user: SENDER,
    watcher_count: clients.size,
    total_unread_count: 1,
    unread_count: 1,
    unread_channels: 1,
    unread_messages: 1,
  };
}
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
    const frame = JSON.stringify(messageNewEvent(message, createdAt));
    for (const client of clients) send(client, frame);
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
