/*
 * Checks how annotations become link areas and how those links get their labels. `halfSize` stands
 * in for the page viewport, so boxes can be worked out by hand, while words are matched in
 * unscaled PDF units against the annotation's own rectangle. The cases cover which target wins,
 * the order of label fallbacks, the annotations left out and the edges of the word search.
 */
import { describe, expect, it } from 'vitest';
import { pageLinks, wordsUnder } from './pdfLinks';
import type { LinkAnnotation, PagePlacement } from './pdfLinks';

/** A page of height 842 drawn at half size: PDF's y axis points up, the screen's down. */
const halfSize: PagePlacement = {
  // Flipping the y axis swaps the corners: for y from 500 to 517 it returns 171 and then 162.5.
  // `pageLinks` therefore has to sort them before it can give a top and a height.
  convertToViewportRectangle: ([x1, y1, x2, y2]) => [
    x1 / 2,
    (842 - y1) / 2,
    x2 / 2,
    (842 - y2) / 2,
  ],
};

const destination = [{ num: 7, gen: 0 }, { name: 'XYZ' }, null, 786, null];

describe('pageLinks', () => {
  it.each<[string, LinkAnnotation, unknown]>([
    [
      'a destination inside the document',
      { id: 'a', annotationType: 2, rect: [56, 500, 539, 517], dest: destination },
      { destination },
    ],
    [
      'an address outside it',
      { id: 'b', annotationType: 2, rect: [56, 500, 539, 517], url: 'https://example.org/' },
      { url: 'https://example.org/' },
    ],
    [
      'both, where the destination wins',
      {
        id: 'c',
        annotationType: 2,
        rect: [56, 500, 539, 517],
        dest: 'plan',
        url: 'https://example.org/',
      },
      { destination: 'plan' },
    ],
  ])('keeps %s, placed on the drawn page', (_case, annotation, target) => {
    // The x values 56 and 539 halve to 28 and 269.5, a width of 241.5; the y values become 171 and
    // 162.5, so the top is 162.5 and the height 8.5. No texts are passed, so the label is a
    // fallback, which the next test covers.
    expect(pageLinks([annotation], halfSize)).toEqual([
      { key: annotation.id, box: [28, 162.5, 241.5, 8.5], target, label: expect.any(String) },
    ]);
  });

  it.each<[string, LinkAnnotation, string]>([
    [
      'the words drawn under it',
      { id: 'f', annotationType: 2, rect: [56, 500, 539, 517], dest: 'plan' },
      'Voir le plan',
    ],
    [
      'its address when no words are under it',
      { id: 'g', annotationType: 2, rect: [56, 100, 539, 117], url: 'https://example.org/' },
      'https://example.org/',
    ],
    [
      'a plain description for an internal link over no words',
      { id: 'h', annotationType: 2, rect: [56, 100, 539, 117], dest: 'plan' },
      'Lien vers une autre page du document',
    ],
  ])('names a link after %s', (_case, annotation, label) => {
    // The baseline at y 503 lies within the first link's box. The other two boxes end at y 117, so
    // they find no words and use their fallback.
    const texts = [{ str: 'Voir le plan', transform: [12, 0, 0, 12, 60, 503] }];
    expect(pageLinks([annotation], halfSize, texts)[0].label).toBe(label);
  });

  // The text note carries an address, so only its annotation type can exclude it; the second is a
  // real link whose null destination counts as none.
  it.each<[string, LinkAnnotation]>([
    ['a text note', { id: 'd', annotationType: 1, rect: [0, 0, 10, 10], url: 'https://x.org/' }],
    ['a link that leads nowhere', { id: 'e', annotationType: 2, rect: [0, 0, 10, 10], dest: null }],
  ])('leaves out %s', (_case, annotation) => {
    expect(pageLinks([annotation], halfSize)).toEqual([]);
  });
});

describe('wordsUnder', () => {
  // `wordsUnder` reads only the last two entries, the start of the baseline; the first four just
  // fill the array.
  const at = (str: string, x: number, y: number) => ({ str, transform: [12, 0, 0, 12, x, y] });
  const texts = [
    at('Sommaire', 56, 760),
    at('2. Plan du rez-de-chaussée', 56, 503),
    at('page 3', 480, 503),
    at('Hors du lien', 56, 470),
  ];

  // A run counts by where it starts, not by how far it reaches. With the right edge at 300, "page
  // 3" at x 480 drops out, while the title starting at 56 is kept whole. The runs at y 760 and 470
  // miss the first box, which accepts baselines from 496 to 517.
  it.each([
    [
      'the words whose baseline starts in the box',
      [56, 500, 539, 517],
      '2. Plan du rez-de-chaussée page 3',
    ],
    ['only the part of the line inside the box', [50, 500, 300, 517], '2. Plan du rez-de-chaussée'],
    ['nothing for a box over no text', [56, 600, 539, 617], ''],
  ])('gives %s', (_case, rect, words) => {
    expect(wordsUnder(rect, texts)).toBe(words);
  });
});
