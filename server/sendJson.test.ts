/*
 * Shows that compressing a large JSON answer leaves the server free to answer another request
 * meanwhile. The order in which response headers reach the client tells which answer was ready
 * first. The runs share one server, its port and a callback that each run replaces.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sendJson } from './sendJson.ts';

// Random text barely compresses, so compressing 16 MiB of it takes far longer than a loopback round trip.
const LARGE_ANSWER = { data: randomBytes(12 * 1024 * 1024).toString('base64') };

let server: http.Server;
let port: number;
let largeRequestArrived: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/large') {
      largeRequestArrived();
      sendJson(res, 200, LARGE_ANSWER);
    } else sendJson(res, 200, { ok: true });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

function get(path: string, acceptEncoding: string, order: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port, path, headers: { 'accept-encoding': acceptEncoding } },
        (res) => {
          order.push(path);
          // The body must be drained even though it is not used, or the end event would never
          // fire.
          res.resume().on('end', resolve);
        },
      )
      .on('error', reject);
  });
}

it.each(['br', 'gzip'])(
  'answers another request while a large answer is compressed with %s',
  async (encoding) => {
    const order: string[] = [];
    // Installed before the large request goes out, because the server calls it on arrival. Waiting
    // for it ensures the small request is sent second.
    const arrived = new Promise<void>((resolve) => (largeRequestArrived = resolve));
    const large = get('/large', encoding, order);
    await arrived;
    await get('/small', encoding, order);
    await large;
    expect(order).toEqual(['/small', '/large']);
  },
);
