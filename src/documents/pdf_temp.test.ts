/*
 * Checks how the demonstration PDF is written, against a mocked temporary directory module, so no
 * real file is touched. One case holds the write open to see that the path is withheld until it
 * ends; the other makes either step reject and expects the rejection to pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import { temporaryDirectoryPath, writeFile } from '../platform/tempDirectory';
import { writeDemoPdf } from './pdf_temp';

vi.mock('../platform/tempDirectory', () => ({
  temporaryDirectoryPath: vi.fn(async () => '/tmp'),
  writeFile: vi.fn(),
}));

describe('writeDemoPdf', () => {
  it('writes demo.pdf directly inside the temporary directory and gives its path once written', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    let finishWrite = () => {};
    vi.mocked(writeFile).mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    let path: string | undefined;
    const writing = writeDemoPdf(bytes).then((written) => (path = written));
    // The write comes after the awaited directory path, so its call has to be waited for.
    await vi.waitFor(() => expect(writeFile).toHaveBeenCalledWith('/tmp/demo.pdf', bytes));
    expect(path).toBeUndefined();
    finishWrite();
    await writing;
    expect(path).toBe('/tmp/demo.pdf');
  });

  it.each([
    [
      'the temporary directory',
      () => vi.mocked(temporaryDirectoryPath).mockRejectedValueOnce(new Error('none')),
    ],
    ['the write', () => vi.mocked(writeFile).mockRejectedValueOnce(new Error('disk full'))],
  ])('lets a failure of %s reach its caller', async (_case, fail) => {
    fail();
    await expect(writeDemoPdf(new Uint8Array([1]))).rejects.toThrow();
  });
});
