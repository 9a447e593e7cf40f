/*
 * Runs a real `DocumentsTabState` and `ChantierState` with asset loading and PDF writing mocked,
 * so each test decides when a step succeeds, fails or hangs. Results are read through the
 * snapshot, the spy standing in for the viewer, and the listener that counts notifications.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAsset } from '../platform/assets';
import { ChantierState } from '../site/ChantierState';
import { DocumentsTabState } from './DocumentsTabState';
import { writeDemoPdf } from './pdf_temp';

// Vitest hoists these calls above the imports, so the state's own imports receive the mocks too.
vi.mock('../platform/assets', () => ({ loadAsset: vi.fn() }));
vi.mock('./pdf_temp', () => ({ writeDemoPdf: vi.fn() }));

// The mocks are shared by the whole module. Without a reset, one test's rejected write and its
// call counts would leak into the next.
beforeEach(() => {
  vi.mocked(loadAsset).mockReset();
  vi.mocked(writeDemoPdf).mockReset();
});

/**
 * The state is left uninitialised, so the site starts without documents and each test chooses
 * whether to fill it.
 */
function tab() {
  const chantier = new ChantierState();
  chantier.name = 'Villa Rousseau';
  const showViewer = vi.fn(async () => undefined);
  const state = new DocumentsTabState(chantier, showViewer);
  const listener = vi.fn();
  state.subscribe(listener);
  return { chantier, showViewer, state, listener };
}

describe('DocumentsTabState', () => {
  it('fills an empty site’s documents when initialised, not when made', () => {
    const { chantier, state, listener } = tab();
    expect(chantier.documents).toEqual([]);
    state.initialise();
    // The title contains the site's name, so the name has to be set before `initialise` fills the
    // documents.
    expect(chantier.documents[0].title).toBe('Photos Villa Rousseau');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('shows the viewer of the written copy, or a new message on each failure until dismissed', async () => {
    const { showViewer, state } = tab();
    vi.mocked(loadAsset).mockResolvedValue(new Uint8Array([1]));
    vi.mocked(writeDemoPdf).mockResolvedValue('/tmp/demo.pdf');
    await state.openDemoPdf();
    expect(showViewer).toHaveBeenCalledWith('/tmp/demo.pdf');
    expect(state.getSnapshot().message).toBeUndefined();

    vi.mocked(writeDemoPdf).mockRejectedValue(new Error('disk full'));
    await state.openDemoPdf();
    const first = state.getSnapshot().message;
    await state.openDemoPdf();
    const second = state.getSnapshot().message;
    expect(first?.text).toBe('Impossible d’ouvrir le PDF de démo.');
    // Both failures carry the same text; only the counter behind the key, 1 and then 2, tells them
    // apart.
    expect(second?.key).not.toBe(first?.key);
    state.dismissMessage();
    expect(state.getSnapshot().message).toBeUndefined();
  });

  it('shows nothing of an opening that ends after the tab was disposed', async () => {
    const { showViewer, state, listener } = tab();
    vi.mocked(loadAsset).mockResolvedValue(new Uint8Array([1]));
    vi.mocked(writeDemoPdf).mockRejectedValue(new Error('disk full'));
    // Not awaited: the run goes synchronously as far as its first wait, so `opening` is already
    // true on the next line.
    const opening = state.openDemoPdf();
    expect(state.getSnapshot().opening).toBe(true);
    // Forgets the notification sent when the opening began, so the last check counts only what
    // follows the disposal, including the `setOpening(false)` in the run's finally block.
    listener.mockClear();
    state.dispose();
    await opening;
    expect(writeDemoPdf).not.toHaveBeenCalled();
    expect(showViewer).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the opening from the tap to the viewer, and ignores taps until the run ends', async () => {
    const chantier = new ChantierState();
    // Assigned anew each time the viewer is shown, so the later call closes the second viewer, not
    // the first.
    let closeViewer!: () => void;
    const showViewer = vi.fn(() => new Promise<void>((resolve) => (closeViewer = resolve)));
    const prepareViewer = vi.fn();
    const state = new DocumentsTabState(chantier, showViewer, prepareViewer);
    let releaseAsset!: (bytes: Uint8Array) => void;
    vi.mocked(loadAsset).mockReturnValue(new Promise((resolve) => (releaseAsset = resolve)));
    vi.mocked(writeDemoPdf).mockResolvedValue('/tmp/demo.pdf');

    const run = state.openDemoPdf();
    expect(state.getSnapshot().opening).toBe(true);
    expect(prepareViewer).toHaveBeenCalledTimes(1);
    // Returns at once because a run is under way, although the asset is still held back.
    await state.openDemoPdf();
    releaseAsset(new Uint8Array([1]));
    await vi.waitFor(() => expect(showViewer).toHaveBeenCalledTimes(1));
    // `opening` ends when the viewer shows, but the run lasts until it closes. The tap that
    // follows is therefore ignored even though no progress is displayed.
    expect(state.getSnapshot().opening).toBe(false);
    await state.openDemoPdf();
    expect(loadAsset).toHaveBeenCalledTimes(1);

    closeViewer();
    await run;
    vi.mocked(loadAsset).mockResolvedValue(new Uint8Array([1]));
    const again = state.openDemoPdf();
    await vi.waitFor(() => expect(showViewer).toHaveBeenCalledTimes(2));
    closeViewer();
    await again;
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });
});
