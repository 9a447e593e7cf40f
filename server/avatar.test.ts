/*
 * Checks the initials and the escaping on their own, then the SVG that puts them together with a
 * background colour picked from the name.
 */
import { describe, expect, it } from 'vitest';
import { avatarSvg, escapeXml, initialsOf } from './avatar.ts';

describe('initialsOf', () => {
  it.each([
    ['VARNEL', 'V'],
    ['VARNEL User', 'VU'],
    ['léa martin', 'LM'],
    ['Jean-Pierre Dubois', 'JD'],
    ['Chef de chantier', 'CD'],
    ['  spaced   out  ', 'SO'],
    ['Émile', 'É'],
    ["d'Artagnan Dumas", 'DD'],
    ['2e équipe', '2É'],
    ['<script>alert(1)</script>', 'S'],
    ['🙂 Zoé', 'Z'],
    ['', '?'],
    ['!!! ---', '?'],
  ])('%j gives %j', (name, initials) => {
    // Words split at white space only, so Jean-Pierre gives one initial, and a word without letter
    // or digit is passed over before two are taken: 🙂 Zoé gives Z.
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('escapeXml', () => {
  it('replaces every character that could end text or an attribute', () => {
    // Each character becomes its decimal character code, such as 60 for the opening angle bracket.
    expect(escapeXml(`<a href="x" title='y'>&</a>`)).toBe(
      '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;',
    );
  });
});

describe('avatarSvg', () => {
  it('draws the initials in an SVG', () => {
    const svg = avatarSvg('VARNEL User');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).toMatch(/<text[^>]*>VU<\/text>/);
    expect(svg).toContain('<title>VARNEL User</title>');
  });

  it('keeps markup in the name out of the document', () => {
    const svg = avatarSvg('</title><script>alert(1)</script>');
    expect(svg).not.toContain('<script');
    expect(svg).toContain('<title>&#60;/title&#62;&#60;script&#62;');
  });

  it('gives a name the same colour every time and spreads names over colours', () => {
    const fill = (name: string) => /<circle[^>]*fill="(#[0-9a-f]{6})"/.exec(avatarSvg(name))?.[1];
    expect(fill('Léa Martin')).toBe(fill('Léa Martin'));
    const colours = new Set(
      ['Ana', 'Bruno', 'Chloé', 'David', 'Emma', 'Farid', 'Gaëlle', 'Hugo'].map(fill),
    );
    // Eight names over eight colours may well collide, so the test asks only for more than one
    // colour.
    expect(colours.size).toBeGreaterThan(1);
  });
});
