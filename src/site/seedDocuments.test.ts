/*
 * Checks the demonstration documents against literal titles, categories and notes, and their dates
 * against a frozen clock. Other cases call the function twice or look at one record, to show that
 * callers share no list or record and that a record is frozen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedDocuments } from './seedDocuments';

const DAY_MS = 86_400_000;

// Without this, the clock frozen by the date test would stay frozen for the tests after it.
afterEach(() => vi.useRealTimers());

describe('seedDocuments', () => {
  it('makes the six documents with the label only in the first title', () => {
    expect(seedDocuments('Villa du Parc').map((d) => [d.title, d.category, d.note])).toEqual([
      ['Photos Villa du Parc', 'Photo', 'Avant/après'],
      ['Compte rendu chantier', 'Compte rendu', 'Synthèse hebdo'],
      ['Devis (sans tarifs)', 'Devis', 'Version 2'],
      ['Plan', 'Plan', 'Dernière mise à jour'],
      ['Coordonnées artisans', 'Coordonnées', 'Téléphones et mails'],
      ['Mélange', 'Mélange', 'Dosage simulé'],
    ]);
  });

  it('keeps the trailing space for the empty label', () => {
    expect(seedDocuments('')[0].title).toBe('Photos ');
  });

  it('dates document N exactly N × 24 h before one reading of now, also across a DST change', () => {
    vi.useFakeTimers();
    // 30 March 2025 at 12:00 UTC: in Europe the clocks went forward that night.
    const now = Date.UTC(2025, 2, 30, 12, 0, 0);
    vi.setSystemTime(now);
    const dates = seedDocuments('X').map((d) => d.date.getTime());
    // For n = 6 this is 518,400,000 ms back, 24 March at 12:00 UTC.
    expect(dates).toEqual([1, 2, 3, 4, 5, 6].map((n) => now - n * DAY_MS));
  });

  it('makes distinct lists of distinct records each call', () => {
    const a = seedDocuments('A');
    const b = seedDocuments('A');
    expect(a).not.toBe(b);
    a.forEach((doc, i) => expect(doc).not.toBe(b[i]));
    // Growing the first list must leave the second at six.
    a.push(...seedDocuments('C'));
    expect(b).toHaveLength(6);
  });

  it('gives records that cannot be changed', () => {
    const [doc] = seedDocuments('A');
    expect(Object.isFrozen(doc)).toBe(true);
  });
});
