import { SignJWT } from 'jose';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { StreamChat } from 'stream-chat';
import { createChatService } from '../createChatService.ts';
import type { ChatService } from '../createChatService.ts';
import type { PreviewReach } from '../previewAddress.ts';

export const TEST_API_KEY = 'test-key';
export const TEST_API_SECRET = 'test-secret-that-is-long-enough-for-hs256';

/** Mints a user token as the host does: HS256 with the app secret and the `user_id` claim. */
export async function mintTestToken(
  userId: string,
  options: { secret?: string; expiresInS?: number; issuedInS?: number } = {},
): Promise<string> {
  const jwt = new SignJWT({ user_id: userId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(Math.floor(Date.now() / 1000) + (options.issuedInS ?? 0));
  if (options.expiresInS !== undefined)
    jwt.setExpirationTime(Math.floor(Date.now() / 1000) + options.expiresInS);
  return jwt.sign(new TextEncoder().encode(options.secret ?? TEST_API_SECRET));
}

export interface TestService {
  baseUrl: string;
  port: number;
  dataDir: string;
  service: ChatService;
  /** A real client signed in as the user, closed with the service. */
  connect(userId: string, name?: string): Promise<StreamChat>;
  /** A real client not signed in yet, with the test key unless another is given. */
  newClient(apiKey?: string): StreamChat;
  /** Drops every live socket from the server side, as a network loss would. */
  dropSockets(): void;
  /** Stops the service on this port and starts it again on the same data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The chat service behind a loopback HTTP server on a free port, on a fresh data folder unless one is given. */
export async function startTestService(
  options: { dataDir?: string; linkPreviews?: PreviewReach } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-chat-test-'));
  const clients: StreamChat[] = [];
  let service = createChatService({
    dataDir,
    apiKey: TEST_API_KEY,
    apiSecret: TEST_API_SECRET,
    // The tests' pages are on loopback, and no test looks a name up outside this machine.
    linkPreviews: options.linkPreviews ?? 'loopback',
  });
  const server = http.createServer((req, res) => {
    void service.handleRequest(req, res).then((handled) => {
      if (!handled) res.writeHead(404).end('not the chat API');
    });
  });
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    service.handleUpgrade(req, socket, head);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const baseUrl = `http://127.0.0.1:${port}`;

  function newClient(apiKey = TEST_API_KEY): StreamChat {
    const client = new StreamChat(apiKey, {
      baseURL: baseUrl,
      allowServerSideConnect: true,
      timeout: 6000,
    });
    clients.push(client);
    return client;
  }

  async function shutDownService(): Promise<void> {
    server.closeAllConnections();
    await service.close();
  }

  return {
    baseUrl,
    port,
    dataDir,
    get service() {
      return service;
    },
    newClient,
    dropSockets() {
      for (const socket of upgraded) socket.destroy();
    },
    async connect(userId, name = userId) {
      const client = newClient();
      await client.connectUser({ id: userId, name }, await mintTestToken(userId));
      return client;
    },
    async restart() {
      await shutDownService();
      service = createChatService({
        dataDir,
        apiKey: TEST_API_KEY,
        apiSecret: TEST_API_SECRET,
        // The tests' pages are on loopback, and no test looks a name up outside this machine.
        linkPreviews: options.linkPreviews ?? 'loopback',
      });
    },
    async stop() {
      await Promise.all(clients.map((client) => client.disconnectUser().catch(() => undefined)));
      await shutDownService();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Channel data with custom fields (`name`, `members`), which the client's types do not name. */
export const channelData = (value: Record<string, unknown>) => value as never;
