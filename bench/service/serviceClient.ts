import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';

/** The part of the chat client's wire behaviour the benchmark needs, without the client's own cost. */

// The chat client pings 25 s after each health check; benchmark sockets do the same, so the
// service sees the traffic of real clients.
const HEALTH_CHECK_INTERVAL_MS = 25_000;

export interface ServiceEndpoint {
  baseUrl: string;
  apiKey: string;
}

export interface SignedIn {
  socket: WebSocket;
  connectionId: string;
  userId: string;
  token: string;
  close(): void;
}

function firstFrame(url: string): Promise<{ socket: WebSocket; first: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('message', (data) => resolve({ socket, first: data.toString() }));
    socket.once('error', reject);
    socket.once('close', (code) =>
      reject(new Error(`socket closed with ${code} before its first frame`)),
    );
  });
}

/** Opens the socket with the sign-in parameters the client puts on its URL and waits for the first health check. */
export async function signIn(
  endpoint: ServiceEndpoint,
  userId: string,
  token: string,
): Promise<SignedIn> {
  const params = new URLSearchParams({
    json: JSON.stringify({
      user_id: userId,
      user_details: { id: userId, name: userId },
      client_request_id: randomUUID(),
    }),
    api_key: endpoint.apiKey,
    authorization: token,
    'stream-auth-type': 'jwt',
    'X-Stream-Client': 'varnel-bench',
  });
  const { socket, first } = await firstFrame(
    `${endpoint.baseUrl.replace(/^http/, 'ws')}/connect?${params}`,
  );
  const hello = JSON.parse(first) as {
    type?: string;
    connection_id?: string;
    error?: { message?: string };
  };
  if (hello.type !== 'health.check' || !hello.connection_id) {
    socket.terminate();
    throw new Error(`sign-in of ${userId} refused: ${hello.error?.message ?? first}`);
  }
  const connectionId = hello.connection_id;
  const pings = setInterval(() => {
    if (socket.readyState === WebSocket.OPEN) {
      socket.send(
        JSON.stringify([{ type: 'health.check', client_id: `${userId}--${connectionId}` }]),
      );
    }
  }, HEALTH_CHECK_INTERVAL_MS);
  return {
    socket,
    connectionId,
    userId,
    token,
    close() {
      clearInterval(pings);
      socket.terminate();
    },
  };
}

/** A REST call with the query parameters and headers the client sends on every request. */
export async function callService(
  endpoint: ServiceEndpoint,
  user: SignedIn,
  path: string,
  body: unknown,
): Promise<unknown> {
  const query = new URLSearchParams({
    user_id: user.userId,
    connection_id: user.connectionId,
    api_key: endpoint.apiKey,
  });
  const response = await fetch(`${endpoint.baseUrl}${path}?${query}`, {
    method: 'POST',
    headers: {
      Authorization: user.token,
      'stream-auth-type': 'jwt',
      'Content-Type': 'application/json',
      'x-client-request-id': randomUUID(),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}
