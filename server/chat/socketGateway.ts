import { randomUUID } from 'node:crypto';
import type http from 'node:http';
import type stream from 'node:stream';
import { WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import { ChatError, ERROR_CODE, errorBody } from './chatError.ts';
import type { ChatStore } from './chatStore.ts';
import type { Connection, ConnectionHub } from './connectionHub.ts';
import { checkCustomData } from './customData.ts';
import type { EventFanOut } from './eventFanOut.ts';
import { requestUrl } from './httpIo.ts';
import { nowIso } from './nowIso.ts';
import { parseWith } from './parseWith.ts';
import { clientFrameSchema, connectPayloadSchema, connectQuerySchema } from './schemas.ts';
import { SharedFrame } from './sharedFrame.ts';
import type { SignIn } from './signIn.ts';

/** The client only ever sends small health checks; the `ws` default of 100 MiB would let anyone exhaust memory. */
export const MAX_FRAME_BYTES = 64 * 1024;
/**
 * How often the service checks that sockets are still there: a phone that loses its network never closes its
 * socket, and without this check its user would stay online and watching forever. Browsers answer protocol pings
 * on their own, so a socket that has not answered the previous ping by the next one is dropped. Only the answer to
 * a ping counts, not the client's own health checks: it comes after everything sent before the ping was read, so a
 * client that sends but does not read is dropped too.
 */
const LIVENESS_CHECK_INTERVAL_MS = 30_000;
/** A client waits for its sign-in answer before pinging, so only a misbehaving one sends more than this. */
const MAX_FRAMES_BEFORE_SIGN_IN = 4;
/** Normal closure: the client gives up on an error frame instead of retrying with the same bad credentials. */
const CLOSE_NORMAL = 1000;
/** Policy violation: a frame that is not a health check. */
const CLOSE_POLICY = 1008;
/** Internal error: the client reconnects, as it does after any close but a normal one. */
const CLOSE_INTERNAL_ERROR = 1011;

export interface GatewayOptions {
  signIn: SignIn;
  store: ChatStore;
  hub: ConnectionHub;
  fanOut: EventFanOut;
  /** The signed-in user as the first health check's `me` carries them. */
  ownUser(userId: string): Record<string, unknown>;
}

/**
 * The live connection: signs the user in from the upgrade's query, answers health checks and carries events. Every
 * upgrade on `/connect` is accepted, so that a refusal reaches the client as an error frame it reports, rather than
 * as a failed handshake it retries for fifteen seconds.
 */
export class SocketGateway {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly answered = new WeakSet<WebSocket>();
  private readonly livenessTimer: NodeJS.Timeout;

  constructor(private readonly options: GatewayOptions) {
    this.livenessTimer = setInterval(() => this.checkLiveness(), LIVENESS_CHECK_INTERVAL_MS);
    this.livenessTimer.unref();
  }

  private checkLiveness(): void {
    for (const ws of this.server.clients) {
      this.guarded(ws, 'liveness check', () => {
        if (!this.answered.has(ws)) {
          ws.terminate();
          return;
        }
        this.answered.delete(ws);
        ws.ping();
      });
    }
  }

  handleUpgrade(req: http.IncomingMessage, socket: stream.Duplex, head: Buffer): void {
    const url = requestUrl(req);
    if (url?.pathname !== '/connect') {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.answered.add(ws);
      ws.on('pong', () => this.answered.add(ws));
      this.signIn(ws, url).catch((error: unknown) => this.failed(ws, 'sign-in', error));
    });
  }

  private refuse(ws: WebSocket, error: ChatError, startedAtMs: number): void {
    ws.send(JSON.stringify({ error: errorBody(error, startedAtMs) }));
    ws.close(CLOSE_NORMAL, 'sign-in refused');
  }

  private async signIn(ws: WebSocket, url: URL): Promise<void> {
    const startedAtMs = performance.now();
    const pending: Buffer[] = [];
    const keep = (data: Buffer) => {
      if (pending.push(data) > MAX_FRAMES_BEFORE_SIGN_IN) ws.terminate();
    };
    ws.on('message', keep);
    ws.on('error', () => ws.terminate());
    let userId: string;
    let custom: Record<string, unknown> | null;
    try {
      const query = parseWith(
        connectQuerySchema,
        Object.fromEntries(url.searchParams),
        'connection request',
      );
      let json: unknown;
      try {
        json = JSON.parse(query.json);
      } catch {
        throw new ChatError(ERROR_CODE.inputError, 400, 'the json parameter is not valid JSON');
      }
      const payload = parseWith(connectPayloadSchema, json, 'connection payload');
      if (payload.user_details && payload.user_details.id !== payload.user_id) {
        throw new ChatError(ERROR_CODE.inputError, 400, 'user_details.id must be the user_id');
      }
      userId = await this.options.signIn({
        apiKey: query.api_key,
        authType: query['stream-auth-type'],
        token: query.authorization,
        userId: payload.user_id,
      });
      custom = payload.user_details
        ? Object.fromEntries(Object.entries(payload.user_details).filter(([key]) => key !== 'id'))
        : null;
      if (custom) checkCustomData(custom, 'user_details');
    } catch (error) {
      this.refuse(
        ws,
        error instanceof ChatError
          ? error
          : new ChatError(ERROR_CODE.internal, 500, 'sign-in failed'),
        startedAtMs,
      );
      return;
    }
    if (ws.readyState !== ws.OPEN) return;
    const { store, hub, fanOut } = this.options;
    const now = nowIso();
    const updatedBefore = store.user(userId)?.updatedAt;
    const user = store.signInUser(userId, custom, now);
    if (updatedBefore !== undefined && user.updatedAt !== updatedBefore)
      fanOut.userUpdated(userId, now);
    const connection: Connection = {
      id: randomUUID(),
      userId,
      socket: ws,
      watching: new Set(),
      presence: false,
    };
    const cameOnline = hub.add(connection);
    ws.off('message', keep);
    ws.on('message', (data: Buffer, isBinary: boolean) =>
      this.guarded(ws, 'frame', () => this.onFrame(connection, data, isBinary)),
    );
    ws.on('close', () => this.guarded(ws, 'close', () => this.onClose(connection)));
    ws.send(
      JSON.stringify({
        type: 'health.check',
        connection_id: connection.id,
        cid: '*',
        me: this.options.ownUser(user.id),
        created_at: now,
      }),
    );
    if (cameOnline) fanOut.presenceChanged(userId, now);
    for (const data of pending) this.onFrame(connection, data, false);
  }

  /** Runs a socket's handler so that whatever it throws ends that socket, never the service. */
  private guarded(ws: WebSocket, what: string, handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.failed(ws, what, error);
    }
  }

  private failed(ws: WebSocket, what: string, error: unknown): void {
    console.error(`chat service: socket ${what} failed`, error);
    if (ws.readyState === ws.OPEN) ws.close(CLOSE_INTERNAL_ERROR, 'internal error');
  }

  private onFrame(connection: Connection, data: Buffer, isBinary: boolean): void {
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(data.toString('utf8'));
    } catch {
      frame = undefined;
    }
    if (!clientFrameSchema.safeParse(frame).success) {
      connection.socket.close(CLOSE_POLICY, 'only health checks are accepted');
      return;
    }
    this.options.hub.send(
      connection,
      new SharedFrame(
        JSON.stringify({
          type: 'health.check',
          connection_id: connection.id,
          cid: '*',
          created_at: nowIso(),
        }),
      ),
    );
  }

  private onClose(connection: Connection): void {
    const { store, hub, fanOut } = this.options;
    const { stoppedWatching, wentOffline } = hub.remove(connection);
    const now = nowIso();
    for (const cid of stoppedWatching) {
      const channel = store.channel(cid);
      if (channel) fanOut.watchingStop(channel, connection.userId, now);
    }
    const user = store.user(connection.userId);
    if (wentOffline && user) {
      store.touchUser(user, now);
      fanOut.presenceChanged(connection.userId, now);
    }
  }

  /** Closes every socket; clients see a dropped connection and reconnect to whoever serves next. */
  async close(): Promise<void> {
    clearInterval(this.livenessTimer);
    for (const ws of this.server.clients) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
