import { uploadIdSchema } from './schemas.ts';

export type UploadAddress = { id: string } | { refused: string };

/** The URL an upload is handed out at, and served from; `uploadAddress` reads it back. */
export function uploadUrl(host: string, id: string, fileName: string): string {
  return `http://${host}/uploads/${id}/${encodeURIComponent(fileName)}`;
}

/**
 * The id of the upload a URL names, when it is one this service handed out for `host` (the Host the call came to,
 * which is the one the upload's URL was built from): `http://{host}/uploads/{id}/{name}`. Only the id is taken, and
 * the store is asked for it, so no part of the URL ever names a path on disk; anything else is refused with the
 * reason. The query and fragment are ignored, as the views add sizing parameters to an image's URL.
 */
export function uploadAddress(url: string, host: string): UploadAddress {
  if (!URL.canParse(url)) return { refused: 'the url is not an absolute URL' };
  const parsed = new URL(url);
  if (!URL.canParse(`http://${host}`)) return { refused: 'the Host header is not valid' };
  const ours = new URL(`http://${host}`).host;
  if (parsed.protocol !== 'http:' || parsed.host !== ours || parsed.username || parsed.password)
    return { refused: `the url is not a file of this service (${ours})` };
  const [empty, root, id, name, ...rest] = parsed.pathname.split('/');
  if (empty !== '' || root !== 'uploads' || !name || rest.length > 0)
    return { refused: 'the url is not the address of an uploaded file' };
  const valid = uploadIdSchema.safeParse(id);
  if (!valid.success) return { refused: 'the url does not name an uploaded file' };
  return { id: valid.data };
}
