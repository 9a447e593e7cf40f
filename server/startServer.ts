import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AVATAR_NAME_MAX_LENGTH, avatarSvg } from './avatar.ts';
import { appConfig, type AppConfig } from './appConfig.ts';
import { createChatService } from './chat/createChatService.ts';
import type { PreviewReach } from './chat/previewAddress.ts';
import { requestUrl } from './chat/httpIo.ts';
import { REQUEST_TIME_LIMITS, limitConnectionsPerAddress } from './connectionLimits.ts';
import type { Credentials } from './secrets.ts';
import { sendJson } from './sendJson.ts';
import { serveStatic } from './staticFiles.ts';

/** Loopback only: the service is for one machine, never for the network. */
const LOOPBACK_HOST = '127.0.0.1';
// An avatar of a name never changes, so browsers may keep it for a day.
const AVATAR_CACHE = 'public, max-age=86400';

export interface StartServerOptions {
  port: number;
  dataDir: string;
  appDist: string;
  credentials: Credentials;
  linkPreviews?: PreviewReach;
}

export interface RunningServer {
  /** The printed address: origin with a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Whether a Host header names this machine's loopback on our port, as every page we serve has it. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  return host === `127.0.0.1:${port}` || host === `localhost:${port}` || host === `[::1]:${port}`;
}

/** The token in config.json must not be kept by a cache, nor the answers next to it. */
const NO_STORE = { 'Cache-Control': 'no-store' };

function sendAvatar(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
  const name = url.searchParams.get('name') ?? '';
  if (name.length > AVATAR_NAME_MAX_LENGTH) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`name must be at most ${AVATAR_NAME_MAX_LENGTH} characters`);
    return;
  }
  const svg = avatarSvg(name);
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': AVATAR_CACHE,
    'X-Content-Type-Options': 'nosniff',
    // Opened on its own, the image may run nothing.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === 'HEAD' ? undefined : svg);
}

/**
 * Starts the chat service and the app's own routes on one loopback port. Chat API paths go to the
 * chat service first; then config.json, the avatar, and the built app with its route fallback.
 */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const { apiKey, apiSecret } = options.credentials;
  const chat = createChatService({
    dataDir: options.dataDir,
    apiKey,
    apiSecret,
    linkPreviews: options.linkPreviews,
  });
  const appDist = path.resolve(options.appDist);
  let origin = '';
  let port = 0;
  let config: AppConfig | undefined;

  const server = http.createServer(REQUEST_TIME_LIMITS, (req, res) => {
    void (async () => {
      if (await chat.handleRequest(req, res)) return;
      const url = requestUrl(req, origin);
      if (!url) {
        sendJson(res, 400, { message: 'the request target is not a valid path' });
        return;
      }
      const readOnly = req.method === 'GET' || req.method === 'HEAD';
      if (url.pathname === '/config.json' && readOnly) {
        if (!isLoopbackHost(req.headers.host, port)) {
          // A page of another site whose name was re-pointed at 127.0.0.1 would otherwise read the token.
          sendJson(
            res,
            403,
            {
              message: 'config.json is served only to pages opened on 127.0.0.1 or localhost',
            },
            NO_STORE,
          );
          return;
        }
        config ??= await appConfig(origin, apiKey, apiSecret);
        sendJson(res, 200, config, NO_STORE);
      } else if ((url.pathname === '/random_svg/' || url.pathname === '/random_svg') && readOnly) {
        sendAvatar(req, res, url);
      } else {
        serveStatic(req, res, appDist);
      }
    })().catch((error: unknown) => {
      console.error('Request failed:', req.method, req.url?.split('?')[0], error);
      if (!res.headersSent)
        sendJson(res, 500, { code: -1, message: 'Internal error', StatusCode: 500 }, NO_STORE);
      else res.destroy();
    });
  });
  limitConnectionsPerAddress(server);
  server.on('upgrade', (req, socket, head) => chat.handleUpgrade(req, socket, head));

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, LOOPBACK_HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await chat.close();
    throw error;
  }
  port = (server.address() as AddressInfo).port;
  origin = `http://${LOOPBACK_HOST}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      await chat.close();
      server.closeAllConnections();
      await stopped;
    })();
    return closing;
  };
  return { url: `${origin}/`, port, close };
}
