/*
 * Runs connectUserWithin with a real StreamChat client against a small local WebSocket server. The
 * server completes the handshake and then stays silent or sends one frame, which gives the two
 * outcomes tested: the time-out and the service's refusal. A test hands the server's close
 * function to afterEach, so the server goes down even when an assertion fails.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { StreamChat } from 'stream-chat';
import { afterEach, describe, expect, it } from 'vitest';
import { connectUserWithin } from './connectUserWithin';

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const TOKEN = `${btoa('{"alg":"HS256"}')}.${btoa('{"user_id":"varnel_user"}')}.c2ln`;

/** Accepts every socket and then says nothing, or only `firstFrame`, unmasked as a server does. */
async function socketService(firstFrame?: string) {
  const sockets: Socket[] = [];
  const server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket: Socket) => {
    sockets.push(socket);
    // The WebSocket handshake demands this hash of the client's key; without it the socket would
    // not open and the silent case would not be reached.
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}${WS_GUID}`)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    if (firstFrame !== undefined) {
      // The length goes into a single byte, which the frame format allows up to 125; the refusal
      // below takes 67.
      const payload = Buffer.from(firstFrame);
      socket.write(Buffer.concat([Buffer.from([0x81, payload.length]), payload]));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    baseURL: `http://127.0.0.1:${port}`,
    sockets,
    close: () => {
      // server.close calls back once its connections have ended, so the upgraded sockets are
      // destroyed first.
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

let close: (() => Promise<unknown>) | undefined;

afterEach(async () => {
  await close?.();
  close = undefined;
});

describe('connectUserWithin', () => {
  it('fails after the time-out when the socket opens and the service stays silent', async () => {
    const service = await socketService();
    close = service.close;
    const client = new StreamChat('abcdef123456', { baseURL: service.baseURL });
    const started = Date.now();
    await expect(connectUserWithin(client, { id: 'varnel_user' }, TOKEN, 300)).rejects.toThrow(
      'Service de discussion injoignable (aucune réponse à la connexion en 0.3 s)',
    );
    // Ten milliseconds of slack for the rounding of timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(service.sockets).toHaveLength(1);
    // The time-out also disconnects the user, so the abandoned attempt must leave no id behind.
    expect(client.userID).toBeUndefined();
  });

  it('lets the service’s refusal through unchanged', async () => {
    const refusal = '{"error":{"code":2,"message":"api_key not valid","StatusCode":401}}';
    const service = await socketService(refusal);
    close = service.close;
    const client = new StreamChat('abcdef123456', { baseURL: service.baseURL });
    await expect(connectUserWithin(client, { id: 'varnel_user' }, TOKEN, 5_000)).rejects.toThrow(
      'api_key not valid',
    );
  });
});
