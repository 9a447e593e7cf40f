/**
 * Makes the fonts the app embeds in the PDFs it writes, "ReportSans" regular and bold, from
 * Liberation Sans (SIL Open Font License, see src/pdf/fonts/LICENSE), which comes with
 * pdfjs-dist, and writes them to src/pdf/fonts:
 *
 *   npx tsx scripts/makeReportFonts.ts
 *
 * They keep the Latin letters of the languages a site's crew writes in (French first, and the
 * names of workers from the rest of Europe) and the typographic punctuation, about a third of
 * the glyphs; the subset is renamed, as the license asks of a modified font.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { subsetTrueType } from './subsetTrueType';

/** Ranges of code points, first and last included. */
const RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0x17f], // Latin-1 and Latin Extended-A: é, ç, œ, ß, ł, ő, š, ğ...
  [0x192, 0x192],
  [0x218, 0x21b], // Ș, ș, Ț, ț
  [0x2c6, 0x2c7],
  [0x2d8, 0x2dd],
  [0x2013, 0x2014], // dashes
  [0x2018, 0x201e], // quotes, the typographic apostrophe
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac], // €
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

/** The code points kept in the report fonts. */
export const REPORT_CODE_POINTS: readonly number[] = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index),
);

const require = createRequire(import.meta.url);
const SOURCES = {
  Regular: require.resolve('pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf'),
  Bold: require.resolve('pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf'),
};

export const REPORT_FONTS_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../src/pdf/fonts',
);

/** The report font of `face` as bytes. */
export function makeReportFont(face: keyof typeof SOURCES): Uint8Array {
  return subsetTrueType(readFileSync(SOURCES[face]), REPORT_CODE_POINTS);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const face of ['Regular', 'Bold'] as const) {
    const output = resolve(REPORT_FONTS_DIR, `ReportSans-${face}.ttf`);
    const bytes = makeReportFont(face);
    writeFileSync(output, bytes);
    console.log(`${output}: ${bytes.length} bytes`);
  }
}
