import type http from 'node:http';

/**
 * A client has this long to send a request's headers. The app's own requests send theirs at once; a client that
 * trickles them in (slowloris) would otherwise hold its socket for Node's default of a minute.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
/**
 * And this long to send the whole request, body included: the largest, a 100 MiB upload, takes a few seconds over
 * loopback, the only network the service listens on.
 */
export const REQUEST_TIMEOUT_MS = 60_000;
/** How often Node looks for requests past those times; its default of 30 s would let them run that much longer. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000;
/**
 * Open connections one address may hold. Every client of this service comes from 127.0.0.1, so this is above what
 * the service benchmark opens at its largest (1,000 watchers and 64 sending connections) and far below the file
 * descriptors a process gets, so one client cannot take them all.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 1_100;

/** The server options that bound how long a request may take to arrive. */
export const REQUEST_TIME_LIMITS = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
} satisfies http.ServerOptions;

/** Drops a new connection at once when its address already holds `max` of them. */
export function limitConnectionsPerAddress(
  server: http.Server,
  max = MAX_CONNECTIONS_PER_ADDRESS,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
