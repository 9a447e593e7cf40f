/** config.json could not be read; the message says why, in words for the error screen. */
export class ConfigReadError extends Error {
  override name = 'ConfigReadError';
}

/**
 * Reads the runtime settings file served beside the app and returns its parsed JSON,
 * unchecked: the caller validates it.
 */
export async function readConfigJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    // The token must never come from a stale cache: a deployment may have replaced it.
    response = await fetch(url, { cache: 'no-store' });
  } catch {
    throw new ConfigReadError('Service de discussion injoignable : config.json ne répond pas.');
  }
  if (!response.ok) {
    throw new ConfigReadError(`config.json est introuvable (HTTP ${response.status}).`);
  }
  try {
    return await response.json();
  } catch {
    throw new ConfigReadError('config.json n’est pas du JSON valide.');
  }
}
