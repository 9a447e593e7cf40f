/*
 * Checks how a site's state and the journal panel's texts are turned into the report's data. A
 * fresh state gives no report; a started one is copied field by field, with the closing moment
 * depending on the current status. The helpers build new objects on each call, so a test can
 * change its state freely.
 */
import { describe, expect, it } from 'vitest';
import { ChantierState } from '../../site/ChantierState';
import { JourneeStatus } from '../../site/JourneeStatus';
import { makeActionLog } from '../../site/records';
import { dayReportOf } from './dayReport';
import type { DayReportSource } from './dayReport';

const BESOINS = [
  { title: 'Besoin de chargement', field: 'besoinChargement' },
  { title: 'Besoin de renfort', field: 'besoinRenfort' },
] as const;

/**
 * The padding around the closing time and the summary is there for the trimming check. Months
 * count from 0, so 11 is December.
 */
function source(chantier: ChantierState): DayReportSource {
  return {
    chantier,
    chantierName: 'Villa du Parc',
    closeTime: ' 17:30 ',
    summary: '  Dalle coulée  ',
    besoins: BESOINS,
    now: new Date(2026, 11, 20, 18, 5),
  };
}

/**
 * The renfort need is left unset on purpose: the report must still list its title, with an
 * undefined text.
 */
function startedDay(): ChantierState {
  const chantier = new ChantierState();
  chantier.startTime = '07:30';
  chantier.status = JourneeStatus.inProgress;
  chantier.besoinChargement = 'gravier fin';
  chantier.actions.push(makeActionLog('Coffrage', 2.5));
  return chantier;
}

describe('dayReportOf', () => {
  it('has no report for a day without a start time', () => {
    expect(dayReportOf(source(new ChantierState()))).toBeUndefined();
  });

  it('takes the site, the panel’s texts trimmed, the needs in order and the actions', () => {
    expect(dayReportOf(source(startedDay()))).toEqual({
      siteLabel: 'Villa du Parc',
      madeAt: new Date(2026, 11, 20, 18, 5),
      startTime: '07:30',
      closedAt: undefined,
      closeTime: '17:30',
      summary: 'Dalle coulée',
      besoins: [
        { title: 'Besoin de chargement', text: 'gravier fin' },
        { title: 'Besoin de renfort', text: undefined },
      ],
      actions: [makeActionLog('Coffrage', 2.5)],
    });
  });

  // Both rows store the same closing moment, so only the status decides. A day in progress can
  // still hold an earlier closing, which the report must not show.
  it.each([
    [JourneeStatus.closed, new Date(2026, 11, 20, 17, 45)],
    [JourneeStatus.inProgress, undefined],
  ])('with the status %s, shows the closing moment %s', (status, shown) => {
    const chantier = startedDay();
    chantier.closedAt = new Date(2026, 11, 20, 17, 45);
    chantier.status = status;
    expect(dayReportOf(source(chantier))?.closedAt).toEqual(shown);
  });

  // The action is pushed onto the live array after the report was made, so sharing that array
  // instead of copying it would give a length of 2.
  it('is a copy: what the journal records afterwards is not in it', () => {
    const chantier = startedDay();
    const report = dayReportOf(source(chantier))!;
    chantier.actions.push(makeActionLog('Nettoyage', 1));
    chantier.besoinChargement = 'sable';
    expect(report.actions).toHaveLength(1);
    expect(report.besoins[0].text).toBe('gravier fin');
  });
});
