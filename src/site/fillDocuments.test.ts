/*
 * Checks that `fillDocuments` fills an empty site with the six demonstration documents, labelled
 * by name or by the fallback, and leaves a site that has documents alone.
 */
import { describe, expect, it } from 'vitest';
import { ChantierState } from './ChantierState';
import { makeDocument } from './records';
import { fillDocuments } from './fillDocuments';

function chantierNamed(name: string | undefined): ChantierState {
  const chantier = new ChantierState();
  chantier.name = name;
  return chantier;
}

describe('fillDocuments', () => {
  it.each([
    ['Villa Rousseau', 'Photos Villa Rousseau'],
    [undefined, 'Photos Chantier'],
  ])('gives a site named %j the six demonstration documents', (name, photoTitle) => {
    const chantier = chantierNamed(name);
    // Holds the list from before the call, to show that it is filled in place and not replaced;
    // whoever already holds it sees the documents.
    const list = chantier.documents;
    fillDocuments(chantier);
    expect(chantier.documents).toBe(list);
    expect(chantier.documents.map((document) => document.title)).toEqual([
      photoTitle,
      'Compte rendu chantier',
      'Devis (sans tarifs)',
      'Plan',
      'Coordonnées artisans',
      'Mélange',
    ]);
  });

  it('keeps exactly the documents of a site that has some, however often it runs', () => {
    const chantier = chantierNamed('Villa Rousseau');
    const own = makeDocument('Relevé', 'Plan', '', new Date(2026, 2, 5));
    chantier.documents.push(own);
    fillDocuments(chantier);
    fillDocuments(chantier);
    expect(chantier.documents).toEqual([own]);
  });

  it('adds nothing the second time on a site it filled', () => {
    const chantier = chantierNamed('Villa Rousseau');
    fillDocuments(chantier);
    // A copy, because `chantier.documents` stays the same array: without it the last expectation
    // would compare the list with itself and pass even after duplicates were added.
    const filled = [...chantier.documents];
    fillDocuments(chantier);
    expect(chantier.documents).toEqual(filled);
  });
});
