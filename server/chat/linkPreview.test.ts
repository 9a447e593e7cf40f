/*
 * Pins down, without any network, how a link is picked out of a message's text and which URLs
 * qualify for a preview.
 */
import { describe, expect, it } from 'vitest';
import { firstLinkOf, previewableUrl } from './linkPreview.ts';

describe('the link a message is previewed by', () => {
  it.each([
    { text: 'voir https://example.test/plan.', link: 'https://example.test/plan' },
    { text: '(http://a.test/x?y=1), puis https://b.test', link: 'http://a.test/x?y=1' },
    { text: 'HTTPS://EXAMPLE.TEST/A', link: 'HTTPS://EXAMPLE.TEST/A' },
    { text: 'ftp://example.test/f et www.example.test', link: undefined },
    { text: 'aucun lien', link: undefined },
  ])('in "$text" is $link', ({ text, link }) => {
    expect(firstLinkOf(text)).toBe(link);
  });

  // Loopback passes here because only scheme and length are judged; addresses are checked at fetch
  // time. The last row has 21 + 3000 = 3021 characters, above the 2048 allowed.
  it.each([
    { raw: 'https://example.test/', ok: true },
    { raw: 'http://127.0.0.1:8080/p', ok: true },
    { raw: 'file:///etc/passwd', ok: false },
    { raw: 'javascript:alert(1)', ok: false },
    { raw: 'not a url', ok: false },
    { raw: `https://example.test/${'a'.repeat(3000)}`, ok: false },
  ])('takes $raw: $ok', ({ raw, ok }) => {
    expect(previewableUrl(raw) !== undefined).toBe(ok);
  });
});
