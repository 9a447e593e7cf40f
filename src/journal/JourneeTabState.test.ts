/*
 * Exercises the journal panel's state directly, without rendering: the values it starts with, the
 * changes it accepts or refuses, and its disposal. A listener counts the rebuilds, since a rebuild
 * is what tells the panel to redraw.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChantierState } from '../site/ChantierState';
import { JourneeStatus } from '../site/JourneeStatus';
import { JourneeTabState } from './JourneeTabState';

/**
 * The listener is subscribed before a test does anything, so it sees every rebuild from the first
 * change on.
 */
function panel() {
  const state = new JourneeTabState(new Date(2025, 5, 14, 17, 4));
  const listener = vi.fn();
  state.subscribe(listener);
  return { state, listener, chantier: new ChantierState() };
}

describe('JourneeTabState', () => {
  it('starts with the closing time it was made at and rebuilds on each accepted change', () => {
    const { state, listener, chantier } = panel();
    expect(state.getSnapshot()).toEqual({
      closeTimeText: '17:04',
      closeTimeOfDay: { hour: 17, minute: 4 },
    });
    state.actionLabelController.setText(' Coffrage ');
    state.actionHoursController.setText('2.5');
    state.addAction(chantier);
    expect(chantier.actions.map(({ label, hours }) => [label, hours])).toEqual([['Coffrage', 2.5]]);
    expect([state.actionLabelController.text, state.actionHoursController.text]).toEqual(['', '']);
    state.saveBesoin(chantier, 'besoinAide', 'Grue');
    state.closeJournee(chantier, new Date(2025, 5, 14, 18, 0));
    state.closeTimePicked({ hour: 18, minute: 30 });
    expect(chantier.besoinAide).toBe('Grue');
    expect(chantier.status).toBe(JourneeStatus.closed);
    expect(state.getSnapshot().closeTimeText).toBe('18:30');
    // One rebuild each for the action, the need, the closing and the picked time. Setting the text
    // of the two action fields adds none, neither when typing nor when `addAction` empties them.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a blank label', '  ', '1'],
    ['no hours', 'Coffrage', ''],
    ['hours of 0', 'Coffrage', '0'],
  ])('ignores an action with %s, keeping the fields to correct', (_case, label, hours) => {
    const { state, listener, chantier } = panel();
    state.actionLabelController.setText(label);
    state.actionHoursController.setText(hours);
    state.addAction(chantier);
    expect(chantier.actions).toEqual([]);
    expect([state.actionLabelController.text, state.actionHoursController.text]).toEqual([
      label,
      hours,
    ]);
    // A refusal returns before `rebuild`, so the panel is not redrawn for a change that did not
    // happen.
    expect(listener).not.toHaveBeenCalled();
  });

  it('disposes its fields’ controllers with it', () => {
    const { state } = panel();
    const field = vi.fn();
    state.summaryController.subscribe(field);
    state.dispose();
    // Setting a text after disposal must not throw and must reach no subscriber.
    state.summaryController.setText('late');
    expect(field).not.toHaveBeenCalled();
    expect(state.closeTimeController.isDisposed).toBe(true);
  });
});
