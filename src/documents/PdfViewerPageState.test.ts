import { getDocument } from 'pdfjs-dist';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile } from '../platform/tempDirectory';
import { PdfViewerPageState } from './PdfViewerPageState';

vi.mock('../platform/tempDirectory', () => ({ readFile: vi.fn() }));
vi.mock('pdfjs-dist', () => ({ GlobalWorkerOptions: {}, getDocument: vi.fn() }));

/** A loaded document whose first page is 600 × 800 and whose release the test can see. */
function fakeDocument() {
  return {
    numPages: 3,
    destroy: vi.fn(async () => undefined),
    getPage: vi.fn(async () => ({ getViewport: () => ({ width: 600, height: 800 }) })),
  };
}

beforeEach(() => {
  vi.mocked(readFile).mockResolvedValue(new Uint8Array([1, 2, 3]));
});

describe('PdfViewerPageState', () => {
  it('opens its file once initialised and releases the document when disposed', async () => {
    const document = fakeDocument();
    vi.mocked(getDocument).mockReturnValue({ promise: Promise.resolve(document) } as never);
    const state = new PdfViewerPageState('/tmp/demo.pdf');
    const listener = vi.fn();
    state.subscribe(listener);
    expect(readFile).not.toHaveBeenCalled();

    state.initialise();
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));
    expect(readFile).toHaveBeenCalledWith('/tmp/demo.pdf');
    expect(state.getSnapshot()).toEqual({ document, firstPageAspect: 800 / 600 });
    expect(document.destroy).not.toHaveBeenCalled();

    state.dispose();
    expect(document.destroy).toHaveBeenCalledTimes(1);
  });

  it('releases a document that arrives after the viewer was closed, and shows nothing', async () => {
    const document = fakeDocument();
    let answer!: (loaded: typeof document) => void;
    const loading = new Promise<typeof document>((resolve) => (answer = resolve));
    vi.mocked(getDocument).mockReturnValue({ promise: loading } as never);
    const state = new PdfViewerPageState('/tmp/demo.pdf');
    const listener = vi.fn();
    state.subscribe(listener);
    state.initialise();
    await vi.waitFor(() => expect(getDocument).toHaveBeenCalled());
    state.dispose();
    answer(document);
    await vi.waitFor(() => expect(document.destroy).toHaveBeenCalledTimes(1));
    expect(listener).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toBeUndefined();
  });

  it('leaves the view empty when the file cannot be read', async () => {
    vi.mocked(readFile).mockRejectedValue(new Error('gone'));
    const state = new PdfViewerPageState('/tmp/demo.pdf');
    const listener = vi.fn();
    state.subscribe(listener);
    state.initialise();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toBeUndefined();
  });
});
