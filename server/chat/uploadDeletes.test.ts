/*
 * Exercises deleting uploads through the chat client against a running test service. Each test
 * makes its own site, uploads as one user and deletes as the same or another, then looks at both
 * the HTTP answer and the uploads folder, since a file could stop being served yet remain on disk.
 * The service and the four connected clients are shared, so tests stay apart only through their
 * fresh sites.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { StreamChat } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
let lead: StreamChat;
let mate: StreamChat;
let moderator: StreamChat;
let outsider: StreamChat;
/**
 * Numbers the sites, so that no two tests of the shared service meet in one channel.
 */
let sites = 0;

beforeAll(async () => {
  service = await startTestService();
  [lead, mate, moderator, outsider] = await Promise.all(
    ['lead', 'mate', 'moderator', 'outsider'].map((id) => service.connect(id)),
  );
});
afterAll(async () => {
  await service.stop();
});

type Crew = 'lead' | 'mate' | 'moderator' | 'outsider';
/**
 * The object is built on each call because the clients are assigned in `beforeAll`; built once at
 * load, it would hold undefined for all four.
 */
const client = (who: Crew) => ({ lead, mate, moderator, outsider })[who];

const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** A fresh site made by "lead", with "moderator" promoted and "mate" a plain member; "outsider" is in none. */
async function freshSite(): Promise<string> {
  sites += 1;
  const id = `upload-site-${sites}`;
  const channel = lead.channel(
    'messaging',
    id,
    channelData({ name: `Site ${sites}`, members: ['lead', 'mate', 'moderator'] }),
  );
  // Watching creates the channel with its members, so it has to come before the promotion.
  await channel.watch();
  await channel.addModerators(['moderator']);
  return id;
}

/** Uploads as `who` to the site, the photo as an image and anything else as a file, and answers its URL. */
async function uploadTo(site: string, who: Crew, kind: 'image' | 'file'): Promise<string> {
  const channel = client(who).channel('messaging', site);
  // The service judges an image by the part's declared type, so `image/png` is what lets the photo
  // through the image endpoint.
  const { file } =
    kind === 'image'
      ? await channel.sendImage(Readable.from([PNG_BYTES]), 'photo.png', 'image/png')
      : await channel.sendFile(Buffer.from('plan'), 'plan.txt', 'text/plain');
  return file;
}

/**
 * `/uploads/{id}/{name}` splits into an empty string, `uploads`, the id and the name, hence index
 * 2. The id is also the file's name on disk.
 */
const idOf = (url: string) => new URL(url).pathname.split('/')[2]!;

function storedFiles(): string[] {
  return fs.readdirSync(path.join(service.dataDir, 'uploads'));
}

type Form = (who: Crew, site: string, url: string) => Promise<unknown>;
/**
 * The channel forms send the site along with the URL, while the client forms ignore it and name
 * the upload by its URL alone.
 */
const FORMS: Record<string, { kind: 'image' | 'file'; remove: Form }> = {
  'channel.deleteImage': {
    kind: 'image',
    remove: (who, site, url) => client(who).channel('messaging', site).deleteImage(url),
  },
  'channel.deleteFile': {
    kind: 'file',
    remove: (who, site, url) => client(who).channel('messaging', site).deleteFile(url),
  },
  'client.deleteImage': { kind: 'image', remove: (who, _site, url) => client(who).deleteImage(url) },
  'client.deleteFile': { kind: 'file', remove: (who, _site, url) => client(who).deleteFile(url) },
};
const formCases = Object.entries(FORMS).map(([name, form]) => ({ name, ...form }));

/** A refused delete leaves the file on disk and served at its URL. */
async function expectKept(url: string) {
  // Both are checked because a refusal must neither remove the file nor stop it being served.
  expect(storedFiles()).toContain(idOf(url));
  expect((await fetch(url)).status).toBe(200);
}

