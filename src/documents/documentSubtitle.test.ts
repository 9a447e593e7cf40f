/*
 * Checks that only an exactly empty note drops the separator: a note of one space still gets it,
 * and so does an empty category.
 */
import { describe, expect, it } from 'vitest';
import { documentSubtitle } from './documentSubtitle';

describe('documentSubtitle', () => {
  it.each([
    ['Photo', 'Avant/après', 'Photo · Avant/après'],
    ['Devis', '', 'Devis'],
    ['Plan', ' ', 'Plan ·  '],
    ['', 'Sans catégorie', ' · Sans catégorie'],
  ])('category %j and note %j give %j', (category, note, subtitle) => {
    expect(documentSubtitle({ category, note })).toBe(subtitle);
  });
});
