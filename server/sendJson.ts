import type http from 'node:http';
import zlib from 'node:zlib';
import { chooseEncoding } from './contentEncoding.ts';

/** Below this a compressed answer saves less than a packet; not worth the CPU. */
const COMPRESS_FROM_BYTES = 1400;

/** Answers with a JSON body, compressed when it is large and the client accepts it. */
export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
): void {
  const text = Buffer.from(JSON.stringify(body));
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Vary', 'Accept-Encoding');
  // Channel lists carry every channel's latest messages: a crew's weak signal feels that.
  const encoding =
    text.length >= COMPRESS_FROM_BYTES
      ? chooseEncoding(res.req?.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) {
    res.writeHead(status, { ...headers, 'Content-Length': text.length }).end(text);
    return;
  }
  // Compressing costs milliseconds per MiB: done on the event loop, a large page would hold up every other client.
  const send = (error: Error | null, compressed: Buffer) => {
    if (res.destroyed) return;
    if (error) {
      res.destroy(error);
      return;
    }
    res
      .writeHead(status, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': compressed.length,
      })
      .end(compressed);
  };
  if (encoding === 'br')
    zlib.brotliCompress(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }, send);
  else zlib.gzip(text, { level: 5 }, send);
}
