import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ChatError, ERROR_CODE, inputError } from './chatError.ts';
import { bodyTooLarge, setCorsHeaders } from './httpIo.ts';

/** The hosted service's upload limit, which the composer also assumes. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
/** Room for the multipart framing and a small `user` part around the file. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const MAX_FILE_NAME_LENGTH = 255;

/** Types a browser may show in place: none of them can run script on our origin. */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'text/plain',
]);

export interface ReceivedUpload {
  id: string;
  fileName: string;
  mimeType: string;
  size: number;
}

/** A name safe to store and to put in a header: no path, no control characters, bounded. */
export function safeFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f"]/g, '')
    .trim()
    .slice(0, MAX_FILE_NAME_LENGTH);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** A bare lower-case `type/subtype`, or the neutral binary type for anything that does not look like one. */
export function normaliseMimeType(mimeType: string | undefined): string {
  const bare = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9][\w.+-]*\/[a-z0-9][\w.+-]*$/.test(bare) ? bare : 'application/octet-stream';
}

function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Deletes the files of uploads whose records are gone; a file that will not go is logged, being unreachable now. */
export async function deleteUploadFiles(dataDir: string, ids: readonly string[]): Promise<void> {
  await Promise.all(
    ids.map((id) =>
      fs.promises
        .rm(path.join(uploadsDir(dataDir), id), { force: true })
        .catch((error: unknown) => {
          console.error(`chat service: upload ${id} could not be deleted`, error);
        }),
    ),
  );
}

/**
 * Streams the multipart part `file` to the data folder, refusing it past the limit; the file is kept only when it
 * arrived whole, and `kind` "image" accepts images only.
 */
export async function receiveUpload(
  req: http.IncomingMessage,
  dataDir: string,
  kind: 'image' | 'file',
): Promise<ReceivedUpload> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD_BYTES) throw bodyTooLarge(MAX_UPLOAD_BYTES);
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 4, fieldSize: 64 * 1024, parts: 5 },
    });
  } catch {
    throw inputError('the upload must be multipart/form-data with a part named file');
  }
  const dir = uploadsDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const id = randomUUID();
  const target = path.join(dir, id);
  const partial = `${target}.partial`;

  const received = new Promise<ReceivedUpload>((resolve, reject) => {
    let file: Promise<ReceivedUpload> | null = null;
    let tooLarge = false;
    parser.on('file', (field, stream, info) => {
      if (field !== 'file' || file) {
        stream.resume();
        return;
      }
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on('limit', () => (tooLarge = true));
      const mimeType = normaliseMimeType(info.mimeType);
      file = pipeline(stream, fs.createWriteStream(partial, { mode: 0o600 })).then(() => ({
        id,
        fileName: safeFileName(info.filename),
        mimeType,
        size,
      }));
      file.catch(() => undefined);
    });
    parser.on('filesLimit', () => undefined);
    parser.on('error', () => reject(inputError('the upload is not valid multipart/form-data')));
    parser.on('close', () => {
      if (!file) {
        reject(inputError('the upload has no part named file'));
        return;
      }
      file.then((upload) => {
        if (tooLarge) reject(bodyTooLarge(MAX_UPLOAD_BYTES));
        else if (kind === 'image' && !upload.mimeType.startsWith('image/'))
          reject(inputError(`an image upload must be an image, not ${upload.mimeType}`));
        else resolve(upload);
      }, reject);
    });
  });
  req.pipe(parser);
  try {
    const upload = await received;
    await fs.promises.rename(partial, target);
    return upload;
  } catch (error) {
    req.unpipe(parser);
    req.resume();
    await fs.promises.rm(partial, { force: true });
    if (error instanceof ChatError) throw error;
    throw new ChatError(ERROR_CODE.internal, 500, 'the upload could not be stored');
  }
}

export interface StoredUpload {
  id: string;
  fileName: string;
  mimeType: string;
  size: number;
}

/**
 * Serves a stored upload. Only known media and plain text are shown in place, and everything carries a sandboxing
 * policy and no sniffing, so an uploaded page or drawing cannot run script on our origin.
 */
export function serveUpload(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  dataDir: string,
  upload: StoredUpload,
): void {
  const inline = INLINE_TYPES.has(upload.mimeType);
  const contentType = inline
    ? upload.mimeType === 'text/plain'
      ? 'text/plain; charset=utf-8'
      : upload.mimeType
    : 'application/octet-stream';
  const encodedName = encodeURIComponent(upload.fileName);
  setCorsHeaders(res);
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': upload.size,
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${encodedName}"; filename*=UTF-8''${encodedName}`,
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=31536000, immutable',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(path.join(uploadsDir(dataDir), upload.id));
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
