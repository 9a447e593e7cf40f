import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAsset } from '../platform/assets';
import { PageStackProvider, usePageStack } from '../platform/pageStack';
import { requestMediaPermissions } from '../platform/requestMediaPermissions';
import { ChantierState } from '../site/ChantierState';
import { makeDocument } from '../site/records';
import { DocumentsTab } from './DocumentsTab';
import { writeDemoPdf } from './pdf_temp';
import { preloadPdfViewer } from './pdf_viewer';

vi.mock('../platform/assets', () => ({ loadAsset: vi.fn() }));
vi.mock('../platform/requestMediaPermissions', () => ({ requestMediaPermissions: vi.fn() }));
vi.mock('./pdf_temp', () => ({ writeDemoPdf: vi.fn() }));
vi.mock('./pdf_viewer', () => ({
  preloadPdfViewer: vi.fn(),
  PdfViewerPage: function FakeViewer({ path }: { path: string }) {
    const pageStack = usePageStack();
    return (
      <div>
        <p>Viewer of {path}</p>
        <button onClick={() => pageStack.pop()}>Back</button>
      </div>
    );
  },
}));

const FAILURE_TEXT = 'Impossible d’ouvrir le PDF de démo.';
const PDF_BYTES = new Uint8Array([1, 2, 3]);

function siteWith(
  options: { name?: string; participants?: string[]; documents?: ChantierState['documents'] } = {},
) {
  const chantier = new ChantierState();
  chantier.name = options.name;
  chantier.participants.push(...(options.participants ?? []));
  chantier.documents.push(...(options.documents ?? []));
  return chantier;
}

function renderTab(chantier: ChantierState) {
  return render(
    <StrictMode>
      <PageStackProvider home={<DocumentsTab chantier={chantier} />} />
    </StrictMode>,
  );
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.mocked(loadAsset).mockResolvedValue(PDF_BYTES);
  vi.mocked(writeDemoPdf).mockResolvedValue('/tmp/demo.pdf');
  vi.mocked(requestMediaPermissions).mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('DocumentsTab content', () => {
  const documents = [
    makeDocument('Photos Villa', 'Photo', 'Avant/après', new Date(2026, 2, 5, 9, 30)),
    makeDocument('Devis (sans tarifs)', 'Devis', '', new Date(2026, 11, 24)),
  ];

  it('shows the participants, the button and one card per document, in list order', () => {
    renderTab(siteWith({ participants: ['Léa', 'Karim', 'Hugo'], documents }));
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent);
    expect(headings).toEqual(['Participants', 'Documents du chantier']);
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      'Léa',
      'Karim',
      'Hugo',
    ]);
    const button = screen.getByRole('button', { name: 'Autoriser photos / vidéos' });
    expect(within(button).getByTestId('PermMediaIcon')).toBeInTheDocument();
    const cards = screen
      .getAllByRole('button')
      .filter((element) => element !== button)
      .map((card) => card.textContent);
    expect(cards).toEqual([
      'Photos VillaPhoto · Avant/après05/03',
      'Devis (sans tarifs)Devis24/12',
    ]);
    expect(screen.getByText('05/03')).toHaveStyle({ fontSize: '12px' });
    expect(screen.queryByText('Aucun document pour le moment.')).not.toBeInTheDocument();
  });

  it('shows the headings and the button with no participants', () => {
    renderTab(siteWith({ documents }));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText('Participants')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Autoriser photos / vidéos' })).toBeInTheDocument();
  });

  it('shows the empty note after the heading when the list is empty at build time', () => {
    const chantier = siteWith({ documents });
    const view = renderTab(chantier);
    chantier.documents.length = 0;
    view.rerender(
      <StrictMode>
        <PageStackProvider home={<DocumentsTab chantier={chantier} />} />
      </StrictMode>,
    );
    const heading = screen.getByText('Documents du chantier');
    const note = screen.getByText('Aucun document pour le moment.');
    expect(heading.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText('Photos Villa')).not.toBeInTheDocument();
  });
});

describe('DocumentsTab filling', () => {
  it.each([
    ['Villa Rousseau', 'Photos Villa Rousseau'],
    [undefined, 'Photos Chantier'],
  ])('fills an empty site named %j once, before the first build', (name, photoTitle) => {
    const chantier = siteWith({ name });
    renderTab(chantier);
    expect(chantier.documents).toHaveLength(6);
    expect(screen.getByText(photoTitle)).toBeInTheDocument();
  });

  it('adds nothing when the tab is opened again', () => {
    const chantier = siteWith({ name: 'Villa Rousseau' });
    renderTab(chantier).unmount();
    const first = [...chantier.documents];
    renderTab(chantier);
    expect(chantier.documents).toEqual(first);
  });
});

