import fs from 'node:fs';
import path from 'node:path';

/** What the built app depends on, relative to the project root. */
const APP_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build'];

function newestModification(entry: string): number {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestModification(path.join(entry, child)));
  }
  return newest;
}

/** True when `appDist` has no index.html or any app source changed after it was built. */
export function appNeedsBuild(projectRoot: string, appDist: string): boolean {
  let builtAt: number;
  try {
    builtAt = fs.statSync(path.join(appDist, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return APP_SOURCES.some((source) => newestModification(path.join(projectRoot, source)) > builtAt);
}

function isSameOrInside(folder: string, other: string): boolean {
  const relative = path.relative(other, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * Why the build may not empty `appDist`, or undefined when it may. The build wipes the folder
 * first, so a mistyped APP_DIST must never name the project, its sources or the data folder.
 */
export function unsafeBuildFolderReason(
  projectRoot: string,
  appDist: string,
  dataDir: string,
): string | undefined {
  if (isSameOrInside(projectRoot, appDist)) return 'it holds the project';
  if (isSameOrInside(dataDir, appDist) || isSameOrInside(appDist, dataDir))
    return 'it overlaps the data folder';
  for (const source of APP_SOURCES) {
    if (isSameOrInside(appDist, path.join(projectRoot, source))) return `it is inside ${source}`;
  }
  return undefined;
}

export async function buildApp(
  projectRoot: string,
  appDist: string,
  dataDir: string,
): Promise<void> {
  const reason = unsafeBuildFolderReason(projectRoot, appDist, dataDir);
  if (reason) throw new Error(`Refusing to build into APP_DIST=${appDist}: ${reason}`);
  // Loaded here only: most starts find the build up to date and need none of Vite.
  const { build } = await import('vite');
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
}
