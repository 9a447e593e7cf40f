import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** Writes the page's heap snapshot to `file`, for the browser's memory panel. */
export async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  writeFileSync(file, chunks.join(''));
}
