/*
 * Checks that the chat API encodes its answers as the request's Accept-Encoding asks and that the
 * body still decodes to the complete JSON. Setup stores one channel with five long messages, then
 * each case sends the same channel query with a different encoding. The query goes through Node's
 * http module, which hands over the body without decompressing it, so headers and byte counts can
 * be compared with what was really sent.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintTestToken, startTestService, TEST_API_KEY } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  const client = await service.connect('chef', 'Chef');
  const channel = client.channel('messaging', 'long-history', { members: ['chef'] });
  await channel.watch();
  // Each text is 12 characters repeated 40 times, so 480 per message, which gives the answer a
  // long and very repetitive body to compress.
  for (let i = 0; i < 5; i++) await channel.sendMessage({ text: `Livraison ${i} `.repeat(40) });
});

afterAll(() => service.stop());

/** A raw GET, so that we see the bytes on the wire and set Accept-Encoding ourselves. */
async function listChannels(acceptEncoding: string) {
  const url = new URL('/channels', service.baseUrl);
  url.searchParams.set('api_key', TEST_API_KEY);
  url.searchParams.set('user_id', 'chef');
  const token = await mintTestToken('chef');
  const body = JSON.stringify({ filter_conditions: { members: { $in: ['chef'] } }, limit: 10 });
  return new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: {
          authorization: token,
          'stream-auth-type': 'jwt',
          'content-type': 'application/json',
          'accept-encoding': acceptEncoding,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('answers of the chat API', () => {
  it.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ['identity', (bytes: Buffer) => bytes],
  ] as const)(
    'come with %s when the client asks for it, and read back whole',
    async (encoding, inflate) => {
      const { headers, bytes } = await listChannels(encoding);
      // An uncompressed answer has to leave the header out; the literal value identity would fail
      // here.
      expect(headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Content-Length must count the bytes after compression. A missing header turns into NaN and
      // fails as well.
      expect(Number(headers['content-length'])).toBe(bytes.length);
      const answer = JSON.parse(inflate(bytes).toString('utf8')) as {
        channels: { messages: { text: string }[] }[];
      };
      expect(answer.channels[0].messages).toHaveLength(5);
    },
  );
});
