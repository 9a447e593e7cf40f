/*
 * Checks static serving at two levels: path resolution and content types as plain function calls,
 * then whole responses from a real HTTP server on a loopback port. The server reads a small build
 * laid out in a temporary folder before its tests, which all share that folder and may add files
 * of their own to it. Requests go through one raw helper that returns status, headers and body
 * bytes, so that encodings, lengths and caching rules can be checked exactly as sent. The folder
 * goes away once the server has closed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { contentTypeFor, resolveStaticPath, serveStatic } from './staticFiles.ts';

describe('resolveStaticPath', () => {
  // The path is split on slashes first, then each segment is decoded and empty ones dropped:
  // `/assets//double.css` gives `assets` and `double.css`, and `/` gives no segment, hence the
  // root itself.
  it.each([
    ['/', '/srv/app'],
    ['/index.html', '/srv/app/index.html'],
    ['/assets/index-abc123.js', '/srv/app/assets/index-abc123.js'],
    ['/assets//double.css', '/srv/app/assets/double.css'],
    ['/caf%C3%A9.png', '/srv/app/café.png'],
  ])('maps %j inside the folder', (urlPath, file) => {
    expect(resolveStaticPath('/srv/app', urlPath)).toBe(file);
  });

  // Segments are judged after decoding, so `%2e%2e` counts as `..`. `..%2fsecret.txt` stays one
  // segment through the split and is refused for the slash it decodes to; `/%E0%A4%A` ends in a
  // cut-off escape that makes `decodeURIComponent` throw. `/./index.html` would stay inside the
  // root but is refused all the same.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/./index.html',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %j', (urlPath) => {
    expect(resolveStaticPath('/srv/app', urlPath)).toBeUndefined();
  });
});

describe('contentTypeFor', () => {
  // The extension is lowercased before the lookup, which is why `.CSS` finds its type; an
  // extension without an entry falls back to `application/octet-stream`.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['assets/index-abc.CSS', 'text/css; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['assets/demo.pdf', 'application/pdf'],
    ['icon.svg', 'image/svg+xml'],
    ['blob.unknown', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

describe('serveStatic', () => {
  let folder: string;
  let root: string;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-static-'));
    // The root lies one level below the temporary folder, so that `secret.txt` can sit just
    // outside it as a real file for the traversal tests to aim at.
    root = path.join(folder, 'dist');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(root, 'assets', 'index-abc123.js'), 'console.log(1);');
    fs.writeFileSync(path.join(root, 'assets', 'demo.pdf'), '%PDF-1.4 copied as it is');
    fs.mkdirSync(path.join(root, '.vite'));
    // The long cache depends on this manifest: only the files it lists count as named after their
    // content. `demo.pdf` and `sw.js` are left out of it on purpose for the revalidation test.
    fs.writeFileSync(
      path.join(root, '.vite', 'manifest.json'),
      JSON.stringify({ 'index.html': { file: 'assets/index-abc123.js', isEntry: true } }),
    );
    fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(folder, 'secret.txt'), 'outside the app');
    server = http.createServer((req, res) => serveStatic(req, res, root));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Sends the path exactly as written: fetch would normalise the dot segments away. */
  function rawGet(urlPath: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}) {
    return new Promise<{
      status: number;
      headers: http.IncomingHttpHeaders;
      body: string;
      bytes: Buffer;
    }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path: urlPath, method, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            resolve({
              status: res.statusCode!,
              headers: res.headers,
              body: bytes.toString('utf8'),
              bytes,
            });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('serves a hashed asset with its type and a long immutable cache', async () => {
    const response = await rawGet('/assets/index-abc123.js');
    expect(response.status).toBe(200);
    expect(response.body).toBe('console.log(1);');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // `/` resolves to a directory, not a regular file, and the two app routes name nothing on disk.
  // None of the three has an extension, so they fall back to the page; `/index.html` is found
  // directly.
  it.each(['/', '/index.html', '/chantier/4/documents', '/journee'])(
    'answers %s with index.html, revalidated',
    async (urlPath) => {
      const response = await rawGet(urlPath);
      expect(response.status).toBe(200);
      expect(response.body).toContain('<div id="root"></div>');
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The PDF shares the `assets` folder with the hashed script yet gets the other cache rule,
  // because the manifest decides and not the folder.
  it.each(['/sw.js', '/assets/demo.pdf'])(
    'keeps %s, whose name does not change with its content, revalidated',
    async (urlPath) => {
      const response = await rawGet(urlPath);
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The script has no `.br` or `.gz` copy beside it, so the server compresses it itself. One pass
  // produces both encodings, and a later request reuses them while the file's time and size are
  // unchanged.
  it.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
  ] as const)('compresses text with %s when the browser accepts it', async (encoding, inflate) => {
    const response = await rawGet('/assets/index-abc123.js', 'GET', {
      'accept-encoding': encoding,
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes, not the 15 of the source text, or the
    // client would cut the body short or wait for more.
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    expect(inflate(response.bytes).toString('utf8')).toBe('console.log(1);');
  });

  it('sends the build’s own compressed copy, unless it is older than its file', async () => {
    const file = path.join(root, 'assets', 'app-abc123.js');
    // The file and its two copies hold different texts, so the decompressed body tells which one
    // was sent.
    fs.writeFileSync(file, 'console.log("current");');
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync('console.log("built");'));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync('console.log("stale");'));
    const past = new Date(Date.now() - 60_000);
    // The time is set after the write, which would otherwise reset it. At 60 seconds older than
    // its file, the `.gz` copy is passed over and the current content is compressed instead, while
    // the `.br` copy, written after the file, is used.
    fs.utimesSync(`${file}.gz`, past, past);

    const brotli = await rawGet('/assets/app-abc123.js', 'GET', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(brotli.bytes).toString()).toBe('console.log("built");');
    const gzip = await rawGet('/assets/app-abc123.js', 'GET', { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(gzip.bytes).toString()).toBe('console.log("current");');
  });

  it('sends a PDF as it is, whatever the browser accepts', async () => {
    const response = await rawGet('/assets/demo.pdf', 'GET', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('%PDF-1.4 copied as it is');
  });

  // Serving the page here would hand HTML to a script tag left over from an earlier build.
  it('gives a missing file with an extension a 404 rather than the page', async () => {
    const response = await rawGet('/assets/gone-000000.js');
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('<div id="root">');
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2fsecret.txt',
  ])('refuses the traversal %s', async (urlPath) => {
    const response = await rawGet(urlPath);
    // A 400 shows that the path itself was refused; a 404 could also mean that the file was merely
    // not found.
    expect(response.status).toBe(400);
    expect(response.body).not.toContain('outside the app');
  });

  it.each(['/.vite/manifest.json', '/%2evite/manifest.json', '/.vite/', '/assets/.hidden.js'])(
    'does not serve %s, which the app never asks for',
    async (urlPath) => {
      // The file has to exist, otherwise the 404 would prove nothing about the rule on dot names.
      // `/.vite/` needs that rule too: it has no extension and would otherwise get the page.
      fs.writeFileSync(path.join(root, 'assets', '.hidden.js'), 'console.log("hidden");');
      const response = await rawGet(urlPath);
      expect(response.status).toBe(404);
      expect(response.body).not.toMatch(/index-abc123|hidden|<div id="root">/);
    },
  );

  it('answers HEAD with the headers and no body', async () => {
    const response = await rawGet('/assets/index-abc123.js', 'HEAD');
    expect(response.status).toBe(200);
    // HEAD announces the length a GET would send, here 15, although no body follows.
    expect(response.headers['content-length']).toBe(String('console.log(1);'.length));
    expect(response.body).toBe('');
  });

  it('refuses writes', async () => {
    const response = await rawGet('/index.html', 'POST');
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
  });
});
