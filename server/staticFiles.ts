import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

// Vite puts content-hashed names under assets/: a new build gets new names, so they never go stale.
const HASHED_ASSETS_CACHE = 'public, max-age=31536000, immutable';
// Everything else (index.html, the manifest, the service worker) must be revalidated to pick up a new build.
const REVALIDATE_CACHE = 'no-cache';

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
  const hashed = path.relative(root, file).startsWith(`assets${path.sep}`);
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': stats.size,
    'Cache-Control': hashed ? HASHED_ASSETS_CACHE : REVALIDATE_CACHE,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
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
