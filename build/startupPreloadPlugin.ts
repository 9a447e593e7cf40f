import type { Plugin } from 'vite';
import { startupChunks } from './startupChunks.ts';

/**
 * Lists in `index.html`, as module preloads, the start-up chunks the entry imports
 * dynamically, so that the browser fetches them beside the entry instead of after it has
 * run. A preload fetches and compiles; the code still runs only when imported.
 */
export function startupPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'varnel-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After the build's own HTML step, which adds the entry and its static imports.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset' || typeof html.source !== 'string') return;
      const source = html.source;
      const links = startupChunks(bundle, (id) => this.getModuleInfo(id))
        .map((chunk) => `${base}${chunk.fileName}`)
        .filter((href) => !source.includes(`"${href}"`))
        .map((href) => `\n    <link rel="modulepreload" crossorigin href="${href}">`)
        .join('');
      html.source = source.replace(/\n(\s*)<\/head>/, `${links}\n$1</head>`);
    },
  };
}
