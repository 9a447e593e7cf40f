import path from 'node:path';
import { z } from 'zod';
import type { PreviewReach } from './chat/previewAddress.ts';

/** What the service needs to know before it starts, read once from the environment. */
export interface Settings {
  port: number;
  dataDir: string;
  appDist: string;
  /** Given by the operator instead of the generated key. */
  apiKey: string | undefined;
  /** Given by the operator instead of the generated secret. */
  apiSecret: string | undefined;
  skipBuild: boolean;
  /** Where link previews may be fetched from: the public internet, or loopback only for the tests' pages. */
  linkPreviews: PreviewReach;
}

/** Thrown when an environment variable cannot be used; the message names the variable. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

// The chat client dials the WebSocket on 8800 whenever its base URL contains ":3030",
// so a service on that port would answer HTTP but never see the client's socket.
const PORT_THE_CLIENT_REWRITES = 3030;

const optionalText = (what: string) =>
  z
    .string()
    .optional()
    .transform((value) => (value === '' ? undefined : value))
    .refine((value) => value === undefined || !/\s/.test(value), `${what} must not contain spaces`);

const environmentSchema = z.object({
  PORT: z
    .string()
    .default('8080')
    .refine((value) => /^\d{1,5}$/.test(value), 'must be a whole number from 0 to 65535')
    .transform(Number)
    .refine((port) => port <= 65535, 'must be a whole number from 0 to 65535')
    .refine(
      (port) => port !== PORT_THE_CLIENT_REWRITES,
      'must not be 3030: the chat client would open its WebSocket on port 8800 instead',
    ),
  DATA_DIR: z.string().trim().min(1, 'must not be empty').default('./data'),
  APP_DIST: z.string().trim().min(1, 'must not be empty').default('./dist'),
  CHAT_API_KEY: optionalText('the API key'),
  CHAT_API_SECRET: optionalText('the API secret'),
  SKIP_BUILD: z
    .enum(['', '0', '1', 'false', 'true'], { error: 'must be 1 or 0 (or true or false)' })
    .default('')
    .transform((value) => value === '1' || value === 'true'),
  LINK_PREVIEWS: z
    .enum(['', 'public', 'loopback'], { error: 'must be public or loopback' })
    .default('')
    .transform((value): PreviewReach => (value === 'loopback' ? 'loopback' : 'public')),
});

/**
 * Reads the settings from an environment. Folders are resolved against `cwd`; a bad value
 * throws a SettingsError naming every faulty variable, and never echoes a secret's value.
 */
export function loadSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const parsed = environmentSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
  }
  const values = parsed.data;
  return {
    port: values.PORT,
    dataDir: path.resolve(cwd, values.DATA_DIR),
    appDist: path.resolve(cwd, values.APP_DIST),
    apiKey: values.CHAT_API_KEY,
    apiSecret: values.CHAT_API_SECRET,
    skipBuild: values.SKIP_BUILD,
    linkPreviews: values.LINK_PREVIEWS,
  };
}
