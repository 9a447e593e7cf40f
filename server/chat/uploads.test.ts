/*
 * Follows uploads from sending to serving and removal against a running test service, then checks
 * the name and type cleaning on its own. Refusals are paired with a listing of the uploads folder
 * taken before and after, which shows that no partial file is left. Most uploads go through the
 * chat client; the two size-limit tests write raw HTTP, as they need control over the headers and
 * the pace of the body. The service is shared, so the tests use separate channel ids.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Channel } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_API_KEY, mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { MAX_UPLOAD_BYTES, normaliseMimeType, safeFileName } from './uploadFiles.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Watching creates the channel with the user as its member, which the uploads need: a non-member
 * is refused. The channel returned acts as that user.
 */
async function memberChannel(userId: string, id: string) {
  const client = await service.connect(userId);
  const channel = client.channel('messaging', id, { members: [userId] } as never);
  await channel.watch();
  return channel;
}

/**
 * The folder is made by the first upload, so before that an absent one counts as empty.
 */
function storedFiles(): string[] {
  const dir = path.join(service.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('uploads', () => {
  it('stores a file and serves it back from an absolute URL on the same origin', async () => {
    const channel = await memberChannel('uploader', 'files-1');
    const { file } = await channel.sendFile(Buffer.from('note text'), 'note.txt', 'text/plain');
    expect(file.startsWith(`${service.baseUrl}/uploads/`)).toBe(true);
    // The sizing parameters must not keep the file from being found.
    const served = await fetch(`${file}?w=100&h=100`);
    expect(served.status).toBe(200);
    // Plain text is the one type served with something added: the charset.
    expect(served.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await served.text()).toBe('note text');
    const { message } = await channel.sendMessage({
      attachments: [
        { type: 'file', asset_url: file, title: 'note.txt', file_size: 9, mime_type: 'text/plain' },
      ],
    });
    expect(message.attachments?.[0]?.asset_url).toBe(file);
  });

  it('stores an image sent as a stream and shows it in place', async () => {
    const channel = await memberChannel('imager', 'files-2');
    const { file } = await channel.sendImage(Readable.from([PNG_BYTES]), 'tiny.png', 'image/png');
    const served = await fetch(file);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  // All three types are outside the list shown in place, SVG included although it is an image, so
  // each is sent as `application/octet-stream` whatever was declared.
  it.each([
    { name: 'an HTML page', fileName: 'page.html', type: 'text/html' },
    { name: 'an SVG drawing', fileName: 'drawing.svg', type: 'image/svg+xml' },
    { name: 'a script', fileName: 'run.js', type: 'application/javascript' },
  ])('serves $name as a download that cannot run script', async ({ fileName, type }) => {
    // `page.html` gives the channel `files-page-html`, so the rows share a user but not a channel.
    const channel = await memberChannel('scripter', `files-${fileName.replace('.', '-')}`);
    const { file } = await channel.sendFile(
      Buffer.from('<script>alert(1)</script>'),
      fileName,
      type,
    );
    const served = await fetch(file);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  // The type is judged after the part has been streamed to disk, so the equal listings show that
  // the partial file was removed again.
  it('refuses something that is not an image on the image endpoint, keeping nothing', async () => {
    const channel = await memberChannel('notimage', 'files-3');
    const before = storedFiles();
    await expect(
      channel.sendImage(Readable.from([Buffer.from('text')]), 'fake.txt', 'text/plain'),
    ).rejects.toMatchObject({ code: 4, status: 400 });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a non-member’s upload before storing anything', async () => {
    await memberChannel('files-owner', 'files-4');
    const outsider = await service.connect('files-outsider');
    const before = storedFiles();
    await expect(
      outsider.channel('messaging', 'files-4').sendFile(Buffer.from('x'), 'x.txt', 'text/plain'),
    ).rejects.toMatchObject({ code: 17 });
    expect(storedFiles()).toEqual(before);
  });

  // Twice the limit, 200 MiB, is declared but only a few bytes are sent and the request is never
  // ended. An answer can therefore come only from the header; a service waiting for the body would
  // leave the test hanging.
  it('refuses an upload declared over the limit before reading it', async () => {
    await memberChannel('big-declared', 'files-5');
    const token = await mintTestToken('big-declared');
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        `${service.baseUrl}/channels/messaging/files-5/file?api_key=${TEST_API_KEY}&user_id=big-declared`,
        {
          method: 'POST',
          headers: {
            authorization: token,
            'stream-auth-type': 'jwt',
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(MAX_UPLOAD_BYTES * 2),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // The first write is what sends the headers; without it or an `end`, the service would see
      // no request.
      req.write('--x\r\n');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 4, StatusCode: 413 });
  });

  // No length is declared, so Node sends the body in chunks and the service can find the excess
  // only while it streams.
  it('refuses a streamed upload that passes the limit, and keeps no part of it', async () => {
    await memberChannel('big-streamed', 'files-6');
    const token = await mintTestToken('big-streamed');
    const before = storedFiles();
    const chunk = Buffer.alloc(1024 * 1024, 97);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${service.baseUrl}/channels/messaging/files-6/file?api_key=${TEST_API_KEY}&user_id=big-streamed`,
        {
          method: 'POST',
          headers: {
            authorization: token,
            'stream-auth-type': 'jwt',
            'content-type': 'multipart/form-data; boundary=b',
          },
        },
        (res) => {
          // The body is not needed, but unread data would hold the response open.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n',
      );
      let sent = 0;
      const pump = () => {
        // With `<=` the loop goes one chunk past the limit: after 100 chunks `sent` equals 100
        // MiB, which is still allowed, and the 101st exceeds it.
        while (sent <= MAX_UPLOAD_BYTES) {
          sent += chunk.length;
          // A false result means the buffer is full, though the chunk was taken and is already
          // counted. Waiting for `drain` keeps the whole 101 MiB from piling up in memory, and the
          // pump resumes with the next chunk.
          if (!req.write(chunk)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end('\r\n--b--\r\n');
      };
      pump();
    });
    expect(status).toBe(413);
    expect(storedFiles()).toEqual(before);
  });

  // Deleting the channel and hard truncation take the files along; a soft truncation leaves them
  // on disk and served.
  it.each([
    {
      name: 'deleting the channel',
      site: 'deleted',
      end: (channel: Channel) => channel.delete(),
      kept: false,
    },
    {
      name: 'hard-truncating it',
      site: 'truncated-hard',
      end: (channel: Channel) => channel.truncate({ hard_delete: true }),
      kept: false,
    },
    {
      name: 'truncating it softly',
      site: 'truncated',
      end: (channel: Channel) => channel.truncate(),
      kept: true,
    },
  ])('deletes a channel’s uploads when $name, unless kept', async ({ site, end, kept }) => {
    const channel = await memberChannel('owner', site);
    // The neighbour's upload is the control: ending one channel must not touch the files of
    // another.
    const other = await memberChannel('neighbour', `beside-${site}`);
    const { file } = await channel.sendFile(Buffer.from('plan'), 'plan.txt', 'text/plain');
    const { file: otherFile } = await other.sendFile(Buffer.from('kept'), 'kept.txt', 'text/plain');
    const id = new URL(file).pathname.split('/')[2]!;
    await end(channel);
    // Polled, so the test does not depend on the files being gone at the moment the call is
    // answered.
    await expect.poll(() => storedFiles().includes(id)).toBe(kept);
    expect((await fetch(file)).status).toBe(kept ? 200 : 404);
    expect((await fetch(otherFile)).status).toBe(200);
  });

  it('answers 404 for a file it does not hold', async () => {
    const answer = await fetch(
      `${service.baseUrl}/uploads/00000000-0000-0000-0000-000000000000/x.txt`,
    );
    expect(answer.status).toBe(404);
  });
});

describe('upload names and types', () => {
  // Both kinds of slash separate folders, so a Windows path is cut to `photo.jpg` too. Quotes and
  // control characters are dropped, not replaced, and a name with nothing usable left becomes
  // `file`.
  it.each([
    ['note.txt', 'note.txt'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['quote".txt', 'quote.txt'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['..', 'file'],
    ['', 'file'],
    [undefined, 'file'],
  ])('keeps %j as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  // Parameters after the semicolon are cut off before the check, while `not a type` has no slash
  // and falls back to the binary type.
  it.each([
    ['image/PNG', 'image/png'],
    ['text/plain; charset=utf-8', 'text/plain'],
    ['not a type', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('normalises the type %j to %j', (type, expected) => {
    expect(normaliseMimeType(type)).toBe(expected);
  });
});
