/*
 * Runs small HTML strings through previewOfPage and a link through previewOfImage, with no network
 * or server. The first table covers where each field comes from and in which order sources are
 * tried; the second covers pages that yield null. The last two tests cover the length cut and
 * direct image links.
 */
import { describe, expect, it } from 'vitest';
import { previewOfImage, previewOfPage } from './openGraph.ts';

const PAGE_URL = 'https://example.test/chantier/lot-3';

describe('previews of pages', () => {
  it.each([
    {
      name: 'the Open Graph tags, whatever their attribute order and quotes',
      html: `<meta content="Grue &amp; nacelle" property="og:title">
             <meta property='og:description' content='Location &#224; la semaine'>
             <meta property=og:image content=/img/grue.png>
             <meta property="og:site_name" content="Matériel BTP">
             <meta property="og:url" content="https://example.test/grue">`,
      expected: {
        og_scrape_url: PAGE_URL,
        title: 'Grue & nacelle',
        text: 'Location à la semaine',
        image_url: 'https://example.test/img/grue.png',
        thumb_url: 'https://example.test/img/grue.png',
        author_name: 'Matériel BTP',
        title_link: 'https://example.test/grue',
      },
    },
    {
      name: 'the title and description when there are no Open Graph tags',
      html: '<title>\n  Plan du   lot 3 </title><meta name="description" content="PDF">',
      expected: {
        og_scrape_url: PAGE_URL,
        title: 'Plan du lot 3',
        text: 'PDF',
        title_link: PAGE_URL,
      },
    },
    {
      name: 'a video as the asset',
      html: '<meta property="og:title" content="Visite"><meta property="og:video" content="https://v.test/1.mp4">',
      expected: {
        og_scrape_url: PAGE_URL,
        title: 'Visite',
        title_link: PAGE_URL,
        type: 'video',
        asset_url: 'https://v.test/1.mp4',
      },
    },
    {
      name: 'the first of repeated tags, and no image that is not on the web',
      html: `<meta property="og:title" content="Un"><meta property="og:title" content="Deux">
             <meta property="og:image" content="javascript:alert(1)">`,
      expected: { og_scrape_url: PAGE_URL, title: 'Un', title_link: PAGE_URL },
    },
  ])('takes $name', ({ html, expected }) => {
    // toEqual treats a key holding undefined as absent, so the expected objects list just the
    // fields that have a value.
    expect(previewOfPage(html, PAGE_URL)).toEqual(expected);
  });

  it.each([
    { name: 'a page with nothing to show', html: '<p>bonjour</p>' },
    { name: 'empty tags', html: '<title>  </title><meta property="og:title" content="">' },
  ])('gives no preview for $name', ({ html }) => {
    // An empty og:title still counts as present, so the title element is not consulted; its text
    // is then cleaned to undefined, as blank text is.
    expect(previewOfPage(html, PAGE_URL)).toBeNull();
  });

  it('keeps long texts to a bounded length', () => {
    const preview = previewOfPage(`<title>${'a'.repeat(5000)}</title>`, PAGE_URL);
    // The cut comes after entities are decoded and spaces collapsed, so the 1000 counts characters
    // of the finished text.
    expect(preview?.title).toHaveLength(1000);
  });

  it('shows an image link as the image', () => {
    expect(previewOfImage('https://example.test/p.jpg')).toEqual({
      og_scrape_url: 'https://example.test/p.jpg',
      type: 'image',
      image_url: 'https://example.test/p.jpg',
      thumb_url: 'https://example.test/p.jpg',
    });
  });
});
