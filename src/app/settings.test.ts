/*
 * Covers the settings from the token check up to the fetch of config.json. Tokens are built by
 * helpers, so a case can change the payload and keep the rest well formed. Rejection cases start
 * from one valid object and spoil a single field, so the message must name that field. The load
 * test replaces the global fetch, which is restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTokenFor, loadSettings, parseSettings, SettingsError } from './settings';

function base64Url(json: unknown): string {
  // btoa gives standard base64 with padding, while isTokenFor accepts just letters, digits, - and
  // _ in a part; a leftover = would fail the token before its payload is read.
  return btoa(JSON.stringify(json)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function tokenFor(payload: unknown): string {
  // The third part needs no more than the right alphabet, as isTokenFor does not verify
  // signatures.
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url(payload)}.c2lnbmF0dXJl`;
}

const TOKEN = tokenFor({ user_id: 'varnel_user' });

const VALID = {
  chatApiKey: 'abcdef123456',
  chatUserToken: TOKEN,
  chatUserImage: 'http://127.0.0.1:8080/random_svg/?name=VARNEL',
  chatBaseUrl: 'http://127.0.0.1:8080',
};

describe('parseSettings', () => {
  it('accepts the four settings, and chatBaseUrl may be absent', () => {
    expect(parseSettings(VALID)).toEqual(VALID);
    const hosted: Partial<typeof VALID> = { ...VALID };
    delete hosted.chatBaseUrl;
    expect(parseSettings(hosted)).toEqual(hosted);
  });

  it.each([
    ['chatApiKey', undefined, 'Le réglage chatApiKey manque dans config.json.'],
    ['chatUserToken', undefined, 'Le réglage chatUserToken manque dans config.json.'],
    ['chatUserImage', undefined, 'Le réglage chatUserImage manque dans config.json.'],
    ['chatApiKey', 'ABCDEF123456', 'chatApiKey de config.json est mal formé'],
    ['chatApiKey', 'abcdef12345', 'chatApiKey de config.json est mal formé'],
    ['chatApiKey', 123456789012, 'chatApiKey de config.json est mal formé'],
    ['chatUserToken', 'not-a-token', 'chatUserToken de config.json est mal formé'],
    [
      'chatUserToken',
      tokenFor({ user_id: 'someone_else' }),
      'chatUserToken de config.json est mal formé',
    ],
    [
      'chatUserToken',
      tokenFor({ sub: 'varnel_user' }),
      'chatUserToken de config.json est mal formé',
    ],
    ['chatUserToken', `${TOKEN}.extra`, 'chatUserToken de config.json est mal formé'],
    ['chatUserImage', 'avatar.svg', 'chatUserImage de config.json est mal formé'],
    ['chatUserImage', 'javascript:alert(1)', 'chatUserImage de config.json est mal formé'],
    ['chatBaseUrl', 'ws://127.0.0.1:8080', 'chatBaseUrl de config.json est mal formé'],
    ['chatBaseUrl', null, 'chatBaseUrl de config.json est mal formé'],
  ])('rejects %s = %j, naming the setting', (name, value, message) => {
    // An undefined value leads to the "manque" message even though the key exists; null does not,
    // hence the "mal formé" message for chatBaseUrl.
    const raw = { ...VALID, [name]: value };
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    expect(() => parseSettings(raw)).toThrow(message);
  });

  it('never repeats the token in its message', () => {
    const forged = tokenFor({ user_id: 'intruder' });
    // The payload part is searched for because the header and signature are the same in the valid
    // token.
    expect(() => parseSettings({ ...VALID, chatUserToken: forged })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(forged.split('.')[1]) }),
    );
  });

  // it.each spreads a row into arguments, so [[VALID]] passes the array [VALID], which a typeof
  // check alone would take for an object.
  it.each([[null], [[VALID]], ['text']])('rejects %j as a whole', (raw) => {
    expect(() => parseSettings(raw)).toThrow('config.json doit contenir un objet JSON.');
  });
});

describe('isTokenFor', () => {
  // Expiry is not looked at, so exp: 2 still passes. A payload that is a bare string has no
  // user_id and gives false without throwing.
  it.each([
    [TOKEN, true],
    [tokenFor({ user_id: 'varnel_user', exp: 2 }), true],
    [tokenFor({ user_id: 'varnel' }), false],
    [tokenFor('varnel_user'), false],
    ['a.b', false],
    ['a.!!!.c', false],
    [`${base64Url({ alg: 'HS256' })}.bm90IGpzb24.c2ln`, false],
  ])('%s is for varnel_user: %s', (token, expected) => {
    expect(isTokenFor(token, 'varnel_user')).toBe(expected);
  });
});

describe('loadSettings', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads config.json beside the app and checks it', async () => {
    // A Response body can be read once, so the stub builds a new one per call.
    const fetchStub = vi.fn(async () => new Response(JSON.stringify(VALID)));
    vi.stubGlobal('fetch', fetchStub);
    await expect(loadSettings()).resolves.toEqual(VALID);
    expect(fetchStub).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
    fetchStub.mockImplementation(
      async () => new Response(JSON.stringify({ ...VALID, chatApiKey: 'x' })),
    );
    await expect(loadSettings()).rejects.toThrow(SettingsError);
  });
});
