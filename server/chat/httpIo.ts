import type http from 'node:http';
import { finished } from 'node:stream';
import { sendJson } from '../sendJson.ts';
import { ChatError, ERROR_CODE, errorBody, formatDuration, inputError } from './chatError.ts';
import { tooDeepAt } from './customData.ts';
import { fieldsAfter } from './fieldsAfter.ts';

/** JSON bodies hold at most a message with its attachments; anything bigger is not from the client. */
export const MAX_JSON_BODY_BYTES = 256 * 1024;
/**
 * The client's bodies are a few levels deep, custom data included; deeper ones are refused before any schema
 * walks them, since checking a value nested thousands deep would exhaust the stack.
 */
export const MAX_JSON_BODY_DEPTH = 32;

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

export function sendOk(
  res: http.ServerResponse,
  startedAtMs: number,
  body: Record<string, unknown>,
): void {
  setCorsHeaders(res);
  sendJson(res, 201, fieldsAfter(body, { duration: formatDuration(startedAtMs) }));
}

export function sendError(res: http.ServerResponse, startedAtMs: number, error: ChatError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A refused body may still be arriving; closing tells the client not to reuse this connection mid-upload.
  if (error.status === 413) res.setHeader('Connection', 'close');
  setCorsHeaders(res);
  sendJson(res, error.status, errorBody(error, startedAtMs));
}

export const bodyTooLarge = (limitBytes: number) =>
  new ChatError(ERROR_CODE.inputError, 413, `request body is larger than ${limitBytes} bytes`);

/**
 * Gathers a body's chunks, refusing it as soon as it passes the limit, and then ends the request: it is not read
 * further. Listeners rather than an async iterator, which cost more than the small body every call sends.
 */
function bodyChunks(req: http.IncomingMessage, limitBytes: number): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limitBytes) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      reject(bodyTooLarge(limitBytes));
      req.destroy();
    };
    req.on('data', onData);
    finished(req, (error) => {
      req.off('data', onData);
      if (error) reject(inputError('the request body was cut off'));
      else resolve(chunks);
    });
  });
}

/** Reads a JSON body, refusing it as soon as it passes the limit. */
export async function readJsonBody(
  req: http.IncomingMessage,
  limitBytes = MAX_JSON_BODY_BYTES,
): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limitBytes) throw bodyTooLarge(limitBytes);
  const text = Buffer.concat(await bodyChunks(req, limitBytes));
  if (text.length === 0) return {};
  let body: unknown;
  try {
    body = JSON.parse(text.toString('utf8'));
  } catch {
    throw inputError('request body is not valid JSON');
  }
  const deep = tooDeepAt(body, MAX_JSON_BODY_DEPTH);
  if (deep) {
    throw inputError(
      `request body is nested more than ${MAX_JSON_BODY_DEPTH} levels deep at ${deep.join('.')}`,
    );
  }
  return body;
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
