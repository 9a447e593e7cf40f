import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { lazyModuleChunks, startupChunks } from './startupChunks.ts';

/**
 * Emits `sw.js`, the service worker that lets the installed app open with no network.
 *
 * Precache policy, and why:
 * - precached at install: `index.html`, the manifest, the icons, and the JavaScript and CSS
 *   the home page needs (the start-up chunks: the entry, the chat client's chunk, and their
 *   static imports), so that the app shell, its loading screen and its error screen show
 *   with no network at all;
 * - precached at install too: the PDF viewer's code, its worker, styles and images, the
 *   demonstration PDF, "Ma journée" and the day report with its fonts (`precachedModules`,
 *   `precachedPublicFiles`), so that a document, the day's log and its report open with no
 *   signal the first time they are tapped: they need no network of their own, and a crew
 *   on site may have had none since the app was installed;
 * - cached on first use, served from the cache: the other hashed chunks (the site screen,
 *   whose discussion needs the network anyway); their names change with their content, so
 *   a cached copy is never stale;
 * - network first, the cache when offline: our files whose names don't change (the packaged
 *   `/assets/demo.pdf`, icons, manifest), so an update is seen as soon as there is a network;
 * - never cached: `config.json` (it carries the user's token and the chat service's
 *   address, and a stale copy would sign in with old settings), the chat API, its
 *   WebSocket, uploads and avatars: the chat is live data and the chat client owns it.
 */
export function serviceWorkerPlugin({
  precachedModules = [],
  precachedPublicFiles = [],
}: {
  /** Lazily imported modules whose chunks, styles and assets are precached all the same. */
  precachedModules?: readonly string[];
  /** Files of `public/` precached besides the shell's, such as `assets/demo.pdf`. */
  precachedPublicFiles?: readonly string[];
} = {}): Plugin {
  let publicDir = '';
  return {
    name: 'varnel-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const homeFiles = new Set<string>();
      for (const chunk of startupChunks(bundle, (id) => this.getModuleInfo(id))) {
        homeFiles.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) homeFiles.add(css);
      }
      if (homeFiles.size === 0) return;
      const lazyFiles = new Set<string>();
      for (const chunk of precachedModules.flatMap((path) => lazyModuleChunks(bundle, path))) {
        lazyFiles.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) lazyFiles.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) lazyFiles.add(asset);
      }
      for (const css of [...lazyFiles].filter((file) => file.endsWith('.css')))
        for (const asset of cssAssets(bundle, css)) lazyFiles.add(asset);
      const precache = [
        'index.html',
        ...publicShellFiles(publicDir),
        ...precachedPublicFiles.filter((file) => existsSync(join(publicDir, file))),
        ...homeFiles,
        ...[...lazyFiles].filter((file) => !homeFiles.has(file)),
      ];
      // A new name whenever what is precached changes, so the new worker fetches it all again.
      const version = [...precache].sort().join('|');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorkerSource(precache, version),
      });
    },
  };
}

function serviceWorkerSource(precache: string[], version: string): string {
  return `// Generated at build time; see build/serviceWorkerPlugin.ts for the cache policy.
const CACHE = ${JSON.stringify(`varnel-shell-${hash(version)}`)};
const PRECACHE = ${JSON.stringify(precache)};
// Vite names a built chunk after its content, so a cached copy of one can never be stale.
const HASHED = /^\\/assets\\/.+-[A-Za-z0-9_-]{8}\\.(m?js|css|ttf)$/;
// Our own files whose names do not change: the network first, the cache when it fails.
const OWN_FILES = /^\\/(assets\\/|icons\\/|manifest\\.webmanifest$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('varnel-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) cache.put(request, response.clone());
  return response;
}

async function fromNetworkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function shellFirst(request) {
  // The shell at once, so the app opens on a bad signal; the network refreshes it meanwhile.
  const cache = await caches.open(CACHE);
  const cached = await cache.match('index.html');
  const fresh = fetch(request).then((response) => {
    if (response.ok) cache.put('index.html', response.clone());
    return response;
  });
  if (!cached) return fresh;
  fresh.catch(() => undefined);
  return cached;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only our own static files: config.json, the chat API, uploads and avatars always go to
  // the network untouched.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(shellFirst(request));
  else if (HASHED.test(url.pathname)) event.respondWith(fromCacheFirst(request));
  else if (OWN_FILES.test(url.pathname)) event.respondWith(fromNetworkFirst(request, url.pathname));
});
`;
}

/** The files a built style sheet points at with `url(...)`: its images. */
function cssAssets(bundle: Rolldown.OutputBundle, cssFile: string): string[] {
  const css = bundle[cssFile];
  if (css?.type !== 'asset') return [];
  const source = typeof css.source === 'string' ? css.source : new TextDecoder().decode(css.source);
  return [...source.matchAll(/url\(\s*["']?\/?(assets\/[^"')?#]+)/g)]
    .map((match) => match[1])
    .filter((file) => file in bundle);
}

/** The manifest and icons, when the app has them: a missing file would fail the install. */
function publicShellFiles(publicDir: string): string[] {
  const files: string[] = [];
  if (existsSync(join(publicDir, 'manifest.webmanifest'))) files.push('manifest.webmanifest');
  const icons = join(publicDir, 'icons');
  if (existsSync(icons)) files.push(...readdirSync(icons).map((name) => `icons/${name}`));
  return files;
}

function hash(text: string): string {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193);
  }
  return (value >>> 0).toString(16);
}