describe('taking an upload back', () => {
  it.each(formCases)(
    'lets the uploader delete with $name, after which the file is gone',
    async ({ kind, remove }) => {
      const site = await freshSite();
      const url = await uploadTo(site, 'mate', kind);
      // A second upload by the same user in the same site shows that the delete takes just the one
      // named.
      const kept = await uploadTo(site, 'mate', kind);
      await remove('mate', site, url);
      expect((await fetch(url)).status).toBe(404);
      expect(storedFiles()).not.toContain(idOf(url));
      await expectKept(kept);
      // Deleting twice is not silently accepted: the second call finds no upload and answers 404.
      await expect(remove('mate', site, url)).rejects.toMatchObject({ code: 16, status: 404 });
    },
  );

  // "lead" made the site and is still refused, so creating a channel does not bring the right to
  // delete another member's upload; the moderator's promotion does.
  it.each([
    { who: 'moderator', form: 'channel.deleteFile', allowed: true },
    { who: 'moderator', form: 'client.deleteImage', allowed: true },
    { who: 'lead', form: 'channel.deleteFile', allowed: false },
    { who: 'lead', form: 'client.deleteImage', allowed: false },
  ] as const)(
    'a $who, not the uploader, with $form: allowed $allowed',
    async ({ who, form, allowed }) => {
      const site = await freshSite();
      const { kind, remove } = FORMS[form]!;
      const url = await uploadTo(site, 'mate', kind);
      const attempt = remove(who, site, url);
      if (allowed) {
        await attempt;
        expect((await fetch(url)).status).toBe(404);
        return;
      }
      // The error text names the endpoint, which follows from the kind of upload and not from
      // whether the channel or the client form was called.
      const endpoint = kind === 'image' ? 'DeleteImage' : 'DeleteFile';
      await expect(attempt).rejects.toMatchObject({
        code: 17,
        status: 403,
        message: expect.stringContaining(
          `${endpoint} failed with error: "User '${who}' with role 'user' is not allowed to perform action DeleteAttachment in scope 'messaging'"`,
        ),
      });
      await expectKept(url);
    },
  );

  it('refuses someone who is not in the upload’s channel, whichever form they use', async () => {
    const site = await freshSite();
    const url = await uploadTo(site, 'mate', 'file');
    await expect(outsider.deleteFile(url)).rejects.toMatchObject({ code: 17, status: 403 });
    await expect(outsider.channel('messaging', site).deleteFile(url)).rejects.toMatchObject({
      code: 17,
    });
    await expectKept(url);
  });

  // The right to take a file back rests on having uploaded it and outlasts membership. The client
  // form is used here, so the call names no channel.
  it('lets the uploader take a file back after leaving its channel', async () => {
    const site = await freshSite();
    const url = await uploadTo(site, 'mate', 'file');
    await mate.channel('messaging', site).removeMembers(['mate']);
    await mate.deleteFile(url);
    expect((await fetch(url)).status).toBe(404);
  });

  // Each row rewrites the URL of a real upload, so a lenient reading of it could still reach that
  // file. With three steps up, `/uploads/{id}/{name}/../../../chat.sqlite3` resolves to
  // `/chat.sqlite3`.
  it.each([
    { name: 'another host', url: (u: string) => u.replace('127.0.0.1', 'example.com') },
    { name: 'another port', url: (u: string) => u.replace(/:(\d+)\//, ':1/') },
    { name: 'https', url: (u: string) => u.replace('http:', 'https:') },
    { name: 'a bare path', url: (u: string) => new URL(u).pathname },
    { name: 'no URL at all', url: () => 'photo.png' },
    { name: 'a path out of the uploads', url: (u: string) => `${u}/../../../chat.sqlite3` },
    {
      name: 'an id that climbs',
      // Only the id is replaced and the name stays, so the path keeps its valid shape and the id
      // check has to refuse it.
      url: (u: string) => u.replace(`/uploads/${idOf(u)}`, `/uploads/..%2F..%2Fchat.sqlite3`),
    },
    { name: 'an id without a name', url: (u: string) => new URL(u).href.replace(/\/[^/]+$/, '') },
    { name: 'a longer path', url: (u: string) => `${u}/more` },
  ])('refuses $name with code 4 and deletes nothing', async ({ url }) => {
    const site = await freshSite();
    const file = await uploadTo(site, 'mate', 'file');
    const before = storedFiles();
    const named = url(file);
    await expect(mate.deleteFile(named)).rejects.toMatchObject({ code: 4, status: 400 });
    await expect(mate.channel('messaging', site).deleteFile(named)).rejects.toMatchObject({
      code: 4,
    });
    expect(storedFiles()).toEqual(before);
    // The climbing rows aim at this database, which sits beside the uploads folder and so would
    // not show in the listing above.
    expect(fs.existsSync(path.join(service.dataDir, 'chat.sqlite3'))).toBe(true);
    await expectKept(file);
  });

  // "mate" uploaded the file and belongs to both sites, so lack of permission cannot explain the
  // refusal; only the mismatch of channels can.
  it('refuses, on a channel, an upload of another channel', async () => {
    const site = await freshSite();
    const elsewhere = await freshSite();
    const url = await uploadTo(elsewhere, 'mate', 'image');
    await expect(mate.channel('messaging', site).deleteImage(url)).rejects.toMatchObject({
      code: 4,
      message: expect.stringContaining('another channel'),
    });
    await expectKept(url);
  });
});
