/*
 * Checks that `useFileDownload` clicks a temporary link for each download and releases the file
 * addresses only on unmount. The address functions and the link's click are replaced, so nothing
 * is really saved and each step can be recorded.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pdfFile } from './shareFile';
import { useFileDownload } from './useFileDownload';

const FILE = pdfFile(new Uint8Array([1, 2, 3]), 'Rapport de la journée.pdf');

function Downloader() {
  const download = useFileDownload();
  return <button onClick={() => download(FILE)}>download</button>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useFileDownload', () => {
  it('clicks a download link to the file under its name, and keeps its address until unmount', async () => {
    const created = vi.fn(() => 'blob:report');
    const revoked = vi.fn();
    URL.createObjectURL = created;
    URL.revokeObjectURL = revoked;
    const clicks: { href: string; download: string; attached: boolean }[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link. Its state is copied during
    // the click because the hook removes the link straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const { unmount } = render(<Downloader />);
    await userEvent.click(screen.getByRole('button'));
    // A second download shows that an earlier address is not released when a new one is made.
    await userEvent.click(screen.getByRole('button'));
    expect(created).toHaveBeenCalledWith(FILE);
    expect(clicks).toEqual([
      { href: 'blob:report', download: 'Rapport de la journée.pdf', attached: true },
      { href: 'blob:report', download: 'Rapport de la journée.pdf', attached: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(revoked).not.toHaveBeenCalled();
    unmount();
    // Two downloads, two releases: the stub returns the same address twice, and each one made is
    // still revoked.
    expect(revoked).toHaveBeenCalledTimes(2);
  });
});
