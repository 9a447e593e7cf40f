import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * What is worth compressing: text, and TrueType fonts, whose outlines are stored raw (a third
 * smaller with brotli). Images and PDFs are compressed already.
 */
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|webmanifest|txt|ttf)$/;

/**
 * Writes `.br` and `.gz` beside each text file of the build, at the best ratio, so that the
 * service sends a crew's phone the smallest file without compressing on the first request.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'varnel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const content = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}
