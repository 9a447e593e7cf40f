/*
 * Drives `PdfViewerPageState` through injected sources and a fake document view, so neither pdf.js
 * nor a file is needed. `initialise` starts the reads, `show` supplies the container, and the view
 * is created once all three have arrived. From then on the tests play the view's events by hand
 * and check the phase and search standing in the snapshot. They wait for `view.open` before
 * playing an event, because the callbacks exist only after the view is created.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PdfDocumentViewEvents } from './pdfDocumentView';
import { FIND_FOUND } from './pdfFind';
import { PdfViewerPageState } from './PdfViewerPageState';
import type { DocumentView, PdfViewerSources } from './PdfViewerPageState';

const PATH = '/tmp/demo.pdf';
/**
 * The fake view never parses these bytes; what matters is that the same array reaches `open`.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** A document view that records what it is asked and lets the test play pdf.js's events. */
function fakeView() {
  // The state also hands this view to the real `watchZoomGestures`, so it needs the scale and zoom
  // members of `Zoomable` besides the document calls.
  const view: DocumentView = {
    scale: 1,
    fitScale: 1,
    zoomTo: vi.fn(),
    redraw: vi.fn(),
    open: vi.fn(() => Promise.resolve()),
    find: vi.fn(),
    closeFind: vi.fn(),
    destroy: vi.fn(),
  };
  let events: PdfDocumentViewEvents | undefined;
  const createView = vi.fn((_container: HTMLDivElement, given: PdfDocumentViewEvents) => {
    events = given;
    return view;
  });
  // `events` is a function because the callbacks are captured later, when the state calls
  // `createView`; a plain value copied here would stay undefined.
  return { view, createView, events: () => events! };
}

/**
 * Overrides are spread last, so a test replaces one source and keeps the working default of the
 * other.
 */
function setUp(overrides: Partial<PdfViewerSources> = {}) {
  const fake = fakeView();
  const sources: PdfViewerSources = {
    readFile: vi.fn(() => Promise.resolve(BYTES)),
    loadDocumentView: () => Promise.resolve(fake.createView),
    ...overrides,
  };
  const state = new PdfViewerPageState(PATH, sources);
  const container = document.createElement('div');
  const changes = vi.fn();
  state.subscribe(changes);
  return { ...fake, state, sources, container, changes };
}

describe('PdfViewerPageState', () => {
  it('shows the file at its path in the screen’s container, opening until page 1 is drawn', async () => {
    const { state, sources, view, createView, events, container } = setUp();
    state.initialise();
    state.show(container);
    await vi.waitFor(() => expect(view.open).toHaveBeenCalledWith(BYTES));
    expect(sources.readFile).toHaveBeenCalledWith(PATH);
    expect(createView.mock.calls[0][0]).toBe(container);
    // `open` has already been called and its promise resolves at once, yet the phase waits for a
    // drawn page: accepting the bytes does not count as showing them.
    expect(state.getSnapshot().phase).toBe('opening');
    events().onPageDrawn(1);
    expect(state.getSnapshot().phase).toBe('shown');
    events().onPageDrawn(2);
    expect(state.getSnapshot()).toEqual({ phase: 'shown', find: undefined });
  });

  it('reads the file and the viewer’s code before its container is there', async () => {
    const { state, sources, createView, container } = setUp();
    state.initialise();
    await vi.waitFor(() => expect(sources.readFile).toHaveBeenCalled());
    // The container's promise is still pending, which holds back the view even when both reads are
    // done.
    expect(createView).not.toHaveBeenCalled();
    state.show(container);
    await vi.waitFor(() => expect(createView).toHaveBeenCalledTimes(1));
  });

  // Each case breaks one source. Either rejection fails the shared `Promise.all`, and the catch in
  // `open` turns it into the failed phase.
  it.each<[string, Partial<PdfViewerSources>]>([
    ['the file cannot be read', { readFile: () => Promise.reject(new Error('gone')) }],
    [
      'the viewer’s code cannot be fetched',
      { loadDocumentView: () => Promise.reject(new Error('offline')) },
    ],
  ])('fails when %s', async (_case, overrides) => {
    const { state, container, changes } = setUp(overrides);
    state.initialise();
    state.show(container);
    await vi.waitFor(() => expect(state.getSnapshot().phase).toBe('failed'));
    expect(changes).toHaveBeenCalled();
  });

  it('fails when the file is no PDF the viewer can read', async () => {
    const { state, view, events, container } = setUp();
    state.initialise();
    state.show(container);
    await vi.waitFor(() => expect(view.open).toHaveBeenCalled());
    // Here `view.open` itself resolves; the failure arrives through the event, a separate path
    // from the rejections above.
    events().onFailure(new Error('Invalid PDF structure'));
    expect(state.getSnapshot().phase).toBe('failed');
  });

  it('makes no view when disposed while the file is read, and destroys the view it made', async () => {
    let releaseFile!: (bytes: Uint8Array) => void;
    const early = setUp({ readFile: () => new Promise((resolve) => (releaseFile = resolve)) });
    early.state.initialise();
    early.state.show(early.container);
    early.state.dispose();
    releaseFile(BYTES);
    // A timer runs after the pending promise callbacks, so the released read has been fully
    // handled by then. Without this wait, the two negative checks would pass before anything could
    // go wrong.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.createView).not.toHaveBeenCalled();
    expect(early.changes).not.toHaveBeenCalled();

    const late = setUp();
    late.state.initialise();
    late.state.show(late.container);
    await vi.waitFor(() => expect(late.view.open).toHaveBeenCalled());
    // The state registered the view's `destroy` with `own` when it made the view, and disposal
    // runs it.
    late.state.dispose();
    expect(late.view.destroy).toHaveBeenCalledTimes(1);
  });

  it('relays searches and their standing, and an empty search ends it', async () => {
    const { state, view, events, container } = setUp();
    state.initialise();
    state.show(container);
    await vi.waitFor(() => expect(view.open).toHaveBeenCalled());
    state.find('fissure');
    state.find('fissure', true);
    // The first call leaves out `previous`, which defaults to false before it reaches the view.
    expect(vi.mocked(view.find).mock.calls).toEqual([
      ['fissure', false],
      ['fissure', true],
    ]);
    events().onFindResult({ state: FIND_FOUND, current: 2, total: 5 });
    expect(state.getSnapshot().find).toEqual({ state: FIND_FOUND, current: 2, total: 5 });
    // An empty query is routed to `closeFind`, which also drops the last standing, so "2 of 5"
    // does not outlive its search.
    state.find('');
    expect(view.closeFind).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().find).toBeUndefined();
  });
});
