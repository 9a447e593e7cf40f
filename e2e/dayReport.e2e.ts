/*
 * These browser tests enter a working day in the page, have it made into a PDF, and read the text
 * back from the bytes that the page shares or downloads. The start time comes from the page
 * itself, so fillDay returns it and expectTheDay looks for it in the lines that pdfLines extracts.
 * Both tests use one service but get separate browser contexts, and fillDay relies on finding a
 * day not yet started. The report can be opened once the day is filled, so openReport has to
 * follow fillDay.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startService } from './support/service';
import type { Service } from './support/service';

const SITE = 'École Sainte-Marie';
const START_TIME = 'Heure de démarrage (ex: 07:00)';
const REPORT_BUTTON = 'Rapport de la journée (PDF)';
/**
 * The site name is spelled out again here, so a change to SITE needs the same change in this
 * pattern. The date is checked for its shape, not its value.
 */
const FILE_NAME = /^Rapport de la journée - École Sainte-Marie - \d{4}-\d\d-\d\d\.pdf$/;

let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

/**
 * Scoping to one region lets fillDay ask for a bare textbox although the page holds several.
 */
function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title });
}

/** Opens "Ma journée" on the site, starts the day and fills it; gives the start time. */
async function fillDay(page: Page): Promise<string> {
  await page.goto(service.url);
  await page.getByRole('button', { name: 'Journée' }).click();
  await page.getByRole('combobox', { name: 'Chantier' }).click();
  await page.getByRole('option', { name: SITE, exact: true }).click();
  await expect(page.getByText(`Chantier: ${SITE}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: REPORT_BUTTON })).toBeDisabled();

  // The field already holds a time, which cannot be known in advance. It is read before the click
  // so that the same string can be expected on screen and in the PDF.
  const startTime = await page.getByRole('textbox', { name: START_TIME }).inputValue();
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await expect(page.getByText(`Démarrée à ${startTime}`)).toBeVisible();

  const chargement = card(page, 'Besoin de chargement');
  await chargement.getByRole('textbox').fill('gravier fin');
  await chargement.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(chargement.getByText('Actuel: gravier fin')).toBeVisible();
  const actions = card(page, 'Actions du jour');
  for (const [label, hours] of [
    ['Pose de l’échafaudage côté cour', '2.5'],
    ['Nettoyage', '0.25'],
  ]) {
    await actions.getByRole('textbox', { name: 'Action' }).fill(label);
    await actions.getByRole('textbox', { name: 'Temps passé (heures)' }).fill(hours);
    await actions.getByRole('button', { name: 'Ajouter' }).click();
  }
  // This waits until both actions are listed before the day is closed.
  await expect(actions.getByRole('listitem')).toHaveCount(2);
  const closing = card(page, 'Clôturer la journée');
  await closing.getByRole('textbox', { name: 'Récapitulatif' }).fill('Dalle coulée, œuvre finie');
  await closing.getByRole('button', { name: 'Clôturer' }).click();
  await expect(closing.getByText(/^Clôturée le /)).toBeVisible();
  return startTime;
}

/** Makes the report and waits for the viewer to draw its first page with ink on it. */
async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: REPORT_BUTTON }).click();
  await expect(page.getByRole('heading', { name: 'Document PDF' })).toBeVisible();
  // The data-rendered attribute is part of the selector so that pixels are not read before the
  // page is drawn.
  const canvas = page.locator('[data-page-number="1"] canvas[data-rendered="true"]');
  await expect(canvas).toBeVisible();
  // Image data has four bytes per pixel, so a step of 4 reads the red value of each one. Black
  // text (0) counts as ink and white paper (255) does not, so a blank white page would give 0.
  const inked = await canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let count = 0;
    for (let index = 0; index < data.length; index += 4) if (data[index] < 128) count++;
    return count;
  });
  expect(inked).toBeGreaterThan(1000);
}

/** The lines of text of every page of a PDF, as a viewer reads them. */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const lines: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    // Some items are markers without text, and empty strings are dropped. An entry is a text run
    // as stored in the PDF, so a phrase split into two runs would give two entries.
    for (const item of content.items) if ('str' in item && item.str !== '') lines.push(item.str);
  }
  await document.destroy();
  return lines;
}

function expectTheDay(lines: string[], startTime: string): void {
  // Order and extra lines do not matter, but each listed string must equal a whole entry. Hours
  // show one decimal: 0.25 becomes '0.3 h', and 2.5 + 0.25 = 2.75 becomes '2.8 h'. Adding the
  // rounded figures also gives 2.8, so these numbers do not tell the two ways of summing apart.
  expect(lines).toEqual(
    expect.arrayContaining([
      'Rapport de la journée',
      SITE,
      `Démarrée à ${startTime}`,
      'gravier fin',
      'Pose de l’échafaudage côté cour',
      '2.5 h',
      'Nettoyage',
      '0.3 h',
      'Dalle coulée, œuvre finie',
      'Heures supplémentaires estimées: 2.8 h',
      'Page 1 / 1',
    ]),
  );
  expect(lines.some((line) => /^Clôturée le \d\d\/\d\d \d\d:\d\d$/.test(line))).toBe(true);
}

test('the day report opens in the viewer and is shared as one PDF file', async ({ page }) => {
  // This browser has no share sheet: the page gets one that keeps what it is handed.
  await page.addInitScript(() => {
    // There is one entry per call to share, holding that call's files, so the length counts the
    // calls.
    const received: File[][] = [];
    Object.assign(window, { sharedFiles: received });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files ?? []).every((f) => f.type === 'application/pdf'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        received.push([...(data.files ?? [])]);
      },
    });
  });
  const startTime = await fillDay(page);
  await openReport(page);

  await page.getByRole('button', { name: 'Partager' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedFiles: File[][] }).sharedFiles.length),
    )
    .toBe(1);
  // File objects cannot be returned from the page to the test, so name, type and bytes are copied
  // into plain values.
  const shared = await page.evaluate(async () => {
    const [files] = (window as unknown as { sharedFiles: File[][] }).sharedFiles;
    return Promise.all(
      files.map(async (file) => ({
        name: file.name,
        type: file.type,
        bytes: [...new Uint8Array(await file.arrayBuffer())],
      })),
    );
  });
  expect(shared).toHaveLength(1);
  expect(shared[0].name).toMatch(FILE_NAME);
  expect(shared[0].type).toBe('application/pdf');
  expectTheDay(await pdfLines(new Uint8Array(shared[0].bytes)), startTime);

  // "Télécharger" saves the same file even where sharing works.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Télécharger' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(FILE_NAME);
  // Both sides are plain number arrays, which makes this a byte-for-byte comparison.
  expect([...readFileSync(await download.path())]).toEqual(shared[0].bytes);

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('button', { name: REPORT_BUTTON })).toBeEnabled();
});

test('without share support, "Partager" downloads the report', async ({ page }) => {
  await page.addInitScript(() => {
    for (const name of ['share', 'canShare']) {
      // The value is overridden on the prototype before the page's scripts run, so navigator.share
      // and navigator.canShare both read as undefined.
      Object.defineProperty(Navigator.prototype, name, { configurable: true, value: undefined });
    }
  });
  const startTime = await fillDay(page);
  await openReport(page);
  // The wait for the download starts before the click, otherwise the event could fire unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Partager' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(FILE_NAME);
  // pdf.js rejects a Node Buffer, so the file's content is copied into a plain Uint8Array.
  expectTheDay(await pdfLines(new Uint8Array(readFileSync(await download.path()))), startTime);
});
