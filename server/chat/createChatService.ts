import fs from 'node:fs';
import type http from 'node:http';
import type stream from 'node:stream';
import { ChatApi } from './chatApi.ts';
import type { Caller } from './chatApi.ts';
import { ChatError, ERROR_CODE, notFound } from './chatError.ts';
import { ChatStore } from './chatStore.ts';
import { ConnectionHub } from './connectionHub.ts';
import { EventFanOut } from './eventFanOut.ts';
import { answerPreflight, parseWith, sendError } from './httpIo.ts';
import type { Directory } from './responses.ts';
import { connectionIdSchema, uploadIdSchema, userIdSchema } from './schemas.ts';
import { SocketGateway } from './socketGateway.ts';
import { serveUpload } from './uploads.ts';
import { TokenVerifier } from './verifyToken.ts';

export interface ChatServiceOptions {
  dataDir: string;
  apiKey: string;
  apiSecret: string;
}

export interface ChatService {
  /** Handles the chat API's HTTP requests (incl. CORS preflight); resolves false for paths that aren't the chat API, so the host can serve them. */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Handles WebSocket upgrades on `/connect`; destroys other upgrade requests. */
  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void;
  /** Closes sockets and the database. */
  close(): Promise<void>;
}

/** First path segments of the chat API; every other path is left to the host (the app, config.json, avatars). */
const API_ROOTS = new Set([
  'app',
  'channels',
  'messages',
  'users',
  'members',
  'unread',
  'sync',
  'uploads',
  'connect',
  'polls',
  'og',
  'drafts',
  'threads',
  'search',
  'moderation',
  'roles',
  'usergroups',
  'devices',
  'guest',
  'reminders',
  'hi',
]);

function decodeSegments(pathname: string): string[] | null {
  try {
    return pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeURIComponent);
  } catch {
    return null;
  }
}

/** Creates the local chat service; the host owns the HTTP server and passes requests through it. */
export function createChatService(options: ChatServiceOptions): ChatService {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const store = new ChatStore(options.dataDir);
  const hub = new ConnectionHub();
  const directory: Directory = {
    user: (id) =>
      store.users.get(id) ?? {
        id,
        custom: {},
        role: 'user',
        createdAt: new Date(0).toISOString(),
        updatedAt: new Date(0).toISOString(),
        lastActive: null,
      },
    isOnline: (id) => hub.isOnline(id),
  };
  const fanOut = new EventFanOut(store, hub, directory);
  const api = new ChatApi(store, hub, fanOut, directory, options.dataDir);
  const secretKey = new TextEncoder().encode(options.apiSecret);
  const gateway = new SocketGateway({ apiKey: options.apiKey, secretKey, store, hub, fanOut });
  const tokens = new TokenVerifier(secretKey);
  let closed = false;

  async function authenticate(req: http.IncomingMessage, url: URL): Promise<Caller> {
    if (url.searchParams.get('api_key') !== options.apiKey) {
      throw new ChatError(ERROR_CODE.badApiKey, 401, 'api_key not valid');
    }
    if (req.headers['stream-auth-type'] !== 'jwt') {
      throw new ChatError(
        ERROR_CODE.authFailed,
        401,
        'anonymous access is not allowed: the stream-auth-type header must be jwt',
      );
    }
    const token = req.headers.authorization;
    if (!token)
      throw new ChatError(
        ERROR_CODE.authFailed,
        401,
        'the Authorization header with the user token is missing',
      );
    const named = url.searchParams.get('user_id');
    const expected = named === null ? undefined : parseWith(userIdSchema, named, 'user_id');
    const userId = await tokens.verify(token, expected);
    const connectionId = url.searchParams.get('connection_id');
    const connection = connectionId
      ? hub.get(parseWith(connectionIdSchema, connectionId, 'connection_id'))
      : undefined;
    if (connection && connection.userId !== userId) {
      throw new ChatError(ERROR_CODE.notAllowed, 403, 'connection_id belongs to another user');
    }
    return { userId, connection };
  }

  async function handleRequest(
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<boolean> {
    const startedAtMs = performance.now();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const segments = decodeSegments(url.pathname);
    if (!segments || !API_ROOTS.has(segments[0] ?? '')) return false;
    try {
      if (closed)
        throw new ChatError(ERROR_CODE.internal, 503, 'the chat service is shutting down');
      if (req.method === 'OPTIONS') {
        answerPreflight(res);
        return true;
      }
      if (
        segments[0] === 'uploads' &&
        segments.length === 3 &&
        (req.method === 'GET' || req.method === 'HEAD')
      ) {
        const uploadId = uploadIdSchema.safeParse(segments[1]);
        const upload = uploadId.success ? store.getUpload(uploadId.data) : undefined;
        if (!upload) throw notFound('file does not exist');
        serveUpload(req, res, options.dataDir, upload);
        return true;
      }
      const caller = await authenticate(req, url);
      const handled = await api.route({ req, res, url, segments, caller, startedAtMs });
      if (!handled)
        throw notFound(`${req.method} ${url.pathname} is not an endpoint of this service`);
    } catch (error) {
      if (!(error instanceof ChatError)) console.error('chat service: request failed', error);
      sendError(
        res,
        startedAtMs,
        error instanceof ChatError
          ? error
          : new ChatError(ERROR_CODE.internal, 500, 'internal error'),
      );
    }
    return true;
  }

  return {
    handleRequest,
    handleUpgrade: (req, socket, head) => gateway.handleUpgrade(req, socket, head),
    async close() {
      closed = true;
      await gateway.close();
      store.close();
    },
  };
}
