import { describe, expect, it } from 'vitest';
import { pageLinks } from './pdfLinks';
import type { LinkAnnotation, PagePlacement } from './pdfLinks';

/** A page of height 842 drawn at half size: PDF's y axis points up, the screen's down. */
const halfSize: PagePlacement = {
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
    expect(pageLinks([annotation], halfSize)).toEqual([
      { key: annotation.id, box: [28, 162.5, 241.5, 8.5], target },
    ]);
  });

  it.each<[string, LinkAnnotation]>([
    ['a text note', { id: 'd', annotationType: 1, rect: [0, 0, 10, 10], url: 'https://x.org/' }],
    ['a link that leads nowhere', { id: 'e', annotationType: 2, rect: [0, 0, 10, 10], dest: null }],
  ])('leaves out %s', (_case, annotation) => {
    expect(pageLinks([annotation], halfSize)).toEqual([]);
  });
});
