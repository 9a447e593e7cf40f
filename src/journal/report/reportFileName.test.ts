/*
 * Checks the shared file name for awkward labels, long labels and the date, comparing whole names
 * except in the date test, which matches only the ending.
 */
import { describe, expect, it } from 'vitest';
import { reportFileName } from './reportFileName';

const DAY = new Date(2026, 2, 5, 17, 45);

describe('reportFileName', () => {
  // White space is collapsed before forbidden characters become dashes, so the newline gives a
  // space. Edge dots, spaces and dashes go last: "Lot 3 ?" becomes "Lot 3 -", then "Lot 3", while
  // "../.." becomes "..-.." and then nothing, which drops the label's separator too.
  it.each([
    ['Villa du Parc', 'Rapport de la journée - Villa du Parc - 2026-03-05.pdf'],
    ['L’Île-d’Yeu – lot 2', 'Rapport de la journée - L’Île-d’Yeu – lot 2 - 2026-03-05.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'Rapport de la journée - a-b-c-d-e-f-g-h-i-j - 2026-03-05.pdf'],
    ['  ligne\nsuivante\t ', 'Rapport de la journée - ligne suivante - 2026-03-05.pdf'],
    ['../..', 'Rapport de la journée - 2026-03-05.pdf'],
    ['', 'Rapport de la journée - 2026-03-05.pdf'],
    ['???', 'Rapport de la journée - 2026-03-05.pdf'],
    ['Lot 3 ?', 'Rapport de la journée - Lot 3 - 2026-03-05.pdf'],
  ])('names the report of %j', (label, name) => {
    expect(reportFileName(label, DAY)).toBe(name);
  });

  it('keeps a long label to its first 80 characters', () => {
    expect(reportFileName('é'.repeat(300), DAY)).toBe(
      `Rapport de la journée - ${'é'.repeat(80)} - 2026-03-05.pdf`,
    );
  });

  it('dates the file with the local day, also just before midnight', () => {
    expect(reportFileName('X', new Date(2026, 11, 31, 23, 59))).toMatch(/ - 2026-12-31\.pdf$/);
  });
});
