/*
 * Pins down how environment variables become settings: the defaults, the accepted spellings and
 * the errors for bad values. The cases pass their own plain object as the environment, so the
 * variables of the process running the tests have no influence. A working folder is passed only
 * where resolved paths are compared.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('falls back to port 8080, ./data and ./dist, resolved against the working folder', () => {
    expect(loadSettings({}, '/srv/varnel')).toEqual({
      port: 8080,
      dataDir: '/srv/varnel/data',
      appDist: '/srv/varnel/dist',
      apiKey: undefined,
      apiSecret: undefined,
      skipBuild: false,
      linkPreviews: 'public',
    });
  });

  it('takes every variable from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '0',
        DATA_DIR: '/tmp/chat-data',
        APP_DIST: 'build-out',
        CHAT_API_KEY: 'abc123def456',
        CHAT_API_SECRET: 's3cret-value',
        SKIP_BUILD: '1',
        LINK_PREVIEWS: 'loopback',
      },
      '/srv/varnel',
    );
    // The absolute DATA_DIR ignores the working folder, while the relative APP_DIST is joined to
    // it. Port 0 is valid and arrives as a number, not as text.
    expect(settings).toEqual({
      port: 0,
      dataDir: '/tmp/chat-data',
      appDist: path.join('/srv/varnel', 'build-out'),
      apiKey: 'abc123def456',
      apiSecret: 's3cret-value',
      skipBuild: true,
      linkPreviews: 'loopback',
    });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('reads SKIP_BUILD=%j as %s', (value, expected) => {
    expect(loadSettings({ SKIP_BUILD: value }).skipBuild).toBe(expected);
  });

  it.each([
    ['', 'public'],
    ['public', 'public'],
    ['loopback', 'loopback'],
  ])('reads LINK_PREVIEWS=%j as %s', (value, expected) => {
    expect(loadSettings({ LINK_PREVIEWS: value }).linkPreviews).toBe(expected);
  });

  it('treats an empty key or secret as not given', () => {
    const settings = loadSettings({ CHAT_API_KEY: '', CHAT_API_SECRET: '' });
    expect(settings.apiKey).toBeUndefined();
    expect(settings.apiSecret).toBeUndefined();
  });

  // PORT passes several checks in turn: 65536 has five digits, so it matches the digit pattern and
  // fails on the range, while 3030 is in range and is refused by a rule of its own. The blank
  // DATA_DIR is trimmed before its length is checked.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '-1' }, /PORT must be a whole number/],
    [{ PORT: '65536' }, /PORT must be a whole number/],
    [{ PORT: '80.5' }, /PORT must be a whole number/],
    [{ PORT: '3030' }, /PORT must not be 3030/],
    [{ DATA_DIR: '  ' }, /DATA_DIR must not be empty/],
    [{ APP_DIST: '' }, /APP_DIST must not be empty/],
    [{ SKIP_BUILD: 'yes' }, /SKIP_BUILD must be 1 or 0/],
    [{ LINK_PREVIEWS: 'private' }, /LINK_PREVIEWS must be public or loopback/],
    [{ CHAT_API_KEY: 'two words' }, /CHAT_API_KEY the API key must not contain spaces/],
  ])('refuses %j with a message naming the variable', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // The settings are loaded a second time because each assertion needs its own throwing call.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('names every faulty variable at once and never repeats a secret', () => {
    // The space makes this value invalid, so the variable is sure to appear in the error being
    // examined.
    const secret = 'leaked secret';
    let message = '';
    try {
      loadSettings({ PORT: 'x', CHAT_API_SECRET: secret });
    } catch (error) {
      message = (error as Error).message;
    }
    // If loading did not throw, message would keep its initial value and this match would fail.
    expect(message).toMatch(/PORT/);
    expect(message).toMatch(/CHAT_API_SECRET/);
    expect(message).not.toContain(secret);
  });
});
