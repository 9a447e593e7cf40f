import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { makePrivateFolder } from './chat/privateFiles.ts';

/** The pair the chat service checks: the key every request carries, the secret tokens are signed with. */
export interface Credentials {
  apiKey: string;
  apiSecret: string;
}

const CREDENTIALS_FILE = 'credentials.json';
const OWNER_ONLY_FILE = 0o600;
const LOWERCASE_AND_DIGITS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const API_KEY_LENGTH = 12;
// 64 characters of 36 symbols is about 330 bits, well over what HS256 can use.
const API_SECRET_LENGTH = 64;

const storedCredentialsSchema = z.object({
  apiKey: z.string().regex(/^[a-z0-9]{12}$/),
  apiSecret: z.string().regex(/^[a-z0-9]{64}$/),
});

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++)
    text += LOWERCASE_AND_DIGITS[randomInt(LOWERCASE_AND_DIGITS.length)];
  return text;
}

/** A fresh API key: 12 lowercase letters and digits, the shape of the hosted service's keys. */
export function generateApiKey(): string {
  return randomText(API_KEY_LENGTH);
}

export function generateApiSecret(): string {
  return randomText(API_SECRET_LENGTH);
}

/** Where the generated credentials of a data folder live. */
export function credentialsPath(dataDir: string): string {
  return path.join(dataDir, CREDENTIALS_FILE);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readStoredCredentials(file: string): Credentials | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const parsed = storedCredentialsSchema.safeParse(parseJson(text));
  if (!parsed.success) {
    // Replacing it would silently invalidate every token minted so far, so stop instead.
    throw new Error(`${file} is not a valid credentials file; fix or remove it`);
  }
  // Someone may have copied the folder with looser rights; the secret stays the owner's.
  if ((fs.statSync(file).mode & 0o777) !== OWNER_ONLY_FILE) fs.chmodSync(file, OWNER_ONLY_FILE);
  return parsed.data;
}

function storeNewCredentials(file: string): Credentials {
  const credentials = { apiKey: generateApiKey(), apiSecret: generateApiSecret() };
  const draft = `${file}.${process.pid}.tmp`;
  // Owner-only from the first byte and on disk before it gets its name, so no reader ever sees
  // half a file, and a crash right after cannot leave an empty one behind.
  const descriptor = fs.openSync(draft, 'wx', OWNER_ONLY_FILE);
  try {
    fs.writeSync(descriptor, JSON.stringify(credentials));
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    // Another process created it in the meantime: theirs wins, so both agree.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.unlinkSync(draft);
  }
  return readStoredCredentials(file) ?? credentials;
}

/**
 * The credentials of a data folder: the given ones where the environment provides them, otherwise
 * those generated on the first run and kept in the folder with owner-only rights.
 */
export function loadCredentials(
  dataDir: string,
  given: { apiKey?: string; apiSecret?: string } = {},
): Credentials {
  if (given.apiKey && given.apiSecret) return { apiKey: given.apiKey, apiSecret: given.apiSecret };
  makePrivateFolder(dataDir);
  const file = credentialsPath(dataDir);
  const stored = readStoredCredentials(file) ?? storeNewCredentials(file);
  return { apiKey: given.apiKey ?? stored.apiKey, apiSecret: given.apiSecret ?? stored.apiSecret };
}
