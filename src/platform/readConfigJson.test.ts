/*
 * Runs `readConfigJson` against a stubbed global `fetch`, so no request leaves the test. `serve`
 * decides what that fetch does, and the cases check the request options, the parsed result and the
 * message of each failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigReadError, readConfigJson } from './readConfigJson';

function serve(response: Response | Error) {
  const fetchStub = vi.fn(async () => {
    // Thrown inside the async stub, the error becomes a rejected promise, as a network failure
    // does with the real `fetch`.
    if (response instanceof Error) throw response;
    return response;
  });
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

afterEach(() => vi.unstubAllGlobals());

describe('readConfigJson', () => {
  it('returns the parsed file, read past every cache', async () => {
    const fetchStub = serve(new Response('{"chatApiKey":"abc"}'));
    await expect(readConfigJson('/config.json')).resolves.toEqual({ chatApiKey: 'abc' });
    expect(fetchStub).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
  });

  // The rows fail at successive steps: the fetch rejects, then the status is not ok, then a body
  // cut short does not parse.
  it.each([
    [
      new TypeError('Failed to fetch'),
      'Service de discussion injoignable : config.json ne répond pas.',
    ],
    [new Response('missing', { status: 404 }), 'config.json est introuvable (HTTP 404).'],
    [new Response('{"chatApiKey":'), 'config.json n’est pas du JSON valide.'],
  ])('turns %s into a ConfigReadError', async (response, message) => {
    serve(response);
    await expect(readConfigJson('/config.json')).rejects.toThrow(new ConfigReadError(message));
  });
});
