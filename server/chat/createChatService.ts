import type http from 'node:http';
import type stream from 'node:stream';
import type { ChatContext } from './chatContext.ts';
import { ownUser } from './ownUser.ts';
import { ChatError, ERROR_CODE, methodNotAllowed, notFound } from './chatError.ts';
import { ChatStore } from './chatStore.ts';
import { ConnectionHub } from './connectionHub.ts';
import { EventFanOut } from './eventFanOut.ts';
import { answerPreflight, requestUrl, sendError, sendOk } from './httpIo.ts';
import { parseWith } from './parseWith.ts';
import { preparePrivateDataFolder } from './privateFiles.ts';
import type { PreviewReach } from './previewAddress.ts';
import type { Directory } from './responses.ts';
import { ROUTES } from './routeTable.ts';
import type { Answer, Caller } from './router.ts';
import { ANSWERED, Router, readInput } from './router.ts';
import { connectionIdSchema } from './schemas.ts';
import { createSignIn } from './signIn.ts';
import { SocketGateway } from './socketGateway.ts';
import { TurnEnd } from './turnEnd.ts';

export interface ChatServiceOptions {
  dataDir: string;
  apiKey: string;
  apiSecret: string;
  /** Where link previews may be fetched from: public addresses (the default), or loopback only, for tests. */
  linkPreviews?: PreviewReach;
}

export interface ChatService {
  /** Handles the chat API's HTTP requests (incl. CORS preflight); resolves false for paths that aren't the chat API, so the host can serve them. */
  handleRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean>;
  /** Handles WebSocket upgrades on `/connect`; destroys other upgrade requests. */
  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void;
  /** Closes sockets and the database. */
  close(): Promise<void>;
}

/** The server's own failure (RFC 6455): what a client reconnects after. */
const CLOSE_LOST_CHANGES = 1011;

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

/** Sends a handler's answer; one that cannot be sent (it would not serialise) still gets the service's error. */
function sendAnswer(
  res: http.ServerResponse,
  startedAtMs: number,
  answer: Record<string, unknown>,
): void {
  try {
    sendOk(res, startedAtMs, answer);
  } catch (error) {
    console.error('chat service: answer failed', error);
    sendError(res, startedAtMs, new ChatError(ERROR_CODE.internal, 500, 'internal error'));
  }
}

/** Creates the local chat service; the host owns the HTTP server and passes requests through it. */
export function createChatService(options: ChatServiceOptions): ChatService {
  preparePrivateDataFolder(options.dataDir);
  const turnEnd = new TurnEnd((error) => {
    console.error(
      'chat service: a commit failed; every client reconnects to read what was kept',
      error,
    );
    // Their events may have announced what is now lost; a reconnecting client reads its channels again.
    for (const connection of hub.all())
      connection.socket.close(CLOSE_LOST_CHANGES, 'changes were lost');
  });
  const store = new ChatStore(options.dataDir, turnEnd);
  const hub = new ConnectionHub(turnEnd);
  const directory: Directory = {
    user: (id) =>
      store.user(id) ?? {
        id,
        custom: {},
        role: 'user',
        createdAt: new Date(0).toISOString(),
        updatedAt: new Date(0).toISOString(),
        lastActive: null,
      },
    isOnline: (id) => hub.isOnline(id),
    hasBlocked: (userId, blockedId) => store.relations.hasBlocked(userId, blockedId),
  };
  const fanOut = new EventFanOut(store, hub, directory);
  const chat: ChatContext = {
    store,
    hub,
    fanOut,
    directory,
    dataDir: options.dataDir,
    previewReach: options.linkPreviews ?? 'public',
  };
  const router = new Router(ROUTES);
  const signIn = createSignIn(options.apiKey, new TextEncoder().encode(options.apiSecret));
  const gateway = new SocketGateway({
    signIn,
    store,
    hub,
    fanOut,
    ownUser: (userId) => ownUser(chat, userId),
  });
  let closed = false;

  async function authenticate(req: http.IncomingMessage, url: URL): Promise<Caller> {
    const userId = await signIn({
      apiKey: url.searchParams.get('api_key'),
      authType: req.headers['stream-auth-type'],
      token: req.headers.authorization,
      userId: url.searchParams.get('user_id'),
    });
    const connectionId = url.searchParams.get('connection_id');
    const connection = connectionId
      ? hub.get(parseWith(connectionIdSchema, connectionId, 'connection_id'))
      : undefined;
    if (connection && connection.userId !== userId) {
      throw new ChatError(ERROR_CODE.notAllowed, 403, 'connection_id belongs to another user');
    }
    return { userId, connection };
  }

  async function answerFor(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    segments: string[],
  ): Promise<Answer> {
    const match = router.match(req.method ?? 'GET', segments);
    if (match.kind === 'open') {
      const input = await readInput(match.route, match.params, req, url);
      return match.route.handle({ req, res, url, input }, chat);
    }
    const caller = await authenticate(req, url);
    if (match.kind === 'unknown')
      throw notFound(`${req.method} ${url.pathname} is not an endpoint of this service`);
    if (match.kind === 'wrongMethod') {
      res.setHeader('Allow', match.allowed.join(', '));
      throw methodNotAllowed(`${url.pathname} does not answer ${req.method}`);
    }
    const input = await readInput(match.route, match.params, req, url);
    return match.route.handle({ req, res, url, input, caller }, chat);
  }

  async function handleRequest(
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<boolean> {
    const startedAtMs = performance.now();
    const url = requestUrl(req);
    if (!url) return false;
    const segments = decodeSegments(url.pathname);
    if (!segments || !API_ROOTS.has(segments[0] ?? '')) return false;
    try {
      if (closed)
        throw new ChatError(ERROR_CODE.internal, 503, 'the chat service is shutting down');
      if (req.method === 'OPTIONS') {
        answerPreflight(res);
        return true;
      }
      const answer = await answerFor(req, res, url, segments);
      // At the end of this turn, after the events of this request have left and what it wrote is committed.
      if (answer !== ANSWERED)
        turnEnd.answer((failure) => {
          if (failure === undefined) sendAnswer(res, startedAtMs, answer);
          else
            sendError(
              res,
              startedAtMs,
              new ChatError(ERROR_CODE.internal, 500, 'the change could not be stored'),
            );
        });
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
    handleUpgrade(req, socket, head) {
      try {
        gateway.handleUpgrade(req, socket, head);
      } catch (error) {
        // Any page may open a socket here, so whatever its request holds ends that socket, not the service.
        console.error('chat service: upgrade failed', req.url?.split('?')[0], error);
        socket.destroy();
      }
    },
    async close() {
      closed = true;
      await gateway.close();
      await store.close();
    },
  };
}
