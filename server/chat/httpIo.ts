import type http from 'node:http';
import zlib from 'node:zlib';
import { chooseEncoding } from '../contentEncoding.ts';
import type { z } from 'zod';
import { ChatError, ERROR_CODE, errorBody, formatDuration, inputError } from './chatError.ts';

/** JSON bodies hold at most a message with its attachments; anything bigger is not from the client. */
export const MAX_JSON_BODY_BYTES = 256 * 1024;

const ALLOWED_HEADERS =
  'authorization, content-type, stream-auth-type, x-client-request-id, x-stream-client';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/** Lets a browser reuse a preflight answer for ten minutes instead of asking before every call. */
const PREFLIGHT_MAX_AGE_S = 600;

/** Credentials never travel as cookies, so any origin may call; the token in the header is what authorises. */
export function setCorsHeaders(res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'content-type, content-length');
}

export function answerPreflight(res: http.ServerResponse): void {
  setCorsHeaders(res);
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
  res.writeHead(204).end();
}

/** Below this a compressed answer saves less than a packet; not worth the CPU. */
const COMPRESS_FROM_BYTES = 1400;

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body));
  setCorsHeaders(res);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Vary', 'Accept-Encoding');
  // Channel lists carry every channel's latest messages: a crew's weak signal feels that.
  const encoding =
    text.length >= COMPRESS_FROM_BYTES
      ? chooseEncoding(res.req?.headers['accept-encoding'])
      : undefined;
  if (encoding === undefined) {
    res.writeHead(status, { 'Content-Length': text.length }).end(text);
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
      .writeHead(status, { 'Content-Encoding': encoding, 'Content-Length': compressed.length })
      .end(compressed);
  };
  if (encoding === 'br')
    zlib.brotliCompress(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }, send);
  else zlib.gzip(text, { level: 5 }, send);
}

export function sendOk(
  res: http.ServerResponse,
  startedAtMs: number,
  body: Record<string, unknown>,
): void {
  sendJson(res, 201, { ...body, duration: formatDuration(startedAtMs) });
}

export function sendError(res: http.ServerResponse, startedAtMs: number, error: ChatError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A refused body may still be arriving; closing tells the client not to reuse this connection mid-upload.
  if (error.status === 413) res.setHeader('Connection', 'close');
  sendJson(res, error.status, errorBody(error, startedAtMs));
}

export const bodyTooLarge = (limitBytes: number) =>
  new ChatError(ERROR_CODE.inputError, 413, `request body is larger than ${limitBytes} bytes`);

/** Reads a JSON body, refusing it as soon as it passes the limit. */
export async function readJsonBody(
  req: http.IncomingMessage,
  limitBytes = MAX_JSON_BODY_BYTES,
): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limitBytes) throw bodyTooLarge(limitBytes);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limitBytes) throw bodyTooLarge(limitBytes);
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof ChatError) throw error;
    throw inputError('the request body was cut off');
  }
  if (size === 0) return {};
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw inputError('request body is not valid JSON');
  }
}

/**
 * The URL a request names, or undefined when its target cannot be read as one (`//[` is a host that never
 * closes its bracket): such a request reaches no endpoint and is refused, never thrown at the caller.
 */
export function requestUrl(req: http.IncomingMessage, base = 'http://localhost'): URL | undefined {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    return undefined;
  }
}

/** Checks outside data against its schema, turning the first problem into the service's input error. */
export function parseWith<T extends z.ZodType>(
  schema: T,
  value: unknown,
  what: string,
): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw inputError(`${what} is not valid${where}: ${issue?.message ?? 'unexpected value'}`);
}
