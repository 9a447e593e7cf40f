/*
 * Renders the journal panel in a page stack and drives it as a user would, then checks both the
 * text on screen and the `ChantierState` the panel writes into. The cases follow the panel from a
 * site that is not started through closing, needs, logged actions, a change of site, the time
 * picker and the day report. The clock is fixed before each case and given back after it, because
 * the panel reads the current time when it is mounted and when the day is closed. Each case builds
 * its own site state, so nothing carries over between them.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider } from '../platform/pageStack';
import { ChantierState } from '../site/ChantierState';
import { JourneeStatus } from '../site/JourneeStatus';
import { makeActionLog } from '../site/records';
import { JourneeTab } from './JourneeTab';
import { pickTimeWithKeyboard, timePickerDialog } from '../testing/timePickerTestSteps';

/**
 * `JourneeTab` gives this one label to the field and to its picker, so it finds both the text box
 * and the dialog.
 */
const CLOSE_TIME = 'Heure de clôture';
/** The report's chunk is transformed on its first import here, which takes seconds under load. */
const REPORT_CHUNK_TIMEOUT_MS = 10000;
const HOURS = 'Temps passé (heures)';

/** The panel as the day start screen shows it: on a page of the app's page stack. */
function renderTab(tab: ReactNode) {
  // Passed as `wrapper` and not nested by hand, so that `rerender` puts the next panel inside the
  // same provider and React keeps the panel's state.
  return render(tab, {
    wrapper: ({ children }) => <PageStackProvider home={children} />,
  });
}

/**
 * Finds a card by its title. `getByRole` throws when there is no such region, so a card that must
 * be absent is looked up with `queryByRole` instead.
 */
