/*
 * Starts the service's commands as child processes and judges them from outside, by exit code,
 * output, files and HTTP answers. A shared helper launches a script and collects its output; a
 * second one builds on it to wait for the server's address before a test sends requests. Each run
 * gets its own temporary data folder, and the second helper asks for port 0 so that the system
 * picks a free one, which keeps runs from disturbing each other.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';

const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');

interface Finished {
  /**
   * Null when a signal ended the process, so expecting 0 after SIGTERM proves the command handled
   * the signal and exited by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the service's commands as `npm` would, with a clean environment of our choosing. */
function run(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onStdout?: (text: string) => void,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: PROJECT_ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
  });
  const finished = new Promise<Finished>((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // Passes all the text so far, not just the chunk, so a line split over two chunks can still
      // be matched.
      onStdout?.(stdout);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
  return { child, finished };
}

const folders: string[] = [];
function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-main-'));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Starts the start command on a free port and a fresh folder; `address` is the URL it prints once it serves. */
function startCommand(env: NodeJS.ProcessEnv = {}) {
  const folder = freshFolder();
  // The placeholder satisfies the type checker; the promise callback runs at once and puts the
  // real resolver in its place before the process starts.
  let announce: (url: string) => void = () => {};
  const address = new Promise<string>((resolve) => (announce = resolve));
  const started = run(
    'server/main.ts',
    [],
    {
      PORT: '0',
      DATA_DIR: path.join(folder, 'data'),
      APP_DIST: path.join(folder, 'dist'),
      SKIP_BUILD: '1',
      ...env,
    },
    (stdout) => {
      const match = /^VARNEL Chat: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(stdout);
      // May run again on later output, which is harmless as a promise settles only once.
      if (match) announce(match[1]);
    },
  );
  return { ...started, folder, address };
}

describe('the start command', () => {
  it('prints its address, serves, and closes cleanly on SIGTERM', async () => {
    const { child, finished, folder, address } = startCommand();
    // If the command exits without printing its address, this never settles and the test ends by
    // its timeout.
    const url = await address;
    const response = await fetch(`${url}config.json`);
    expect(response.status).toBe(200);
    child.kill('SIGTERM');
    const { code, stdout, stderr } = await finished;
    expect(code).toBe(0);
    expect(stdout.trim().split('\n')).toEqual([`VARNEL Chat: ${url}`]);
    const { apiSecret } = JSON.parse(
      fs.readFileSync(path.join(folder, 'data', 'credentials.json'), 'utf8'),
    );
    // Covers both streams, so the secret may not turn up in an error message either.
    expect(stdout + stderr).not.toContain(apiSecret);
    // The process has exited, so nothing listens on the port and the connection must fail.
    await expect(fetch(`${url}config.json`)).rejects.toThrow();
  });

  // The same kind of local page is asked for in both rows: the preview is created with the
  // loopback setting and answered with 400 without it.
  it.each([
    [{ LINK_PREVIEWS: 'loopback' }, 201],
    [{}, 400],
  ])('with %j, previews a page served on loopback: %s', async (env, status) => {
    const page = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html><head><title>Chantier Dupont</title></head></html>');
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    const pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
    const { child, finished, address } = startCommand(env);
    try {
      const url = await address;
      const config = (await (await fetch(`${url}config.json`)).json()) as {
        chatApiKey: string;
        chatUserToken: string;
      };
      const og = new URL('og', url);
      og.searchParams.set('api_key', config.chatApiKey);
      og.searchParams.set('url', pageUrl);
      const response = await fetch(og, {
        headers: { authorization: config.chatUserToken, 'stream-auth-type': 'jwt' },
      });
      expect(response.status).toBe(status);
      if (status === 201) expect(await response.json()).toMatchObject({ title: 'Chantier Dupont' });
    } finally {
      // Stops the child even when an expectation fails; the page closes last, once nothing can ask
      // for it.
      child.kill('SIGTERM');
      await finished;
      page.close();
    }
  });

  it('stops with a clear message on a bad setting', async () => {
    const { code, stdout, stderr } = await run('server/main.ts', [], {
      PORT: 'abc',
      DATA_DIR: freshFolder(),
    }).finished;
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim()).toBe('Invalid settings: PORT must be a whole number from 0 to 65535');
  });

  it('says so when the port is taken', async () => {
    const taken = http.createServer();
    // Holds the port for the length of the test, so the command meets a real conflict instead of a
    // guessed number.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as AddressInfo).port);
    try {
      const { code, stderr } = await run('server/main.ts', [], {
        PORT: port,
        DATA_DIR: freshFolder(),
        SKIP_BUILD: '1',
      }).finished;
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `Port ${port} is already in use: stop what runs there or set PORT`,
      );
    } finally {
      taken.close();
    }
  });
});

describe('the mint-token command', () => {
  it('prints a token for the user, signed with the data folder secret', async () => {
    const dataDir = freshFolder();
    const { code, stdout } = await run('server/mintToken.ts', ['chef_chantier'], {
      DATA_DIR: dataDir,
    }).finished;
    expect(code).toBe(0);
    const { apiSecret } = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'credentials.json'), 'utf8'),
    );
    // jwtVerify throws unless the signature matches, so this proves the token was signed with the
    // secret the command itself wrote to the fresh folder.
    const { payload, protectedHeader } = await jwtVerify(
      stdout.trim(),
      new TextEncoder().encode(apiSecret),
    );
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload.user_id).toBe('chef_chantier');
  });

  it('signs with CHAT_API_SECRET when given', async () => {
    const secret = 'an-operator-secret';
    const { stdout } = await run('server/mintToken.ts', ['u1'], {
      DATA_DIR: freshFolder(),
      CHAT_API_SECRET: secret,
    }).finished;
    // The operator's secret is the key here, so the check would fail if the command had signed
    // with one from the folder.
    const { payload } = await jwtVerify(stdout.trim(), new TextEncoder().encode(secret));
    expect(payload.user_id).toBe('u1');
  });

  it.each([
    [[], /Usage: npm run mint-token -- <userId>/],
    [['a', 'b'], /Usage/],
    [['bad id!'], /Invalid user id: the user id may hold only letters, digits, @, _ and -/],
  ])('refuses the arguments %j', async (args, message) => {
    const { code, stdout, stderr } = await run('server/mintToken.ts', args, {
      DATA_DIR: freshFolder(),
    }).finished;
    expect(code).toBe(1);
    // Nothing may reach stdout on a refusal, so a script that captures the token gets an empty
    // string rather than an error text.
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
  });
});
