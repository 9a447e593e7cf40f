/*
 * Drives the day report's state without the real report code: a fake chunk stands in for the
 * loaded one and keeps its run pending until the test ends it. That makes the time between tap and
 * closed viewer observable, so the cases can look at `making`, send failures through the journal
 * handed to the run, or dispose the state halfway. `make` reaches the chunk asynchronously, so the
 * cases wait for the run before using it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageStack } from '../platform/pageStack';
import { DayReportState } from './DayReportState';
import type { LoadDayReport } from './DayReportState';
import { DAY_REPORT_FAILURE_TEXT } from './report/dayReport';
import type { DayReport } from './report/dayReport';
import type { ReportingJournal } from './report/startDayReport';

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
const PAGE_STACK: PageStack = { push: async () => undefined, pop: () => undefined };

/** A report chunk whose runs wait until `finish` is called; `journals` holds what each run got. */
function fakeChunk() {
  const journals: ReportingJournal[] = [];
  let finish = () => {};
  const startDayReport = vi.fn(
    (_report: DayReport, journal: ReportingJournal) =>
      new Promise<void>((resolve) => {
        journals.push(journal);
        // With several runs, `finish` ends the latest one, as each run overwrites the resolver.
        finish = resolve;
      }),
  );
  const load: LoadDayReport = async () => ({ startDayReport });
  // The wrapper reads `finish` when called; returning the variable itself would hand out the
  // initial no-op.
  return { load, startDayReport, journals, finish: () => finish() };
}

describe('DayReportState', () => {
  it('makes one report at a time, with the journal’s page stack, until its viewer is closed', async () => {
    const chunk = fakeChunk();
    const state = new DayReportState(PAGE_STACK, chunk.load);
    const run = state.make(REPORT);
    expect(state.getSnapshot().making).toBe(true);
    await vi.waitFor(() => expect(chunk.startDayReport).toHaveBeenCalledTimes(1));
    // This second call returns at once because `making` is set, so awaiting it does not hang on
    // the pending first run.
    await state.make(REPORT);
    expect(chunk.startDayReport).toHaveBeenCalledTimes(1);
    expect(chunk.startDayReport.mock.calls[0][0]).toBe(REPORT);
    expect(chunk.journals[0].pageStack).toBe(PAGE_STACK);
    expect(chunk.journals[0].isShown()).toBe(true);

    chunk.finish();
    await run;
    expect(state.getSnapshot()).toEqual({ making: false, message: undefined });
    // The finished run cleared `making`, so a new tap is accepted. This run stays pending and is
    // therefore not awaited.
    void state.make(REPORT);
    await vi.waitFor(() => expect(chunk.startDayReport).toHaveBeenCalledTimes(2));
  });

  it('does nothing for a day with no report', async () => {
    const chunk = fakeChunk();
    const state = new DayReportState(PAGE_STACK, chunk.load);
    await state.make(undefined);
    expect(chunk.startDayReport).not.toHaveBeenCalled();
    expect(state.getSnapshot().making).toBe(false);
  });

  it('shows the report’s failures, each as a new message, until dismissed', async () => {
    const chunk = fakeChunk();
    const state = new DayReportState(PAGE_STACK, chunk.load);
    const run = state.make(REPORT);
    await vi.waitFor(() => expect(chunk.journals).toHaveLength(1));
    chunk.journals[0].showFailure('échec');
    const first = state.getSnapshot().message;
    // The same text again still gets a new key, 1 and then 2, which is what restarts the display
    // time.
    chunk.journals[0].showFailure('échec');
    expect(state.getSnapshot().message?.text).toBe('échec');
    expect(state.getSnapshot().message?.key).not.toBe(first?.key);
    chunk.finish();
    await run;
    state.dismissMessage();
    expect(state.getSnapshot().message).toBeUndefined();
  });

  it('says so when the report’s code cannot be loaded, and offers it again', async () => {
    const state = new DayReportState(PAGE_STACK, () => Promise.reject(new Error('offline')));
    await state.make(REPORT);
    expect(state.getSnapshot()).toEqual({
      making: false,
      message: { key: 1, text: DAY_REPORT_FAILURE_TEXT },
    });
  });

  it('tells a run that the journal is gone once disposed', async () => {
    const chunk = fakeChunk();
    const state = new DayReportState(PAGE_STACK, chunk.load);
    const run = state.make(REPORT);
    await vi.waitFor(() => expect(chunk.journals).toHaveLength(1));
    // Disposing does not cancel the run; it changes what `isShown` answers at the next call, and
    // the run still has to be finished.
    state.dispose();
    expect(chunk.journals[0].isShown()).toBe(false);
    chunk.finish();
    await run;
  });
});
