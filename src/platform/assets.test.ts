/*
 * Runs `loadAsset` against a stubbed global `fetch`, checking the bytes and the URL of a success,
 * then the rejection on HTTP errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAsset } from './assets';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loadAsset', () => {
  it('gives the whole content of the asset, fetched beside the app', async () => {
    const fetchMock = vi.fn(async () => new Response(new Uint8Array([37, 80, 68, 70])));
    vi.stubGlobal('fetch', fetchMock);
    await expect(loadAsset('assets/demo.pdf')).resolves.toEqual(new Uint8Array([37, 80, 68, 70]));
    // `fetch` receives a `URL` object, hence the conversion to a string.
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toBe(
      new URL('/assets/demo.pdf', document.baseURI).href,
    );
  });

  it.each([404, 500])('fails on HTTP %d instead of giving the error page', async (status) => {
    // A real `fetch` also resolves on these statuses, so the rejection has to come from the
    // `response.ok` check.
    vi.stubGlobal('fetch', async () => new Response('<html>Not found</html>', { status }));
    await expect(loadAsset('assets/demo.pdf')).rejects.toThrow(`HTTP ${status}`);
  });
});
