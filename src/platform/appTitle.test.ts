/*
 * Reads the HTML page and the web manifest from disk and compares the names they carry with
 * `APP_TITLE`, as these static files repeat the text instead of importing it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { APP_TITLE } from './appTitle';

const INDEX_HTML = resolve(import.meta.dirname, '../../index.html');
const MANIFEST = resolve(import.meta.dirname, '../../public/manifest.webmanifest');

it('is the name the page and the installed app carry', () => {
  const html = new DOMParser().parseFromString(readFileSync(INDEX_HTML, 'utf8'), 'text/html');
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, unknown>;
  // A missing meta tag gives `undefined` here, which fails the comparison too.
  expect({
    title: html.title,
    appleTitle: html
      .querySelector('meta[name="apple-mobile-web-app-title"]')
      ?.getAttribute('content'),
    name: manifest.name,
    shortName: manifest.short_name,
  }).toEqual({ title: APP_TITLE, appleTitle: APP_TITLE, name: APP_TITLE, shortName: APP_TITLE });
});
