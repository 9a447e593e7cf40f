/*
 * Sends hand-built HTTP requests and WebSocket connections to the service, so that a test can
 * choose exactly what goes over the wire and read the plain status, body or first frame. Both
 * functions start from what a valid call carries, the test API key and the `jwt` auth type, and
 * let the options replace it.
 */
import WebSocket from 'ws';
import { TEST_API_KEY } from './startTestService.ts';

export interface RawAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** Calls the API as the client would, with every part overridable, for requests the real client refuses to make. */
export async function rawApiCall(
  baseUrl: string,
  options: {
    method?: string;
    path: string;
    token?: string;
    userId?: string;
    apiKey?: string;
    body?: unknown;
    rawBody?: BodyInit;
    headers?: Record<string, string>;
    query?: Record<string, string>;
  },
): Promise<RawAnswer> {
  const url = new URL(options.path, baseUrl);
  url.searchParams.set('api_key', options.apiKey ?? TEST_API_KEY);
  if (options.userId) url.searchParams.set('user_id', options.userId);
  // Set after the key and the user, so an `api_key` or `user_id` given in `query` replaces the one
  // above.
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  const headers: Record<string, string> = { 'stream-auth-type': 'jwt', ...options.headers };
  // A token replaces an `authorization` given in `headers`; without either, the request goes out
  // unauthenticated.
  if (options.token) headers.authorization = options.token;
  let body = options.rawBody;
  // `body` wins over `rawBody` and is sent as JSON, even when it is null. `rawBody` goes out
  // untouched, with no content type set here.
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(url, { method: options.method ?? 'POST', headers, body });
  const text = await response.text();
  // An empty answer becomes `{}`, while text that is not JSON makes the call reject.
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

/** Opens the live connection by hand and returns the socket with its first frame; rejects if it closes before one. */
export async function rawConnect(
  baseUrl: string,
  options: {
    userId: string;
    token: string;
    apiKey?: string;
    json?: string;
    authType?: string;
    autoPong?: boolean;
  },
): Promise<{ socket: WebSocket; first: Record<string, unknown>; closed: Promise<number> }> {
  // A given `json` replaces the whole payload, so `userId` is then not sent at all.
  const params = new URLSearchParams({
    json:
      options.json ??
      JSON.stringify({
        user_id: options.userId,
        user_details: { id: options.userId },
        client_request_id: 'raw',
      }),
    api_key: options.apiKey ?? TEST_API_KEY,
    authorization: options.token,
    'stream-auth-type': options.authType ?? 'jwt',
  });
  const socket = new WebSocket(`${baseUrl.replace('http', 'ws')}/connect?${params}`, {
    autoPong: options.autoPong ?? true,
  });
  // Listened for before the first frame is awaited, so a close that follows that frame at once is
  // still seen.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const first = await new Promise<Record<string, unknown>>((resolve, reject) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>));
    socket.once('error', reject);
    // After the first frame this rejection has no effect, as the promise is already settled.
    socket.once('close', (code) => reject(new Error(`closed with ${code} before its first frame`)));
  });
  return { socket, first, closed };
}
