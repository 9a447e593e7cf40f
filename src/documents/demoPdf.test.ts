// @vitest-environment node
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { makeDemoPdf } from '../../scripts/makeDemoPdf';

/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const ASSET = new URL('../../public/assets/demo.pdf', import.meta.url);

async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // The copy turns Node's `Buffer` into a plain `Uint8Array`, which pdf.js requires, and leaves
  // the caller's bytes untouched if pdf.js transfers the array to its worker.
  return getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 }).promise;
}

async function pageText(document: PDFDocumentProxy, pageNumber: number): Promise<string> {
  const content = await (await document.getPage(pageNumber)).getTextContent();
  // Marked-content items have no `str` and become empty strings. Items are joined with spaces, so
  // an expected phrase must not be split in the middle of a word.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/**
 * Where the links of a page lead, in the page's order: a page number inside the document, or
 * an address outside it.
 */
async function linkTargets(
  document: PDFDocumentProxy,
  pageNumber: number,
): Promise<(number | string)[]> {
  // An outside link has a `url`. An inside one has a destination whose first entry refers to a
  // page; `getPageIndex` counts from zero, so index 1 is reported as page 2.
  const annotations = await (await document.getPage(pageNumber)).getAnnotations();
  return Promise.all(
    annotations
      .filter((annotation) => annotation.subtype === 'Link')
      .map(
        async (annotation) =>
          annotation.url ?? (await document.getPageIndex(annotation.dest[0])) + 1,
      ),
  );
}

describe('the demonstration PDF', () => {
  it('is what the script makes, so anyone can rebuild it', async () => {
    // Compares byte for byte, so the script's output must be deterministic: a current time or
    // random identifier in it would break this. A change to the script also requires regenerating
    // the asset.
    expect(Buffer.from(await makeDemoPdf()).equals(readFileSync(ASSET))).toBe(true);
  });

  it('is a site visit report of four A4 pages with a plan and links between its pages', async () => {
    const document = await open(readFileSync(ASSET));
    expect(document.numPages).toBe(4);
    for (let pageNumber = 1; pageNumber <= 4; pageNumber++) {
      const { width, height } = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
      // At scale 1 the viewport is measured in PDF points.
      expect([width, height]).toEqual([595, 842]);
      expect(await pageText(document, pageNumber)).toContain(`Page ${pageNumber} / 4`);
    }
    expect(await pageText(document, 1)).toContain('Rapport de visite de chantier');
    expect(await pageText(document, 3)).toContain('Plan du rez-de-chaussée');
    expect(await pageText(document, 3)).toContain('Salle d’eau');
    expect(await linkTargets(document, 1)).toEqual([2, 3, 4]);
    expect(await linkTargets(document, 2)).toEqual(['https://www.cstb.fr/']);
    expect(await linkTargets(document, 3)).toEqual([4]);
    expect(await linkTargets(document, 4)).toEqual([1]);
    const metadata = await document.getMetadata();
    expect(metadata.info).toMatchObject({
      Title: 'Rapport de visite de chantier – Chantier Les Tilleuls',
    });
    await document.destroy();
  });

  it('stretches to 200 pages for measuring long documents, its links still right', async () => {
    const document = await open(await makeDemoPdf(200));
    expect(document.numPages).toBe(200);
    // The closing page moves from 4 to 200, and page 1 gains a link to it while keeping the first
    // three. Annex numbers trail page numbers by three here: page 100 holds annex 97.
    expect(await linkTargets(document, 1)).toEqual([2, 3, 4, 200]);
    expect(await pageText(document, 100)).toContain('Annexe 97');
    expect(await pageText(document, 200)).toContain('Réserves et actions');
    expect(await linkTargets(document, 200)).toEqual([1]);
    await document.destroy();
  });

  // 3 is just under the minimum, 4.5 is above it but not whole, and NaN makes every comparison
  // false, so a bare `pages < 4` test would let both of the latter through.
  it.each([3, 0, 4.5, Number.NaN])('refuses %d pages', async (pages) => {
    await expect(makeDemoPdf(pages)).rejects.toThrow(/at least 4 pages/);
  });
});
