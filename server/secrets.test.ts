/*
 * Checks how credentials are generated, stored, reused and overridden, working on real files in
 * temporary folders. Tests that touch the disk get a new folder from a shared helper, which
 * records it in a list. The hook after each test empties that list and deletes the folders, so no
 * test sees files left by another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { credentialsPath, generateApiKey, generateApiSecret, loadCredentials } from './secrets.ts';

const folders: string[] = [];
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-secrets-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  // Taking the entries out with splice also empties the list, so the next test does not try to
  // delete them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('generated credentials', () => {
  it('makes 12-character keys of lowercase letters and digits, different each time', () => {
    const keys = Array.from({ length: 50 }, generateApiKey);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]{12}$/);
    // A Set drops duplicates, so its size stays at 50 only if all the keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('makes long secrets', () => {
    expect(generateApiSecret()).toMatch(/^[a-z0-9]{64}$/);
    expect(generateApiSecret()).not.toBe(generateApiSecret());
  });
});

describe('loadCredentials', () => {
  it('creates the data folder and stores new credentials readable by the owner only', () => {
    // Neither level exists yet, so loading has to create both.
    const dataDir = path.join(freshFolder(), 'nested', 'data');
    const credentials = loadCredentials(dataDir);
    expect(credentials.apiKey).toMatch(/^[a-z0-9]{12}$/);
    expect(credentials.apiSecret).toMatch(/^[a-z0-9]{64}$/);
    // The mask keeps the permission bits and drops the file type: 0o100600 & 0o777 gives 0o600.
    expect(fs.statSync(credentialsPath(dataDir)).mode & 0o777).toBe(0o600);
    // One entry also proves that the temporary draft was removed after the file got its final
    // name.
    expect(fs.readdirSync(dataDir)).toEqual(['credentials.json']);
  });

  it('reuses the stored credentials on the next run', () => {
    const dataDir = freshFolder();
    // The call inside expect runs first and stores the pair; the second call must read it back.
    expect(loadCredentials(dataDir)).toEqual(loadCredentials(dataDir));
  });

  it('puts owner-only rights back on a stored file that lost them', () => {
    const dataDir = freshFolder();
    const first = loadCredentials(dataDir);
    fs.chmodSync(credentialsPath(dataDir), 0o644);
    expect(loadCredentials(dataDir)).toEqual(first);
    expect(fs.statSync(credentialsPath(dataDir)).mode & 0o777).toBe(0o600);
  });

  it('uses given credentials and writes nothing when both are given', () => {
    const dataDir = freshFolder();
    expect(loadCredentials(dataDir, { apiKey: 'givenkey', apiSecret: 'given-secret' })).toEqual({
      apiKey: 'givenkey',
      apiSecret: 'given-secret',
    });
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it('lets a given secret override the stored one and keeps the stored key', () => {
    const dataDir = freshFolder();
    const stored = loadCredentials(dataDir);
    expect(loadCredentials(dataDir, { apiSecret: 'given-secret' })).toEqual({
      apiKey: stored.apiKey,
      apiSecret: 'given-secret',
    });
    // Loading again without the override shows that the given secret was never written to the
    // file.
    expect(loadCredentials(dataDir)).toEqual(stored);
  });

  // The cases fail at different points: the first does not parse, the second breaks the key
  // pattern, the third lacks a field.
  it.each([
    ['not JSON', '{"apiKey":'],
    ['a bad key', JSON.stringify({ apiKey: 'SHORT', apiSecret: 'a'.repeat(64) })],
    ['no secret', JSON.stringify({ apiKey: 'abcdefabcdef' })],
  ])('stops on a damaged file (%s) instead of replacing it', (_what, content) => {
    const dataDir = freshFolder();
    fs.writeFileSync(credentialsPath(dataDir), content, { mode: 0o600 });
    expect(() => loadCredentials(dataDir)).toThrow(/not a valid credentials file/);
    expect(fs.readFileSync(credentialsPath(dataDir), 'utf8')).toBe(content);
  });
});