describe('DocumentsTab permission button', () => {
  it.each([
    ['granted', () => Promise.resolve()],
    ['failing', () => Promise.reject(new Error('refused'))],
  ])('asks again at every tap and looks the same afterwards (%s)', async (_case, answer) => {
    vi.mocked(requestMediaPermissions).mockImplementation(answer);
    const { container } = renderTab(siteWith({ participants: ['Léa'] }));
    const before = container.innerHTML;
    const button = screen.getByRole('button', { name: 'Autoriser photos / vidéos' });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(requestMediaPermissions).toHaveBeenCalledTimes(2);
    expect(container.innerHTML).toBe(before);
  });
});

describe('DocumentsTab opening the PDF', () => {
  it('opens the same file from any document, and back returns to the tab', async () => {
    const chantier = siteWith({ name: 'Villa Rousseau' });
    renderTab(chantier);
    const titles = chantier.documents.map((document) => document.title);
    for (const title of [titles[0], titles[3]]) {
      fireEvent.click(screen.getByText(title));
      expect(await screen.findByText('Viewer of /tmp/demo.pdf')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await vi.waitFor(() => expect(screen.queryByText(/Viewer of/)).not.toBeInTheDocument());
    }
    expect(loadAsset).toHaveBeenCalledTimes(2);
    expect(vi.mocked(loadAsset).mock.calls).toEqual([['assets/demo.pdf'], ['assets/demo.pdf']]);
    expect(vi.mocked(writeDemoPdf).mock.calls).toEqual([[PDF_BYTES], [PDF_BYTES]]);
    expect(screen.getByText(titles[3])).toBeVisible();
  });

  it('shows that the PDF is opening from the tap until the viewer is shown', async () => {
    const asset = deferred<Uint8Array>();
    vi.mocked(loadAsset).mockReturnValue(asset.promise);
    renderTab(siteWith({ name: 'Villa Rousseau' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(screen.getByText('Plan'));
    expect(screen.getByRole('progressbar', { name: 'Ouverture du PDF' })).toBeInTheDocument();
    expect(preloadPdfViewer).toHaveBeenCalledTimes(1);
    await act(async () => asset.resolve(PDF_BYTES));
    expect(await screen.findByText('Viewer of /tmp/demo.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(screen.queryByText(/Viewer of/)).not.toBeInTheDocument());
  });

  it('opens one viewer for a double tap, and again after it is closed', async () => {
    renderTab(siteWith({ name: 'Villa Rousseau' }));
    fireEvent.click(screen.getByText('Plan'));
    fireEvent.click(screen.getByText('Plan'));
    fireEvent.click(screen.getByText('Devis (sans tarifs)'));
    expect(await screen.findByText('Viewer of /tmp/demo.pdf')).toBeInTheDocument();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByText('Viewer of /tmp/demo.pdf')).toHaveLength(1);
    expect(loadAsset).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(screen.queryByText(/Viewer of/)).not.toBeInTheDocument());
    fireEvent.click(screen.getByText('Plan'));
    expect(await screen.findByText('Viewer of /tmp/demo.pdf')).toBeInTheDocument();
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });

  it('shows the failure for 4 seconds and no viewer', async () => {
    vi.useFakeTimers();
    vi.mocked(loadAsset).mockRejectedValue(new Error('HTTP 404'));
    renderTab(siteWith({ name: 'Villa Rousseau' }));
    await act(async () => {
      fireEvent.click(screen.getByText('Plan'));
    });
    expect(screen.getByText(FAILURE_TEXT)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText(FAILURE_TEXT)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(FAILURE_TEXT)).not.toBeInTheDocument();
    expect(screen.queryByText(/Viewer of/)).not.toBeInTheDocument();
    expect(writeDemoPdf).not.toHaveBeenCalled();
  });

  it.each([
    ['the load', 'load'],
    ['the write', 'write'],
  ] as const)('shows nothing when the tab leaves during %s', async (_case, step) => {
    const pending = deferred<never>();
    if (step === 'load') vi.mocked(loadAsset).mockReturnValue(pending.promise);
    else vi.mocked(writeDemoPdf).mockReturnValue(pending.promise);
    const view = renderTab(siteWith({ name: 'Villa Rousseau' }));
    fireEvent.click(screen.getByText('Plan'));
    await vi.waitFor(() => expect(step === 'load' ? loadAsset : writeDemoPdf).toHaveBeenCalled());
    view.unmount();
    await act(async () => pending.reject(new Error('too late')));
    expect(writeDemoPdf).toHaveBeenCalledTimes(step === 'load' ? 0 : 1);
    expect(document.body.textContent).not.toContain(FAILURE_TEXT);
    expect(document.body.textContent).not.toContain('Viewer of');
  });
});
