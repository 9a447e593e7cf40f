/*
 * Renders the two report buttons against a faked browser and checks whether a tap ends in a share,
 * a download or neither. Each test installs its own share functions before rendering; downloads
 * are observed through the anchor click they end in, whose file name lands in a shared list that
 * is emptied before each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfFile } from '../../platform/shareFile';
import { DayReportActions } from './DayReportActions';

const FILE = pdfFile(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'Rapport.pdf');

let downloads: string[];

/**
 * Defined as configurable properties so that the next call can replace them; passing undefined for
 * both imitates a browser without sharing.
 */
function setShare(share: unknown, canShare: unknown): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
}

beforeEach(() => {
  downloads = [];
  URL.createObjectURL = () => 'blob:report';
  URL.revokeObjectURL = () => undefined;
  // A plain function, not an arrow, because the clicked anchor arrives as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});

// Restoring mocks does not undo defineProperty, so the share functions are cleared by hand.
afterEach(() => {
  setShare(undefined, undefined);
  vi.restoreAllMocks();
});

describe('DayReportActions', () => {
  it('shares the file where the browser can, without downloading it', async () => {
    const share = vi.fn(async () => undefined);
    setShare(share, () => true);
    render(<DayReportActions file={FILE} />);
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(share).toHaveBeenCalledWith({ files: [FILE], title: 'Rapport.pdf' });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['cannot share files', vi.fn(), () => false],
    ['refuses the share', vi.fn(async () => Promise.reject(new Error('refused'))), () => true],
  ])('downloads the file when the browser %s', async (_case, share, canShare) => {
    setShare(share, canShare);
    render(<DayReportActions file={FILE} />);
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    // After a refused share the download starts in a promise callback, later than the click, hence
    // the polling.
    await vi.waitFor(() => expect(downloads).toEqual(['Rapport.pdf']));
  });

  it('downloads nothing when the user closes the share sheet', async () => {
    setShare(
      vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
      () => true,
    );
    render(<DayReportActions file={FILE} />);
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    // An absent download can't be polled for, so one timer turn lets the rejected share settle
    // first. The component downloads on any rejection it receives, so shareFile has to absorb the
    // AbortError itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloads).toEqual([]);
  });

  it('downloads the file on "Télécharger", even where sharing works', async () => {
    const share = vi.fn();
    setShare(share, () => true);
    render(<DayReportActions file={FILE} />);
    await userEvent.click(screen.getByRole('button', { name: 'Télécharger' }));
    expect(downloads).toEqual(['Rapport.pdf']);
    expect(share).not.toHaveBeenCalled();
  });
});
