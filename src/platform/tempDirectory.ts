/** Name of the app's temporary folder at the root of the Origin Private File System. */
const TEMPORARY_FOLDER = 'tmp';

/**
 * The parts of an absolute path such as "/tmp/demo.pdf": ["tmp", "demo.pdf"]. Paths name
 * entries of the Origin Private File System, so "." and ".." and empty parts are refused.
 */
export function pathParts(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.slice(1).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a file path: ${path}`);
  }
  return parts;
}

async function fileSystemRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('This browser has no private file system');
  }
  return navigator.storage.getDirectory();
}

async function parentFolder(parts: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await fileSystemRoot();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  return folder;
}

/** The path of the app's temporary directory, "/tmp", made when it does not exist yet. */
export async function temporaryDirectoryPath(): Promise<string> {
  const root = await fileSystemRoot();
  await root.getDirectoryHandle(TEMPORARY_FOLDER, { create: true });
  return `/${TEMPORARY_FOLDER}`;
}

async function writeThroughStream(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const stream = await file.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  // Closing is what commits the bytes to storage: the write is not done before it.
  await stream.close();
}

/**
 * Runs `task` holding the lock of the file at `path`: a write alone, reads side by side. The
 * locks are the browser's, so they also keep apart the app's other tabs on this origin, which
 * share its private file system.
 */
async function withFileLock<T>(path: string, mode: LockMode, task: () => Promise<T>): Promise<T> {
  if (navigator.locks === undefined) throw new Error('This browser cannot lock files');
  return navigator.locks.request(`varnel-file:${path}`, { mode }, task);
}

/**
 * Creates the file at `path` or replaces its whole content with `bytes`, and settles once
 * the bytes are flushed to storage. Its folders must exist.
 *
 * Writes of one path wait for each other and for its reads, so a reader never meets a
 * half-written file even when writes overlap; the last write wins.
 */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const parts = pathParts(path);
  const folder = await parentFolder(parts);
  await withFileLock(path, 'exclusive', async () =>
    writeThroughStream(
      await folder.getFileHandle(parts[parts.length - 1], { create: true }),
      bytes,
    ),
  );
}

/** The whole content of the file at `path`, never a write under way. */
export async function readFile(path: string): Promise<Uint8Array> {
  const parts = pathParts(path);
  const folder = await parentFolder(parts);
  return withFileLock(path, 'shared', async () => {
    const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  });
}
