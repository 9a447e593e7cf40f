/*
 * Runs `openDemoPdf` against a fake platform and compares the ordered log of calls with what each
 * situation should leave behind. `fakeOpening` builds the opening and its log together, and load,
 * write and view each log themselves before handing over to `step`, so a step that fails still
 * appears in the log. The table covers a tab that leaves, a step that fails, and both at once.
 * Separate tests cover the wait for the viewer and two openings that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_PDF_ASSET, DEMO_PDF_FAILURE_TEXT, openDemoPdf } from './openDemoPdf';
import type { DemoPdfOpening } from './openDemoPdf';
import { fakeOpeningSteps } from '../testing/fakeOpeningSteps';

/**
 * Four bytes long, which is where `write 4 bytes` in the expected logs comes from.
 */
const ASSET_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const PATH = '/tmp/demo.pdf';

type Step = 'load' | 'write' | 'view';

/**
 * A fake platform that records what the opening did. `leaveDuring` takes the tab off screen
 * while that step is under way; `failAt` makes that step fail.
 */
function fakeOpening(options: { leaveDuring?: Step; failAt?: Step } = {}) {
  const { step, isShown } = fakeOpeningSteps(options);
  const calls: string[] = [];
  const opening: DemoPdfOpening = {
    loadAsset: vi.fn((key: string) => {
      calls.push(`load ${key}`);
      return step('load', ASSET_BYTES);
    }),
    writeDemoPdf: vi.fn((bytes: Uint8Array) => {
      calls.push(`write ${bytes.length} bytes`);
      return step('write', PATH);
    }),
    showViewer: vi.fn((path: string) => {
      calls.push(`view ${path}`);
      return step('view', undefined);
    }),
    showFailure: vi.fn((text: string) => {
      calls.push(`message ${text}`);
    }),
    isShown,
  };
  return { opening, calls };
}

describe('openDemoPdf', () => {
  it('copies the asset to the temporary file and shows that file', async () => {
    const { opening, calls } = fakeOpening();
    await openDemoPdf(opening);
    expect(calls).toEqual([`load ${DEMO_PDF_ASSET}`, 'write 4 bytes', `view ${PATH}`]);
    // The log holds only the byte count, so this checks that the loaded content itself reaches the
    // write.
    expect(opening.writeDemoPdf).toHaveBeenCalledWith(ASSET_BYTES);
  });

  it('ends only when the viewer is closed', async () => {
    const { opening } = fakeOpening();
    let closeViewer: (() => void) | undefined;
    // Stays pending until the test calls `closeViewer`. A promise runs its executor at once, so
    // `closeViewer` being set also shows that the viewer was asked for.
    opening.showViewer = () => new Promise<void>((resolve) => (closeViewer = resolve));
    let ended = false;
    const run = openDemoPdf(opening).then(() => (ended = true));
    // The load and the write are awaited before the viewer, so `closeViewer` is not set yet when
    // `openDemoPdf` returns.
    await vi.waitFor(() => expect(closeViewer).toBeDefined());
    // Lets the promise callbacks already queued run first: an opening that did not wait for the
    // viewer would have set `ended` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    closeViewer!();
    await run;
    expect(ended).toBe(true);
  });

  it.each<[string, { leaveDuring?: Step; failAt?: Step }, string[]]>([
    ['the tab leaves during the load', { leaveDuring: 'load' }, [`load ${DEMO_PDF_ASSET}`]],
    [
      'the tab leaves during the write',
      { leaveDuring: 'write' },
      [`load ${DEMO_PDF_ASSET}`, 'write 4 bytes'],
    ],
    [
      'the asset is missing',
      { failAt: 'load' },
      [`load ${DEMO_PDF_ASSET}`, `message ${DEMO_PDF_FAILURE_TEXT}`],
    ],
    [
      'the write fails',
      { failAt: 'write' },
      [`load ${DEMO_PDF_ASSET}`, 'write 4 bytes', `message ${DEMO_PDF_FAILURE_TEXT}`],
    ],
    [
      'the load fails after the tab has left',
      { leaveDuring: 'load', failAt: 'load' },
      [`load ${DEMO_PDF_ASSET}`],
    ],
    [
      'the write fails after the tab has left',
      { leaveDuring: 'write', failAt: 'write' },
      [`load ${DEMO_PDF_ASSET}`, 'write 4 bytes'],
    ],
  ])('when %s it does only this and ends quietly', async (_case, options, expected) => {
    const { opening, calls } = fakeOpening(options);
    // A failed step must be swallowed, not passed on: a rejection would fail here before the log
    // is compared.
    await expect(openDemoPdf(opening)).resolves.toBeUndefined();
    // Compares the whole log, so a viewer or a message too many fails as well. With the load
    // failing after the tab has left, even the failure text must be absent.
    expect(calls).toEqual(expected);
  });

  it('runs each opening on its own, also while an earlier one is under way', async () => {
    const { opening, calls } = fakeOpening();
    await Promise.all([openDemoPdf(opening), openDemoPdf(opening)]);
    // Both openings write to one log, and how their loads and writes interleave is not the point,
    // so only the views are compared: one for each opening.
    expect(calls.filter((call) => call.startsWith('view'))).toEqual([
      `view ${PATH}`,
      `view ${PATH}`,
    ]);
  });
});
