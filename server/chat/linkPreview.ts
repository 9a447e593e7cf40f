import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import net from 'node:net';
import type { OpenGraphAttachment } from './openGraph.ts';
import { previewOfImage, previewOfPage } from './openGraph.ts';
import { mayFetchPreviewFrom } from './previewAddress.ts';
import type { PreviewReach } from './previewAddress.ts';

/**
 * A preview is fetched while the sender waits for the answer to their send, as the hosted service does it, so it
 * must end well within the client's own request time-out (6 s in the app): past this, the message goes without one.
 */
export const PREVIEW_TIMEOUT_MS = 2500;
/** Open Graph tags sit in a page's head: the first half megabyte holds them, and reading on costs memory for nothing. */
export const MAX_PREVIEW_BYTES = 512 * 1024;
const MAX_URL_LENGTH = 2048;

/** The first http or https link of a message's text, as the hosted service enriches only the first. */
export function firstLinkOf(text: string): string | undefined {
  const match = /\bhttps?:\/\/[^\s<>"'`]+/i.exec(text);
  if (!match) return undefined;
  return match[0].replace(/[.,;:!?)\]}]+$/, '');
}

/** The URL, when it is an http or https URL of reasonable length, else undefined. */
export function previewableUrl(raw: string): URL | undefined {
  if (raw.length > MAX_URL_LENGTH) return undefined;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one address the fetch will connect to, once every address of the host is allowed: connecting to the checked
 * address, rather than letting the request resolve the name again, is what stops a name that answers a public address
 * to the check and a private one to the connection.
 */
async function checkedAddress(
  url: URL,
  reach: PreviewReach,
): Promise<{ address: string; family: number } | undefined> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const family = net.isIP(host);
  if (reach === 'loopback' && family === 0 && host !== 'localhost') return undefined;
  const addresses = family
    ? [{ address: host, family }]
    : await dns.lookup(host, { all: true }).catch(() => []);
  if (addresses.length === 0) return undefined;
  if (!addresses.every(({ address }) => mayFetchPreviewFrom(address, reach))) return undefined;
  return addresses[0];
}

interface FetchedPage {
  contentType: string;
  body: Buffer;
}

/** GETs the URL once: no redirect is followed, the body is cut at the size limit, all within the time limit. */
function fetchOnce(url: URL, target: { address: string; family: number }): Promise<FetchedPage> {
  const lookup: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      {
        lookup,
        timeout: PREVIEW_TIMEOUT_MS,
        headers: { accept: 'text/html,image/*;q=0.9', 'user-agent': 'VARNEL Chat link preview' },
        signal: AbortSignal.timeout(PREVIEW_TIMEOUT_MS),
      },
      (response) => {
        if (response.statusCode !== 200) {
          response.destroy();
          reject(new Error(`answered ${response.statusCode}`));
          return;
        }
        const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
        if (contentType.startsWith('image/')) {
          response.destroy();
          resolve({ contentType, body: Buffer.alloc(0) });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const finish = () =>
          resolve({ contentType, body: Buffer.concat(chunks).subarray(0, MAX_PREVIEW_BYTES) });
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= MAX_PREVIEW_BYTES) {
            response.destroy();
            finish();
          }
        });
        response.on('end', finish);
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

/**
 * The preview of a link, or null when there is none to be had: a URL that is not http or https, a host that resolves
 * to an address the reach does not allow, a redirect, an answer other than 200, a time-out, or a page naming nothing.
 * Never throws: a preview that fails leaves its message as it is.
 */
export async function fetchLinkPreview(
  raw: string,
  reach: PreviewReach,
): Promise<OpenGraphAttachment | null> {
  const url = previewableUrl(raw);
  if (!url) return null;
  let timer: NodeJS.Timeout | undefined;
  // The name's resolution counts against the same time limit as the fetch.
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PREVIEW_TIMEOUT_MS);
  });
  try {
    return await Promise.race([deadline, previewOf(url, raw, reach)]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function previewOf(
  url: URL,
  raw: string,
  reach: PreviewReach,
): Promise<OpenGraphAttachment | null> {
  const target = await checkedAddress(url, reach);
  if (!target) return null;
  const page = await fetchOnce(url, target);
  if (page.contentType.startsWith('image/')) return previewOfImage(raw);
  if (!page.contentType.startsWith('text/html')) return null;
  const preview = previewOfPage(page.body.toString('utf8'), url.href);
  return preview && { ...preview, og_scrape_url: raw };
}
