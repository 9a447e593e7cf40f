// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { REPORT_FONTS_DIR } from '../../../scripts/makeReportFonts';
import { APP_TITLE } from '../../platform/appTitle';
import { reportFonts } from '../../pdf/reportFonts';
import { makeActionLog } from '../../site/records';
import type { ActionLog } from '../../site/records';
import { formatHours } from '../formatHours';
import type { DayReport } from './dayReport';
import { makeDayReportPdf } from './dayReportPdf';

/**
 * The font files are read once, while each document gets its own font objects built from these
 * bytes.
 */
const FONT_BYTES = {
  regular: readFileSync(resolve(REPORT_FONTS_DIR, 'ReportSans-Regular.ttf')),
  bold: readFileSync(resolve(REPORT_FONTS_DIR, 'ReportSans-Bold.ttf')),
};
/** Fonts for one document: each remembers the glyphs drawn with it. */
const fonts = () => reportFonts(FONT_BYTES);

const SUMMARY =
  'Dalle du garage coulée, œuvre de l’équipe de Sébastien ; reprise des enduits prévue demain ' +
  'matin si la météo le permet, sinon démontage de l’échafaudage côté rue et évacuation des gravats.';

/**
 * A filled day whose parts a test can replace. Overrides are spread last, so an explicit undefined
 * also wins over the default. The closing moment (17:45) and the typed closing time (17:30)
 * differ, so mixing them up would show. The hours add up to 4.23456789 and print as 4.2, whereas
 * adding the rounded figures 2.5, 0.3, 0.3 and 1.2 would give 4.3.
 */
function day(overrides: Partial<DayReport> = {}): DayReport {
  return {
    siteLabel: 'Résidence L’Orée – Bâtiment Œ',
    madeAt: new Date(2026, 11, 20, 18, 5),
    startTime: '07:30',
    closedAt: new Date(2026, 11, 20, 17, 45),
    closeTime: '17:30',
    summary: SUMMARY,
    besoins: [
      { title: 'Besoin de chargement', text: 'gravier fin' },
      { title: 'Besoin de déchargement', text: '' },
      { title: 'Besoin d’aide / temps d’échange', text: undefined },
      { title: 'Besoin de renfort', text: 'deux maçons jeudi' },
    ],
    actions: [
      makeActionLog('Coffrage du mur d’enceinte', 2.5),
      makeActionLog('Étaiement', 0.25),
      makeActionLog('Nettoyage', 0.25),
      makeActionLog('Réglage de la bétonnière', 1.23456789),
    ],
    ...overrides,
  };
}

/**
 * What one generated document yields: its raw bytes for checks on the file structure, and its text
 * and page sizes as PDF.js reads them.
 */
interface ReadBack {
  bytes: Uint8Array;
  /** Each page's lines of text, in drawing order. */
  pages: string[][];
  sizes: [number, number][];
}

/**
 * Makes the PDF with fresh fonts, then parses it again, so the tests judge what a reader would
 * extract rather than what the drawing code was asked to do.
 */
async function readBack(report: DayReport): Promise<ReadBack> {
  const bytes = await makeDayReportPdf(report, fonts());
  // PDF.js takes the buffer it is handed: give it a copy, so the bytes stay readable here.
  const document = await getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const pages: string[][] = [];
  const sizes: [number, number][] = [];
  // PDF.js numbers pages from 1, while the arrays filled here start at 0. At scale 1 the viewport
  // is the page size in PDF points.
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const { width, height } = page.getViewport({ scale: 1 });
    sizes.push([width, height]);
    const content = await page.getTextContent();
    // Text content can also hold marked-content items, which have no "str", and empty strings;
    // both are dropped so that the first entry is the first text drawn.
    pages.push(
      content.items.flatMap((item) => ('str' in item && item.str !== '' ? [item.str] : [])),
    );
  }
  await document.destroy();
  return { bytes, pages, sizes };
}

