/*
 * Checks that the store gives one shared state per channel id, that a new state starts empty, and
 * that `totalHours` adds up the logged actions. The store is a module-level map whose entries stay
 * between tests, so each test uses ids of its own.
 */
import { describe, expect, it } from 'vitest';
import { chantierStateFor, chantierStore } from './chantierStore';
import { JourneeStatus } from './JourneeStatus';
import { makeActionLog } from './records';

describe('chantierStateFor', () => {
  it('gives one object per id and one store entry', () => {
    const first = chantierStateFor('chantier-a');
    first.name = 'Changé';
    const second = chantierStateFor('chantier-a');
    expect(second).toBe(first);
    expect(second.name).toBe('Changé');
    expect([...chantierStore.keys()].filter((id) => id === 'chantier-a')).toHaveLength(1);
    expect(chantierStateFor('chantier-b')).not.toBe(first);
  });

  it('makes a fresh state for an unseen id: absent texts, empty lists, no hours', () => {
    const state = chantierStateFor('never-seen');
    expect(state.status).toBe(JourneeStatus.idle);
    for (const field of [
      'name',
      'startTime',
      'closedAt',
      'besoinChargement',
      'besoinDechargement',
      'besoinAide',
      'besoinRenfort',
    ] as const) {
      // The second argument labels the expectation, so a failure in this loop names the field.
      expect(state[field], field).toBeUndefined();
    }
    expect(state.participants).toEqual([]);
    expect(state.documents).toEqual([]);
    expect(state.actions).toEqual([]);
    expect(state.totalHours).toBe(0);
  });

  it('does not share lists between fresh states', () => {
    // A default list shared between instances would make `Julien` appear under `y` too.
    chantierStateFor('x').participants.push('Julien');
    expect(chantierStateFor('y').participants).toEqual([]);
  });
});

describe('totalHours', () => {
  it.each([
    [[1.5, 2.25], 3.75],
    [[0.1, 0.2], 0.1 + 0.2],
    [[0.25, 0.25], 0.5],
  ])('sums %j in list order to %d', (hours, total) => {
    const state = chantierStateFor(`hours-${hours.join('-')}`);
    state.actions.push(...hours.map((h) => makeActionLog('Coffrage', h)));
    // Exact equality on purpose: 0.1 and 0.2 must give 0.30000000000000004, the plain
    // floating-point sum, so rounding inside `totalHours` would fail.
    expect(state.totalHours).toBe(total);
  });
});
