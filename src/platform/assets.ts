/**
 * Loads a file packaged with the app (under `public/`) as bytes, for instance
 * "assets/demo.pdf". Rejects when the server answers with an HTTP error, so that a missing
 * asset is never mistaken for its error page.
 */
export async function loadAsset(key: string): Promise<Uint8Array> {
  const response = await fetch(new URL(key, new URL(import.meta.env.BASE_URL, document.baseURI)));
  if (!response.ok) throw new Error(`Asset ${key}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