/**
 * Latin-1 maps each byte to exactly one character, so a regular expression can search the binary
 * file without decoding errors.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('the day report PDF', () => {
  it('shows every text and figure of a filled day, in French, with its fonts embedded', async () => {
    const { bytes, pages, sizes } = await readBack(day());
    expect(pages).toHaveLength(1);
    expect(sizes).toEqual([[595, 842]]);
    const lines = pages[0];
    // arrayContaining ignores order, repeats and extra lines, which is why repeated texts are
    // counted separately below.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Rapport de la journée',
        'Résidence L’Orée – Bâtiment Œ',
        'Journée du dimanche 20 décembre 2026',
        'Démarrée à 07:30',
        'Clôturée le 20/12 17:45',
        'Heure de clôture: 17:30',
        'Récapitulatif',
        'Besoin de chargement',
        'gravier fin',
        'Besoin de déchargement',
        'Besoin d’aide / temps d’échange',
        'Besoin de renfort',
        'deux maçons jeudi',
        'Actions du jour',
        'Coffrage du mur d’enceinte',
        '2.5 h',
        'Étaiement',
        'Nettoyage',
        'Réglage de la bétonnière',
        '1.2 h',
        'Heures supplémentaires estimées: 4.2 h',
        `${APP_TITLE} · Rapport de la journée`,
        'Page 1 / 1',
      ]),
    );
    // 0.25 on its own shows as 0.3, as in the panel; the total adds the exact hours.
    expect(lines.filter((line) => line === '0.3 h')).toHaveLength(2);
    // The two needs with nothing saved say so, and nothing else is invented.
    expect(lines.filter((line) => line === 'Non renseigné')).toHaveLength(2);
    // The summary may be wrapped over several lines, so the lines are joined and runs of white
    // space collapsed before comparing.
    expect(lines.join(' ').replace(/\s+/g, ' ')).toContain(SUMMARY);
    const file = latin1(bytes);
    // An embedded TrueType font is referenced by one FontFile2 entry, so two matches mean regular
    // and bold are both in the file. The search relies on these dictionaries being written
    // uncompressed.
    expect(file.match(/\/FontFile2 /g)).toHaveLength(2);
    expect(file).not.toMatch(/\/Subtype \/Type1/);
  });

  it('says when the day is not closed, has no summary and no action', async () => {
    const { pages } = await readBack(day({ closedAt: undefined, summary: '', actions: [] }));
    expect(pages[0]).toEqual(
      expect.arrayContaining([
        'Non clôturée',
        'Aucun récapitulatif.',
        'Aucune action renseignée.',
        'Heures supplémentaires estimées: 0.0 h',
      ]),
    );
    // The list above would tolerate an extra line, so the absence of a closing date needs its own
    // check.
    expect(pages[0].some((line) => line.startsWith('Clôturée le'))).toBe(false);
  });

  it('spreads 200 actions over numbered pages, in order, none lost', async () => {
    // The hours are 0.05, 0.10 and so on up to 10, which add up to 0.05 × 20100 = 1005. The
    // numbered labels make a lost or misplaced row visible.
    const actions: ActionLog[] = Array.from({ length: 200 }, (_, index) =>
      makeActionLog(`Action n° ${index + 1} – pose d’étai`, 0.05 * (index + 1)),
    );
    const { pages, sizes } = await readBack(day({ actions }));
    expect(pages.length).toBeGreaterThan(3);
    sizes.forEach((size) => expect(size).toEqual([595, 842]));
    pages.forEach((lines, index) => {
      expect(lines).toContain(`Page ${index + 1} / ${pages.length}`);
      expect(lines).toContain(`${APP_TITLE} · Rapport de la journée`);
      // A continued page must draw its repeated heading before anything else, footer included,
      // since lines come back in drawing order.
      if (index > 0) expect(lines[0]).toBe('Actions du jour (suite)');
    });
    // Comparing whole labels in sequence catches a row dropped, doubled or reordered at a page
    // break.
    const labels = pages.flat().filter((line) => line.startsWith('Action n° '));
    expect(labels).toEqual(actions.map((action) => action.label));
    for (const action of [actions[0], actions[99], actions[199]]) {
      expect(pages.flat()).toContain(`${formatHours([action.hours])} h`);
    }
    const total = formatHours(actions.map((action) => action.hours));
    // The literal keeps the check below from merely comparing formatHours with itself.
    expect(total).toBe('1005.0');
    expect(pages[pages.length - 1]).toContain(`Heures supplémentaires estimées: ${total} h`);
  });

  it('wraps very long texts and words, never cutting them, and keeps typed syntax as text', async () => {
    // 660 letters without a space, so wrapping between words is not enough and the word itself has
    // to be split.
    const word = 'Ventilation'.repeat(60);
    // Parentheses, text operators and stream keywords mean something inside a PDF; here they must
    // come back as ordinary characters of the label.
    const label = `a) Tj ET BT /F2 99 Tf (pirate) Tj ET % endstream endobj ${word}`;
    const summary = 'mot '.repeat(400).trim();
    const { pages } = await readBack(
      day({
        siteLabel: `<< /Type /Catalog >> ${'Ω'.repeat(3)}`,
        summary,
        actions: [makeActionLog(label, 123456789.98765431), makeActionLog('Petit', 1e-7)],
      }),
    );
    const text = pages.flat().join('');
    // Wrapping changes where white space falls, so both sides are compared without it; a missing
    // letter would still fail.
    expect(text.replace(/\s/g, '')).toContain(label.replace(/\s/g, ''));
    // The three Ω come back as question marks, the substitute expected for a character that can't
    // be drawn, and the rest of the label is kept.
    expect(pages.flat()).toContain('<< /Type /Catalog >> ???');
    expect(pages.flat().join(' ')).toContain(summary);
    // Rounding .98765431 to a tenth carries into the whole part, giving 123456790.0; the tiny 1e-7
    // still prints as 0.0.
    expect(pages.flat()).toContain('123456790.0 h');
    expect(pages.flat()).toContain('0.0 h');
    expect(pages.flat().some((line) => line.includes('pirate'))).toBe(true);
    const wrapped = pages.flat().filter((line) => line.includes('Ventilation'));
    expect(wrapped.length).toBeGreaterThan(3);
    // Width is measured with the regular font at size 10.5; each piece of the split word must stay
    // under 495 points on a page 595 wide.
    for (const line of wrapped) expect(fonts().regular.width(line, 10.5)).toBeLessThan(495);
  });
});
