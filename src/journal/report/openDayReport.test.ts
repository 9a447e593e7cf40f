// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { REPORT_FONTS_DIR } from '../../../scripts/makeReportFonts';
import { reportFonts } from '../../pdf/reportFonts';
import { DAY_REPORT_FAILURE_TEXT } from './dayReport';
import type { DayReport } from './dayReport';
import { openDayReport } from './openDayReport';
import type { DayReportOpening } from './openDayReport';
import { fakeOpeningSteps } from '../../testing/fakeOpeningSteps';

/**
 * The real faces are read once and shared by the tests, while `reportFonts` is called again on
 * each `loadFonts`, because the glyphs drawn for one report must not carry over to the next.
 */
const FONT_BYTES = {
  regular: readFileSync(resolve(REPORT_FONTS_DIR, 'ReportSans-Regular.ttf')),
  bold: readFileSync(resolve(REPORT_FONTS_DIR, 'ReportSans-Bold.ttf')),
};
const PATH = '/tmp/rapport-journee.pdf';
/**
 * With no closing time, no summary and no actions, the layout takes its placeholder branches: "Non
 * clôturée", "Aucun récapitulatif." and "Aucune action renseignée."
 */
const REPORT: DayReport = {
  siteLabel: 'Villa du Parc',
  madeAt: new Date(2026, 11, 20, 18, 0),
  startTime: '07:30',
  closedAt: undefined,
  closeTime: '17:00',
  summary: '',
  besoins: [],
  actions: [],
};

type Step = 'fonts' | 'write' | 'view';

/** A fake platform that records the run; `leaveDuring` takes the journal off screen in a step. */
function fakeOpening(options: { leaveDuring?: Step; failAt?: Step } = {}) {
  const { step, isShown } = fakeOpeningSteps(options);
  // Each callback adds its entry before it runs its step, so a step that fails, or during which
  // the journal leaves, is still listed.
  const calls: string[] = [];
  const opening: DayReportOpening = {
    loadFonts: vi.fn(() => {
      calls.push('fonts');
      return step('fonts', reportFonts(FONT_BYTES));
    }),
    writeReport: vi.fn((bytes: Uint8Array) => {
      // The first five bytes of the header `%PDF-1.7` show that a PDF reached the write, without
      // tying the test to the rest of the file.
      calls.push(`write ${new TextDecoder().decode(bytes.slice(0, 5))}`);
      return step('write', PATH);
    }),
    showViewer: vi.fn((path: string, bytes: Uint8Array) => {
      // The size is recorded only as above 1000 bytes or not, since its exact value depends on the
      // fonts and the compression.
      calls.push(`view ${path} ${bytes.length > 1000}`);
      return step('view', undefined);
    }),
    showFailure: vi.fn((text: string) => {
      calls.push(`message ${text}`);
    }),
    isShown,
  };
  return { opening, calls };
}

describe('openDayReport', () => {
  it('makes the PDF, writes it to its temporary file and shows that file with its bytes', async () => {
    const { opening, calls } = fakeOpening();
    await openDayReport(REPORT, opening);
    expect(calls).toEqual(['fonts', 'write %PDF-', `view ${PATH} true`]);
    // `toEqual` compares the contents of the two arrays, so the viewer may receive a copy but no
    // other bytes than those written.
    expect(vi.mocked(opening.showViewer).mock.calls[0][1]).toEqual(
      vi.mocked(opening.writeReport).mock.calls[0][0],
    );
  });

  // There is no row for the viewer, the last step: nothing comes after it that leaving could cut
  // short.
  it.each<[Step, string[]]>([
    ['fonts', ['fonts']],
    ['write', ['fonts', 'write %PDF-']],
  ])('ends quietly when the journal leaves the screen during %s', async (step, done) => {
    const { opening, calls } = fakeOpening({ leaveDuring: step });
    await openDayReport(REPORT, opening);
    expect(calls).toEqual(done);
  });

  it.each<[Step, string[]]>([
    ['fonts', ['fonts']],
    ['write', ['fonts', 'write %PDF-']],
    ['view', ['fonts', 'write %PDF-', `view ${PATH} true`]],
  ])('reports a failure of %s on the journal, and never rejects', async (step, done) => {
    const { opening, calls } = fakeOpening({ failAt: step });
    // Resolving matters as much as the message: a caller that attaches no rejection handler must
    // still be able to start a report.
    await expect(openDayReport(REPORT, opening)).resolves.toBeUndefined();
    expect(calls).toEqual([...done, `message ${DAY_REPORT_FAILURE_TEXT}`]);
  });

  it('shows no message for a failure once the journal has left the screen', async () => {
    // The failure alone would add a message, as the `write` row above shows; leaving during the
    // same step is what suppresses it.
    const { opening, calls } = fakeOpening({ leaveDuring: 'write', failAt: 'write' });
    await openDayReport(REPORT, opening);
    expect(calls).toEqual(['fonts', 'write %PDF-']);
  });
});
