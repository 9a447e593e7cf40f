/*
 * Runs a real server on loopback over a temporary folder and checks its routes through HTTP: the
 * configuration, the avatar and the fallback to the app page. One server is started before the
 * tests and shared by them all, then closed before its folder is deleted. Ordinary requests use
 * fetch, and those that need a particular Host header go through a helper built on the http
 * module.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVATAR_NAME_MAX_LENGTH } from './avatar.ts';
import { startServer, type RunningServer } from './startServer.ts';

describe('startServer', () => {
  const credentials = { apiKey: 'k3y0f12chars', apiSecret: 'a-secret-only-this-test-knows' };
  let folder: string;
  let server: RunningServer;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-host-'));
    const appDist = path.join(folder, 'dist');
    fs.mkdirSync(appDist);
    // The smallest app that will do: the fallback test looks for this root element.
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer({
      port: 0,
      dataDir: path.join(folder, 'data'),
      appDist,
      credentials,
    });
  });

  /** A request with a Host header of our choosing, as a page of a re-pointed name would send. */
  function rawGet(urlPath: string, host: string) {
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: server.port, path: urlPath, headers: { host } },
        (res) => {
          let body = '';
          res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  afterAll(async () => {
    // Closing comes first so that the chat service is finished with its data folder before it is
    // removed.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('listens on loopback and reports its address', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.port).toBeGreaterThan(0);
  });

  it('serves config.json with the key, a token for the app user, the avatar and the base URL', async () => {
    const response = await fetch(`${server.url}config.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const config = await response.json();
    // The reported address ends in a slash, but the base URL in the configuration does not.
    const origin = server.url.slice(0, -1);
    expect(config).toEqual({
      chatApiKey: credentials.apiKey,
      chatUserToken: expect.any(String),
      chatUserImage: `${origin}/random_svg/?name=VARNEL`,
      chatBaseUrl: origin,
    });
    // Verification rejects if the token was signed with another secret or algorithm, which would
    // fail the test.
    const verified = await jwtVerify(
      config.chatUserToken,
      new TextEncoder().encode(credentials.apiSecret),
      {
        algorithms: ['HS256'],
      },
    );
    expect(verified.payload.user_id).toBe('varnel_user');
  });

  // PORT is a placeholder filled in at run time, since this table is built before the server has a
  // port. The last two cases name the right address but lack the port or give a wrong one, and the
  // host check compares both.
  it.each(['attacker.example', 'attacker.example:PORT', '127.0.0.1', '127.0.0.1:1'])(
    'refuses config.json to a page whose host is %s',
    async (host) => {
      const response = await rawGet('/config.json', host.replace('PORT', String(server.port)));
      expect(response.status).toBe(403);
      expect(response.body).not.toContain(credentials.apiKey);
    },
  );

  it.each(['127.0.0.1:PORT', 'localhost:PORT', '[::1]:PORT'])(
    'serves config.json to a page on %s',
    async (host) => {
      const response = await rawGet('/config.json', host.replace('PORT', String(server.port)));
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body).chatApiKey).toBe(credentials.apiKey);
    },
  );

  it('draws the avatar named in the query', async () => {
    const response = await fetch(
      `${server.url}random_svg/?name=${encodeURIComponent('Chef <de> chantier')}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    const svg = await response.text();
    expect(svg).toMatch(/>CD<\/text>/);
    // The angle brackets must come back as character references 60 and 62, so a name cannot add
    // markup to the image.
    expect(svg).toContain('Chef &#60;de&#62; chantier');
  });

  // Tests both sides of the limit: a name of exactly the maximum length is drawn, and one more
  // character is refused.
  it.each([
    [AVATAR_NAME_MAX_LENGTH, 200],
    [AVATAR_NAME_MAX_LENGTH + 1, 400],
  ])('answers an avatar name of %i characters with %i', async (length, status) => {
    const response = await fetch(`${server.url}random_svg/?name=${'a'.repeat(length)}`);
    expect(response.status).toBe(status);
  });

  it('falls back to the app page for its routes', async () => {
    // The built app has no file at this path, so the answer has to be the app page.
    const response = await fetch(`${server.url}chantier/2`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="root"></div>');
  });
});
