import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding } from './contentEncoding.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

// Files the build names after their content, as its manifest lists them: a new build gets
// new names, so they never go stale. Files copied as they are (assets/demo.pdf) keep their
// name and must be revalidated.
const HASHED_ASSETS_CACHE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the manifest, the service worker) must be revalidated to pick up a new build.
const REVALIDATE_CACHE = 'no-cache';

// Text compresses to a fraction on a crew's weak mobile signal; images and PDFs already are.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

interface CompressedFile {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

const ENCODING_SUFFIX = { br: 'br', gzip: 'gz' } as const;

/**
 * The build's own compressed copy of `file` (`.br`, `.gz`), when it is at least as new as
 * the file: a copy older than its file would send stale content.
 */
function precompressed(
  file: string,
  stats: fs.Stats,
  encoding: 'br' | 'gzip',
): fs.Stats | undefined {
  const copy = regularFile(`${file}.${ENCODING_SUFFIX[encoding]}`);
  return copy !== undefined && copy.mtimeMs >= stats.mtimeMs ? copy : undefined;
}

// Files without a copy from the build (a development build) are compressed here instead.
// The built app changes only with a new build, so each file is compressed once per change.
const compressedFiles = new Map<string, CompressedFile>();

function compressed(file: string, stats: fs.Stats): CompressedFile {
  const cached = compressedFiles.get(file);
  if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) return cached;
  const content = fs.readFileSync(file);
  const entry = {
    mtimeMs: stats.mtimeMs,
    size: stats.size,
    br: zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip: zlib.gzipSync(content, { level: 9 }),
  };
  compressedFiles.set(file, entry);
  return entry;
}

interface BuildManifestEntry {
  file?: string;
  css?: string[];
  assets?: string[];
}

const hashedFilesByRoot = new Map<string, { mtimeMs: number; files: Set<string> }>();

/** The content-named files of the build in `root`, from Vite's manifest; none without one. */
function hashedFiles(root: string): Set<string> {
  const manifest = path.join(root, '.vite', 'manifest.json');
  const stats = regularFile(manifest);
  if (stats === undefined) return new Set();
  const cached = hashedFilesByRoot.get(root);
  if (cached && cached.mtimeMs === stats.mtimeMs) return cached.files;
  const files = new Set<string>();
  try {
    const entries = Object.values(JSON.parse(fs.readFileSync(manifest, 'utf8')) as object);
    for (const entry of entries as BuildManifestEntry[]) {
      for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
        if (typeof file === 'string') files.add(path.join(root, file));
      }
    }
  } catch {
    // A damaged manifest only costs caching: every file is then revalidated.
  }
  hashedFilesByRoot.set(root, { mtimeMs: stats.mtimeMs, files });
  return files;
}

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a URL path names inside `root`, or `undefined` when the path tries to leave it
 * (a `..` or `.` segment, an encoded slash or backslash, a NUL byte, or a malformed escape).
 */
export function resolveStaticPath(root: string, urlPath: string): string | undefined {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '..' || segment === '.' || /[/\\\0]/.test(segment)) return undefined;
    if (segment !== '') segments.push(segment);
  }
  const resolved = path.resolve(root, ...segments);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : undefined;
}

/**
 * Whether the file lies in or under a dot-named entry of the build: the app never asks for those (the build's
 * manifest in `.vite/` is for this server and the size check), so they are not served.
 */
function isHidden(root: string, file: string): boolean {
  return path
    .relative(root, file)
    .split(path.sep)
    .some((segment) => segment.startsWith('.'));
}

function regularFile(file: string): fs.Stats | undefined {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': REVALIDATE_CACHE,
  });
  res.end(text);
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: fs.Stats,
  root: string,
): void {
  const contentType = contentTypeFor(file);
  const hashed = hashedFiles(root).has(file);
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Cache-Control': hashed ? HASHED_ASSETS_CACHE : REVALIDATE_CACHE,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  const encoding = COMPRESSIBLE.test(contentType)
    ? chooseEncoding(req.headers['accept-encoding'])
    : undefined;
  if (COMPRESSIBLE.test(contentType)) headers['Vary'] = 'Accept-Encoding';
  if (encoding !== undefined) {
    const prebuilt = precompressed(file, stats, encoding);
    if (prebuilt !== undefined) {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': prebuilt.size,
      });
      if (req.method === 'HEAD') res.end();
      else streamFile(res, `${file}.${ENCODING_SUFFIX[encoding]}`);
      return;
    }
    const body = compressed(file, stats)[encoding];
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stats.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  streamFile(res, file);
}

function streamFile(res: ServerResponse, file: string): void {
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves the built app from `root`. A path without a file extension that names no file is a
 * route of the app and gets index.html; a missing file with an extension is a real 404, so a
 * stale script tag never receives HTML.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, root: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const urlPath = (req.url ?? '/').split('?')[0];
  const file = resolveStaticPath(root, urlPath);
  if (file === undefined) {
    sendText(res, 400, 'Bad path');
    return;
  }
  if (isHidden(root, file)) {
    sendText(res, 404, 'Not found');
    return;
  }
  const found = regularFile(file);
  if (found) {
    sendFile(req, res, file, found, root);
    return;
  }
  const index = path.join(root, 'index.html');
  const indexStats = regularFile(index);
  if (path.extname(file) === '' && indexStats) {
    sendFile(req, res, index, indexStats, root);
    return;
  }
  sendText(
    res,
    404,
    indexStats ? 'Not found' : 'The app is not built yet: run npm start without SKIP_BUILD',
  );
}
