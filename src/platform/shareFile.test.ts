/*
 * Checks the building of a PDF file, the test for share support and the outcome of sharing, with
 * `navigator.share` and `navigator.canShare` replaced for each case. The share sheet's result is
 * played by a resolved or rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canShareFile, pdfFile, shareFile } from './shareFile';

const FILE = pdfFile(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'Rapport.pdf');

/**
 * Passing undefined stands for a browser without the method, since the code under test looks at
 * `typeof` and not at whether the property exists.
 */
function setShare(share: unknown, canShare: unknown): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

afterEach(() => {
  setShare(undefined, undefined);
});

describe('pdfFile', () => {
  it('names the bytes as a PDF file', async () => {
    expect(FILE.name).toBe('Rapport.pdf');
    expect(FILE.type).toBe('application/pdf');
    expect(FILE.size).toBe(4);
  });
});

describe('canShareFile', () => {
  // Each row gets one condition further: no `share`, no `canShare`, a `canShare` that answers
  // false, then one that answers true.
  it.each([
    ['no share at all', undefined, undefined, false],
    ['share without canShare', vi.fn(), undefined, false],
    ['a browser that cannot share files', vi.fn(), () => false, false],
    ['a browser that can share this file', vi.fn(), () => true, true],
  ])('is right for %s', (_case, share, canShare, expected) => {
    setShare(share, canShare);
    expect(canShareFile(FILE)).toBe(expected);
  });

  // Support can depend on the file, so the question must carry the same file that would be shared.
  it('asks about the very file', () => {
    const canShare = vi.fn(() => true);
    setShare(vi.fn(), canShare);
    canShareFile(FILE);
    expect(canShare).toHaveBeenCalledWith({ files: [FILE] });
  });
});

describe('shareFile', () => {
  it('hands the file to the share sheet, titled with its name', async () => {
    const share = vi.fn(async () => undefined);
    setShare(share, () => true);
    await shareFile(FILE);
    expect(share).toHaveBeenCalledWith({ files: [FILE], title: 'Rapport.pdf' });
  });

  // AbortError is how the browser reports a dismissed sheet, so it counts as a normal end.
  it('settles when the user closes the sheet without sharing', async () => {
    setShare(
      vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))),
      () => true,
    );
    await expect(shareFile(FILE)).resolves.toBeUndefined();
  });

  // Any other error name must reach the caller, even though it is a DOMException too.
  it('rejects when the browser refuses to share', async () => {
    setShare(
      vi.fn(async () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))),
      () => true,
    );
    await expect(shareFile(FILE)).rejects.toThrow('no activation');
  });
});