function section(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

/**
 * A day under way, set directly on the site. The closing card depends on `startTime`; the status
 * decides only whether the day reads as closed.
 */
function startedChantier(): ChantierState {
  const chantier = new ChantierState();
  chantier.startTime = '07:30';
  chantier.status = JourneeStatus.inProgress;
  return chantier;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, since `userEvent` and `waitFor` rely on them
  // to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 14 June at 16:05. A panel mounted now starts with 16:05 as
  // its closing time.
  vi.setSystemTime(new Date(2025, 5, 14, 16, 5));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JourneeTab', () => {
  it('shows a fresh site as not started, with no closing, no needs and no hours', () => {
    renderTab(<JourneeTab chantier={new ChantierState()} chantierName="Villa du Parc" />);
    const enCours = section('Journée en cours');
    expect(within(enCours).getByText('Chantier: Villa du Parc')).toBeInTheDocument();
    expect(within(enCours).getByText('Non démarrée')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Clôturer la journée' })).toBeNull();
    for (const title of [
      'Besoin de chargement',
      'Besoin de déchargement',
      'Besoin d’aide / temps d’échange',
      'Besoin de renfort',
    ]) {
      const card = section(title);
      expect(within(card).getByRole('textbox', { name: 'Quoi (texte ou lien photo)' })).toHaveValue(
        '',
      );
      expect(within(card).getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
      // The 'Actuel' line is missing altogether while a need is unset; it is not shown with an
      // empty value.
      expect(within(card).queryByText(/^Actuel:/)).toBeNull();
    }
    const actions = section('Actions du jour');
    expect(within(actions).getByText('Aucune action renseignée.')).toBeInTheDocument();
    expect(within(actions).getByText('Heures supplémentaires estimées: 0.0 h')).toBeInTheDocument();
  });

  it('offers the closing once started, with the current time to close at', () => {
    renderTab(<JourneeTab chantier={startedChantier()} chantierName="Villa du Parc" />);
    expect(within(section('Journée en cours')).getByText('Démarrée à 07:30')).toBeInTheDocument();
    const closing = section('Clôturer la journée');
    const closeTime = within(closing).getByRole('textbox', { name: CLOSE_TIME });
    expect(closeTime).toHaveValue('16:05');
    expect(closeTime).toHaveAttribute('readonly');
    expect(within(closing).getByRole('textbox', { name: 'Récapitulatif' })).toHaveValue('');
    expect(within(closing).getByText('Non clôturée')).toBeInTheDocument();
  });

  it('closes the day at the moment of the press, and again later, keeping the summary typed', async () => {
    const user = userEvent.setup();
    const chantier = startedChantier();
    renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    const closing = section('Clôturer la journée');
    await user.type(
      within(closing).getByRole('textbox', { name: 'Récapitulatif' }),
      'Dalle coulée',
    );

    // Later than the 16:05 in the closing time field. What gets recorded is the moment of the
    // press, not the field's time, and the line shows it without the 30 seconds.
    vi.setSystemTime(new Date(2025, 5, 14, 17, 45, 30));
    await user.click(within(closing).getByRole('button', { name: 'Clôturer' }));
    expect(within(closing).getByText('Clôturée le 14/06 17:45')).toBeInTheDocument();
    expect(chantier.status).toBe(JourneeStatus.closed);

    // A closed day accepts a second press, which overwrites `closedAt`: the line moves from 17:45
    // to 18:02.
    vi.setSystemTime(new Date(2025, 5, 14, 18, 2));
    await user.click(within(closing).getByRole('button', { name: 'Clôturer' }));
    expect(within(closing).getByText('Clôturée le 14/06 18:02')).toBeInTheDocument();
    expect(chantier.closedAt).toEqual(new Date(2025, 5, 14, 18, 2));
    expect(within(closing).getByRole('textbox', { name: 'Récapitulatif' })).toHaveValue(
      'Dalle coulée',
    );
    // Closing twice has not touched this field, which still holds the time the panel was mounted
    // at.
    expect(within(closing).getByRole('textbox', { name: CLOSE_TIME })).toHaveValue('16:05');
  });

  // Each row pairs a card's title with the site field it must save into, so a mix-up between two
  // cards fails here.
  it.each([
    ['Besoin de chargement', 'besoinChargement'],
    ['Besoin de déchargement', 'besoinDechargement'],
    ['Besoin d’aide / temps d’échange', 'besoinAide'],
    ['Besoin de renfort', 'besoinRenfort'],
  ] as const)('saves "%s" trimmed into %s, and a blank field clears it', async (title, field) => {
    const user = userEvent.setup();
    const chantier = new ChantierState();
    renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    const card = section(title);
    const entry = within(card).getByRole('textbox');
    await user.type(entry, '  gravier fin  ');
    await user.click(within(card).getByRole('button', { name: 'Enregistrer' }));
    expect(chantier[field]).toBe('gravier fin');
    expect(within(card).getByText('Actuel: gravier fin')).toBeInTheDocument();
    // Trimming applies to the saved value only; the entry keeps its spaces as typed.
    expect(entry).toHaveValue('  gravier fin  ');
    const others = [
      'besoinChargement',
      'besoinDechargement',
      'besoinAide',
      'besoinRenfort',
    ] as const;
    // The needs of a new site start out `undefined`, so a write into the wrong field would show up
    // here.
    for (const other of others.filter((f) => f !== field)) expect(chantier[other]).toBeUndefined();

    await user.clear(entry);
    // Spaces alone are trimmed to the empty string, which is stored as it is. The field then holds
    // '' and not `undefined`, yet the 'Actuel' line disappears just as for an unset need.
    await user.type(entry, '   ');
    await user.click(within(card).getByRole('button', { name: 'Enregistrer' }));
    expect(chantier[field]).toBe('');
    expect(within(card).queryByText(/^Actuel:/)).toBeNull();
  });

  it('logs actions with one decimal each and a total rounded once from the exact sum', async () => {
    const user = userEvent.setup();
    const chantier = new ChantierState();
    renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    const actions = section('Actions du jour');
    const label = within(actions).getByRole('textbox', { name: 'Action' });
    const hours = within(actions).getByRole('textbox', { name: HOURS });
    expect(hours).toHaveAttribute('inputmode', 'decimal');

    await user.type(label, '  Coffrage ');
    // Spaces around the number are accepted: ' 2.5 ' is logged as 2.5.
    await user.type(hours, ' 2.5 ');
    await user.click(within(actions).getByRole('button', { name: 'Ajouter' }));
    expect(chantier.actions).toEqual([makeActionLog('Coffrage', 2.5)]);
    expect(label).toHaveValue('');
    expect(hours).toHaveValue('');
    expect(within(actions).queryByText('Aucune action renseignée.')).toBeNull();
    expect(within(actions).getByText('Heures supplémentaires estimées: 2.5 h')).toBeInTheDocument();

    // The exact sum becomes 2.5 + 0.25 + 0.25 = 3.0. The tiles show 2.5, 0.3 and 0.3, which would
    // add up to 3.1 if the rounded values were summed.
    for (const name of ['Étaiement', 'Nettoyage']) {
      await user.type(label, name);
      await user.type(hours, '0.25');
      await user.click(within(actions).getByRole('button', { name: 'Ajouter' }));
    }
    const tiles = within(within(actions).getByRole('list')).getAllByRole('listitem');
    // `textContent` joins the label and the hours without a space, and the order is the one in
    // which the actions were logged.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'Coffrage2.5 h',
      'Étaiement0.3 h',
      'Nettoyage0.3 h',
    ]);
    expect(within(actions).getByText('Heures supplémentaires estimées: 3.0 h')).toBeInTheDocument();
  });

  it('totals two quarter hours as 0.5 h although each tile shows 0.3 h', () => {
    const chantier = new ChantierState();
    // Placed on the site before the panel is mounted, so they are shown without passing through
    // the entry fields. Summing the rounded tiles would give 0.6 instead of 0.5.
    chantier.actions.push(makeActionLog('Pose', 0.25), makeActionLog('Dépose', 0.25));
    renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    expect(screen.getAllByText('0.3 h')).toHaveLength(2);
    expect(screen.getByText('Heures supplémentaires estimées: 0.5 h')).toBeInTheDocument();
  });

  // All rows but the last pair a good label with hours that must be refused: a decimal comma,
  // zero, a negative number, no text, a unit, and values that are not finite. '1e999' looks like a
  // plain number but overflows to `Infinity` in JavaScript. The last row has valid hours and a
  // label that is blank once trimmed.
  it.each([
    ['Coffrage', '1,5'],
    ['Coffrage', '0'],
    ['Coffrage', '-2'],
    ['Coffrage', ''],
    ['Coffrage', '2h'],
    ['Coffrage', 'Infinity'],
    ['Coffrage', '1e999'],
    ['Coffrage', 'NaN'],
    ['   ', '2'],
  ])(
    'refuses the action %j with the hours %j, keeping both fields',
    async (labelText, hoursText) => {
      const user = userEvent.setup();
      const chantier = new ChantierState();
      renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
      const actions = section('Actions du jour');
      const label = within(actions).getByRole('textbox', { name: 'Action' });
      const hours = within(actions).getByRole('textbox', { name: HOURS });
      await user.type(label, labelText);
      // For the row without hours the field is left alone and keeps its initial empty text.
      if (hoursText !== '') await user.type(hours, hoursText);
      await user.click(within(actions).getByRole('button', { name: 'Ajouter' }));
      expect(chantier.actions).toEqual([]);
      // A refused entry stays in both fields, so the user can correct it instead of typing it
      // again.
      expect(label).toHaveValue(labelText);
      expect(hours).toHaveValue(hoursText);
      expect(within(actions).getByText('Aucune action renseignée.')).toBeInTheDocument();
      expect(
        within(actions).getByText('Heures supplémentaires estimées: 0.0 h'),
      ).toBeInTheDocument();
    },
  );

  it('follows another site while its fields keep what was typed', async () => {
    const user = userEvent.setup();
    const first = startedChantier();
    first.besoinAide = 'Levage';
    first.actions.push(makeActionLog('Coffrage', 2.5));
    const second = new ChantierState();
    const { rerender } = renderTab(<JourneeTab chantier={first} chantierName="Villa du Parc" />);
    await user.type(within(section('Besoin de renfort')).getByRole('textbox'), 'deux maçons');
    await user.type(screen.getByRole('textbox', { name: 'Action' }), 'Ferraillage');
    await user.type(screen.getByRole('textbox', { name: HOURS }), '1.5');
    await user.type(screen.getByRole('textbox', { name: 'Récapitulatif' }), 'Bien avancé');

    // The same component in the same place keeps its state in React. The texts typed so far
    // therefore stay, while everything read from the site now comes from `second`.
    rerender(<JourneeTab chantier={second} chantierName="Moulin des Prés" />);
    expect(screen.getByText('Chantier: Moulin des Prés')).toBeInTheDocument();
    expect(screen.getByText('Non démarrée')).toBeInTheDocument();
    // The second site has no start time, so the closing card is unmounted together with its
    // summary field.
    expect(screen.queryByRole('region', { name: 'Clôturer la journée' })).toBeNull();
    expect(screen.queryByText('Actuel: Levage')).toBeNull();
    expect(screen.getByText('Aucune action renseignée.')).toBeInTheDocument();
    expect(within(section('Besoin de renfort')).getByRole('textbox')).toHaveValue('deux maçons');
    expect(screen.getByRole('textbox', { name: 'Action' })).toHaveValue('Ferraillage');
    expect(screen.getByRole('textbox', { name: HOURS })).toHaveValue('1.5');

    // The action was typed while the first site was shown, but it is logged on the site displayed
    // at the press. The first site keeps its single action.
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(second.actions).toEqual([makeActionLog('Ferraillage', 1.5)]);
    expect(first.actions).toHaveLength(1);

    rerender(<JourneeTab chantier={first} chantierName="Villa du Parc" />);
    // The summary's input was removed while the second site was shown. Its text returns because it
    // is held in `summaryController`, which lives as long as the panel.
    expect(screen.getByRole('textbox', { name: 'Récapitulatif' })).toHaveValue('Bien avancé');
    expect(screen.getByText('Actuel: Levage')).toBeInTheDocument();
  });

  it('takes a picked closing time, ignores a dismissed picker and reopens at the last pick', async () => {
    const user = userEvent.setup();
    renderTab(<JourneeTab chantier={startedChantier()} chantierName="Villa du Parc" />);
    const closeTime = screen.getByRole('textbox', { name: CLOSE_TIME });

    await user.click(closeTime);
    await pickTimeWithKeyboard(user, CLOSE_TIME, 17, 45);
    // The dialog does not have to be gone right after the press. Waiting for it keeps the next
    // opening from being confused with this one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeTime).toHaveValue('17:45');

    await user.click(closeTime);
    // 9:10 is entered but then cancelled, so it must reach neither the field nor the time the
    // picker next opens at.
    await pickTimeWithKeyboard(user, CLOSE_TIME, 9, 10, 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeTime).toHaveValue('17:45');

    await user.click(closeTime);
    // The label of the clock tells which time the dialog opened with: the accepted 17:45, not the
    // cancelled 9:10.
    expect(within(timePickerDialog(CLOSE_TIME)).getByRole('listbox')).toHaveAttribute(
      'aria-label',
      expect.stringContaining('Selected time is 17:45'),
    );
    // Escape is the second way to dismiss the picker, and it too must leave the time alone.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(closeTime).toHaveValue('17:45');
  });

  it('offers the day report once the day has a start time', () => {
    const chantier = new ChantierState();
    const { rerender } = renderTab(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    // A function, so that each check looks the button up afresh after a render.
    const report = () => screen.getByRole('button', { name: 'Rapport de la journée (PDF)' });
    expect(report()).toBeDisabled();
    // The site is changed in place and remains the same object; the `rerender` below makes the
    // panel read the new start time.
    chantier.startTime = '07:30';
    rerender(<JourneeTab chantier={chantier} chantierName="Villa du Parc" />);
    expect(report()).toBeEnabled();
  });

  it('says so when the report cannot be made, and offers it again', async () => {
    // An answered request and not a rejected one: `fetch` resolves on a 404 as well, so the
    // failure has to be noticed from the answer.
    const fetchMock = vi.fn(async () => new Response('missing', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const user = userEvent.setup();
      renderTab(<JourneeTab chantier={startedChantier()} chantierName="Villa du Parc" />);
      const report = screen.getByRole('button', { name: 'Rapport de la journée (PDF)' });
      await user.click(report);
      expect(
        await screen.findByText(
          'Impossible de créer le rapport de la journée.',
          {},
          { timeout: REPORT_CHUNK_TIMEOUT_MS },
        ),
      ).toBeInTheDocument();
      // Confirms that the attempt went as far as a request, so the message is not due to an
      // earlier failure.
      expect(fetchMock).toHaveBeenCalled();
      // The button may become available again only after the message appears, hence a wait of its
      // own.
      await waitFor(() => expect(report).toBeEnabled(), { timeout: REPORT_CHUNK_TIMEOUT_MS });
    } finally {
      // Runs even when an expectation above fails. `afterEach` restores only the timers, so the
      // stubbed `fetch` would otherwise leak into later cases.
      vi.unstubAllGlobals();
    }
  });
});
