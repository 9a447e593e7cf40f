/*
 * Boots the chat server process: settings come first, then credentials, then a build of the app
 * when one is needed, and only then does the server listen. Each step uses what an earlier one
 * produced, and a failure in any of them rejects main, which ends the process with code 1. Once
 * the server listens, both stop signals share one handler and one flag.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appNeedsBuild, buildApp } from './appBuild.ts';
import { loadCredentials } from './secrets.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { startServer } from './startServer.ts';
import { keepRunningOnUnhandledRejections } from './unhandledRejections.ts';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const credentials = loadCredentials(settings.dataDir, {
    apiKey: settings.apiKey,
    apiSecret: settings.apiSecret,
  });
  if (!settings.skipBuild && appNeedsBuild(PROJECT_ROOT, settings.appDist)) {
    console.error(`Building the app into ${settings.appDist}…`);
    await buildApp(PROJECT_ROOT, settings.appDist, settings.dataDir);
  }
  const server = await startServer({
    port: settings.port,
    dataDir: settings.dataDir,
    appDist: settings.appDist,
    credentials,
    linkPreviews: settings.linkPreviews,
  }).catch((error: unknown) => {
    // The two recognised listen errors get a readable message; any other error is rethrown
    // unchanged, so its details survive.
    throw portProblem(error, settings.port) ?? error;
  });
  console.log(`VARNEL Chat: ${server.url}`);
  keepRunningOnUnhandledRejections();

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second Ctrl-C means the user does not want to wait for the clean close.
      process.exit(1);
    }
    // Set before the close begins, so a second signal of either kind exits at once with code 1.
    stopping = true;
    console.error(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** A clear message for the ways listening commonly fails, so nobody has to read a stack trace. */
function portProblem(error: unknown, port: number): SettingsError | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE')
    return new SettingsError(`Port ${port} is already in use: stop what runs there or set PORT`);
  if (code === 'EACCES')
    return new SettingsError(`Port ${port} may not be used by this user: set PORT above 1023`);
  return undefined;
}

main().catch((error: unknown) => {
  // A SettingsError already tells the operator what to change, so its message is enough; other
  // errors are printed whole.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
