import * as z from 'zod/mini';
import { readConfigJson } from '../platform/readConfigJson';

/** The id the chat service's token must be issued for; the app signs in as no one else. */
export const CHAT_USER_ID = 'varnel_user';

/** What `config.json` provides, read once at start so that one build serves every deployment. */
export interface Settings {
  /** The application's key on the chat service: 12 lowercase letters or digits. */
  chatApiKey: string;
  /** A JWT the chat service issued for `CHAT_USER_ID`; never renewed, never shown. */
  chatUserToken: string;
  chatUserImage: string;
  /** The chat service's address; absent means the hosted service. */
  chatBaseUrl?: string;
}

type SettingName = keyof Settings;

/** Served beside the app, so a deployment changes its settings without a new build. */
const CONFIG_URL = `${import.meta.env.BASE_URL}config.json`;

/** What each setting must look like, in words a person fixing config.json can use. */
const EXPECTED_FORM: Record<SettingName, string> = {
  chatApiKey: '12 lettres minuscules ou chiffres',
  chatUserToken: `un jeton JWT émis pour l’utilisateur « ${CHAT_USER_ID} »`,
  chatUserImage: 'une adresse http ou https',
  chatBaseUrl: 'une adresse http ou https',
};

/** A settings problem; its message names the setting and never holds its value. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
}

/**
 * Whether `token` has the shape of a JWT whose payload names `userId`. The signature is
 * the service's to check; this only catches a token pasted for someone else or cut short.
 */
export function isTokenFor(token: string, userId: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[A-Za-z0-9_-]+$/.test(part))) return false;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return (payload as { user_id?: unknown } | null)?.user_id === userId;
  } catch {
    return false;
  }
}

// The light build of zod: the checks here are few, and the home page's bundle counts.
const httpUrl = z.string().check(z.refine(isHttpUrl));

const settingsSchema = z.object({
  chatApiKey: z.string().check(z.regex(/^[a-z0-9]{12}$/)),
  chatUserToken: z.string().check(z.refine((token) => isTokenFor(token, CHAT_USER_ID))),
  chatUserImage: httpUrl,
  chatBaseUrl: z.optional(httpUrl),
});

/** Checks the parsed content of config.json; the first bad setting ends it with a `SettingsError`. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('config.json doit contenir un objet JSON.');
  }
  const result = settingsSchema.safeParse(raw);
  if (result.success) return result.data;
  const name = result.error.issues[0].path[0] as SettingName;
  if ((raw as Record<string, unknown>)[name] === undefined) {
    throw new SettingsError(`Le réglage ${name} manque dans config.json.`);
  }
  throw new SettingsError(
    `Le réglage ${name} de config.json est mal formé (attendu : ${EXPECTED_FORM[name]}).`,
  );
}

/** Reads config.json once, at start; any failure carries a message fit for the error screen. */
export async function loadSettings(): Promise<Settings> {
  return parseSettings(await readConfigJson(CONFIG_URL));
}
