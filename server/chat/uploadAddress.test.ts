/*
 * Runs URLs through `uploadAddress` against a Host and expects either the upload's id or a
 * refusal. The accepted cases include URLs built by `uploadUrl`, which ties the two functions
 * together. Refusals are matched by their reason, so a case also shows which step stopped it:
 * parsing, origin, path shape or id.
 */
import { describe, expect, it } from 'vitest';
import { uploadAddress, uploadUrl } from './uploadAddress.ts';

const ID = '0b5c7e9a-3f1d-4c2e-9a8b-1d2e3f4a5b6c';
const HOST = '127.0.0.1:8080';

describe('the upload a URL names', () => {
  it.each([
    ['one handed out', `http://127.0.0.1:8080/uploads/${ID}/photo.png`],
    ['with sizing parameters', `http://127.0.0.1:8080/uploads/${ID}/photo.png?w=100&h=100`],
    ['with an encoded name', `http://127.0.0.1:8080/uploads/${ID}/plan%20du%20site.pdf`],
    ['with a fragment', `http://127.0.0.1:8080/uploads/${ID}/photo.png#top`],
  ])('takes the id from %s', (_name, url) => {
    expect(uploadAddress(url, HOST)).toEqual({ id: ID });
  });

  // Encoding turns `a/b?c#d.txt` into `a%2Fb%3Fc%23d.txt`, so the name stays one path segment and
  // cannot shift the id or start a query.
  it.each(['photo.png', 'plan du site.pdf', 'a/b?c#d.txt', 'çà et là ’.jpg'])(
    'reads back the id of the URL handed out for %s',
    (fileName) => {
      expect(uploadAddress(uploadUrl(HOST, ID, fileName), HOST)).toEqual({ id: ID });
    },
  );

  // Parsing lower-cases the host and drops port 80 for http, so both sides compare as
  // `site.local`.
  it('compares hosts as URLs do, ignoring case and the default port', () => {
    expect(uploadAddress(`http://Site.Local/uploads/${ID}/a.png`, 'site.local:80')).toEqual({
      id: ID,
    });
  });

  // The plain climb is resolved to `/chat.sqlite3` while parsing, so it fails on the path shape.
  // In the encoded one `%2F` is not a separator: `..%2Fchat.sqlite3` stays a single segment and
  // fails as an id.
  it.each([
    ['not a URL', 'photo.png', /not an absolute URL/],
    ['a bare path', `/uploads/${ID}/photo.png`, /not an absolute URL/],
    ['another host', `http://example.com/uploads/${ID}/photo.png`, /not a file of this service/],
    ['another port', `http://127.0.0.1:9090/uploads/${ID}/photo.png`, /not a file of this service/],
    ['https', `https://127.0.0.1:8080/uploads/${ID}/photo.png`, /not a file of this service/],
    ['a file URL', `file:///uploads/${ID}/photo.png`, /not a file of this service/],
    [
      'credentials',
      `http://me:pw@127.0.0.1:8080/uploads/${ID}/photo.png`,
      /not a file of this service/,
    ],
    [
      'a climb out of the uploads',
      `http://127.0.0.1:8080/uploads/${ID}/../../chat.sqlite3`,
      /not the address/,
    ],
    ['another folder', `http://127.0.0.1:8080/files/${ID}/photo.png`, /not the address/],
    ['no name', `http://127.0.0.1:8080/uploads/${ID}`, /not the address/],
    ['an empty name', `http://127.0.0.1:8080/uploads/${ID}/`, /not the address/],
    ['more segments', `http://127.0.0.1:8080/uploads/${ID}/a/b`, /not the address/],
    ['an encoded climb', `http://127.0.0.1:8080/uploads/..%2Fchat.sqlite3/x`, /does not name/],
    ['an id that is no id', `http://127.0.0.1:8080/uploads/image/x`, /does not name/],
  ])('refuses %s', (_name, url, reason) => {
    const address = uploadAddress(url, HOST);
    expect(address).toEqual({ refused: expect.stringMatching(reason) });
  });

  it('refuses everything when the Host it came to is not one', () => {
    expect(uploadAddress(`http://127.0.0.1:8080/uploads/${ID}/a.png`, 'a b')).toEqual({
      refused: 'the Host header is not valid',
    });
  });
});
