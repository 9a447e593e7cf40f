/** Name of the app's temporary folder at the root of the Origin Private File System. */
const TEMPORARY_FOLDER = 'tmp';

/** How often a read is tried again when the file is replaced while it is being read. */
const READ_ATTEMPTS = 3;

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

async function parentFolder(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await fileSystemRoot();
  for (const part of parts.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(part, { create });
  }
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

/** `move()` of the file system handles, not yet in every browser nor in the DOM typings. */
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

function canMoveFiles(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;
}

/**
 * Creates the file at `path` or replaces its whole content with `bytes`, and settles once
 * the bytes are flushed to storage. Its folders must exist.
 *
 * The bytes go to a fresh file beside the target first, which is then moved over it, so a
 * reader never finds a half-written file even while another write of the same path is under
 * way: it sees the old content or the new, and the last move wins. Where the browser cannot
 * move files, the target is written directly; its writable stream then keeps the changes in a
 * swap file until it is closed.
 */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const parts = pathParts(path);
  const name = parts[parts.length - 1];
  const folder = await parentFolder(parts, false);
  if (!canMoveFiles()) {
    await writeThroughStream(await folder.getFileHandle(name, { create: true }), bytes);
    return;
  }
  const stagingName = `${name}.${crypto.randomUUID()}.part`;
  try {
    const staging = (await folder.getFileHandle(stagingName, {
      create: true,
    })) as MovableFileHandle;
    await writeThroughStream(staging, bytes);
    await staging.move(name);
  } catch (error) {
    await folder.removeEntry(stagingName).catch(() => undefined);
    throw error;
  }
}

function isReplacedWhileReading(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotReadableError';
}

/**
 * The whole content of the file at `path`. A file replaced between opening and reading
 * makes the browser refuse the stale snapshot; the new content is then read instead.
 */
export async function readFile(path: string): Promise<Uint8Array> {
  const parts = pathParts(path);
  const folder = await parentFolder(parts, false);
  for (let attempt = 1; ; attempt++) {
    const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (!isReplacedWhileReading(error) || attempt >= READ_ATTEMPTS) throw error;
    }
  }
}
