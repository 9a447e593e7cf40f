/*
 * Runs the whole "Ma journée" screen, in a page stack and strict mode, on a real chat client whose
 * channel query is answered by the test. The cases follow the screen from the pending list through
 * choosing a site, picking a time and starting the day, then compare what is shown with the site's
 * state in `chantierStore`. That store outlives a single screen and is shared by the cases, so
 * each case uses site ids of its own. The date is fixed at 14 June 2025, 07:05, which is where the
 * expected times come from.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { StreamChat } from 'stream-chat';
import type { Channel, ChannelData } from 'stream-chat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackProvider } from '../platform/pageStack';
import { chantierStateFor, chantierStore } from '../site/chantierStore';
import { JourneeStatus } from '../site/JourneeStatus';
import { makeActionLog } from '../site/records';
import { JourneePage } from './JourneePage';
import { pickTimeWithKeyboard } from '../testing/timePickerTestSteps';

const START_TIME = 'Heure de démarrage (ex: 07:00)';

/**
 * A real chat client that never goes on the network: only its channel query is answered here,
 * with real channel objects, so the screen's use of the query can be checked.
 */
function clientAnswering(answer: () => Promise<Channel[]>) {
  const client = new StreamChat('testkey00000');
  // Set by hand because no user is connected here; the query's member filter is expected to carry
  // this id.
  client.userID = 'varnel_user';
  const query = vi.spyOn(client, 'queryChannels').mockImplementation(answer);
  return { client, query };
}

/**
 * Builds one channel per entry, in the order given. An entry without a name gets empty data, not a
 * name that is `undefined`.
 */
function sites(client: StreamChat, ...entries: [id: string, name?: unknown][]): Channel[] {
  // Extra data is free-form on the service, so a "name" need not be a text.
  return entries.map(([id, name]) =>
    client.channel('messaging', id, (name === undefined ? {} : { name }) as ChannelData),
  );
}

/**
 * Strict mode makes React run initialisers and effects twice in development, so the cases that
 * count queries also cover that double run.
 */
function openScreen(client: StreamChat) {
  return render(
    <StrictMode>
      <PageStackProvider home={<JourneePage client={client} />} />
    </StrictMode>,
  );
}

/**
 * Throws while no site is selected, as the page draws no dropdown then; after opening the screen,
 * wait for the list before relying on it.
 */
function siteDropdown(): HTMLElement {
  return screen.getByRole('combobox', { name: 'Chantier' });
}

async function chooseSite(user: ReturnType<typeof userEvent.setup>, label: string) {
  // The options are in the page only while the dropdown is open.
  await user.click(siteDropdown());
  await user.click(screen.getByRole('option', { name: label }));
}

beforeEach(() => {
  // Only `Date` is faked: `waitFor` and the simulated user rely on real timers and would stall on
  // frozen ones. Months count from 0, so 5 is June.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 14, 7, 5));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JourneePage', () => {
  it('asks once for the first ten of the user’s sites, newest activity first', async () => {
    const { client, query } = clientAnswering(async () => []);
    openScreen(client);
    await waitFor(() => expect(query).toHaveBeenCalled());
    expect(query).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith(
      { members: { $in: ['varnel_user'] } },
      [{ last_message_at: -1 }],
      { limit: 10, state: true, watch: true, presence: false },
    );
  });

  it('says there is no site while the list loads, then selects the first site of the answer', async () => {
    // Holds the resolver of the query's promise, so the list stays pending until the test calls
    // `answer`.
    let answer: (channels: Channel[]) => void = () => {};
    const { client } = clientAnswering(() => new Promise((resolve) => (answer = resolve)));
    const listed = sites(client, ['wait-b', 'Villa du Parc'], ['wait-a', 'Moulin des Prés']);
    openScreen(client);
    expect(screen.getByRole('heading', { name: 'Ma journée' })).toBeInTheDocument();
    expect(screen.getByText('Aucun chantier disponible.')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();

    // Answering inside `act` lets the resulting state changes render before the next expectations.
    await act(async () => answer(listed));
    expect(screen.queryByText('Aucun chantier disponible.')).toBeNull();
    const startCard = screen.getByRole('region', { name: 'Débuter ma journée' });
    expect(siteDropdown()).toHaveTextContent('Villa du Parc');
    expect(within(startCard).getByRole('textbox', { name: START_TIME })).toHaveValue('07:05');
    expect(within(startCard).getByRole('button', { name: 'Démarrer' })).toBeEnabled();
    expect(screen.getByText('Chantier: Villa du Parc')).toBeInTheDocument();
    expect(chantierStore.get('wait-b')?.status).toBe(JourneeStatus.idle);
    // A site gets its entry in the store when it is selected, not when it is merely listed.
    expect(chantierStore.has('wait-a')).toBe(false);
  });

  it.each([
    ['belongs to no site', async () => []],
    ['cannot get the list', async () => Promise.reject(new Error('Request timed out'))],
  ])('shows the message alone, for good, when the user %s', async (_case, answer) => {
    const { client, query } = clientAnswering(answer);
    // Earlier cases have left entries behind, so the size is compared with its value before the
    // screen opens, not with zero.
    const entriesBefore = chantierStore.size;
    const { rerender } = openScreen(client);
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    // Lets the empty answer or the rejection settle, so that the rerender below meets the final
    // state and not the loading one.
    await act(async () => {});
    rerender(
      <StrictMode>
        <PageStackProvider home={<JourneePage client={client} />} />
      </StrictMode>,
    );
    expect(screen.getByText('Aucun chantier disponible.')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    // Neither an empty list nor a failure leads to another query when the page renders again.
    expect(query).toHaveBeenCalledTimes(1);
    expect(chantierStore.size).toBe(entriesBefore);
  });

  // Three entries fall back to their id: "order-1" has an empty name, "order-3" has none and
  // "order-4" has the number 7, which is not a text.
  it('lists the sites in the order of the answer, under their id when they have no name', async () => {
    const user = userEvent.setup();
    const { client } = clientAnswering(async () =>
      sites(
        client,
        ['order-1', ''],
        ['order-2', 'Gare - Hall principal'],
        ['order-3'],
        ['order-4', 7],
      ),
    );
    openScreen(client);
    await waitFor(() => expect(siteDropdown()).toHaveTextContent('order-1'));
    expect(screen.getByText('Chantier: order-1')).toBeInTheDocument();
    await user.click(siteDropdown());
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'order-1',
      'Gare - Hall principal',
      'order-3',
      'order-4',
    ]);
  });

  it('starts the day at the time the screen was opened, on the chosen site only', async () => {
    const user = userEvent.setup();
    const { client } = clientAnswering(async () =>
      sites(client, ['start-a', 'Villa du Parc'], ['start-b', 'Moulin des Prés']),
    );
    openScreen(client);
    await waitFor(() => expect(siteDropdown()).toHaveTextContent('Villa du Parc'));
    // The clock moves on 35 minutes while the screen is open; the field must still say 07:05, the
    // time of opening.
    vi.setSystemTime(new Date(2025, 5, 14, 7, 40));

    await chooseSite(user, 'Moulin des Prés');
    expect(screen.getByText('Chantier: Moulin des Prés')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: START_TIME })).toHaveValue('07:05');
    await user.click(screen.getByRole('button', { name: 'Démarrer' }));
    expect(screen.getByText('Démarrée à 07:05')).toBeInTheDocument();
    expect(screen.getByText('Non clôturée')).toBeInTheDocument();
    expect(chantierStateFor('start-b').startTime).toBe('07:05');
    expect(chantierStateFor('start-b').status).toBe(JourneeStatus.inProgress);
    // Starting the day on the second site must leave the first one, which was selected on opening,
    // untouched.
    expect(chantierStateFor('start-a').startTime).toBeUndefined();
    expect(chantierStateFor('start-a').status).toBe(JourneeStatus.idle);
  });

  it('writes a picked start time into the field only, and keeps it when a picker is dismissed', async () => {
    const user = userEvent.setup();
    const { client } = clientAnswering(async () => sites(client, ['pick-a', 'Villa du Parc']));
    openScreen(client);
    const field = await screen.findByRole('textbox', { name: START_TIME });
    expect(field).toHaveAttribute('readonly');

    await user.click(field);
    await pickTimeWithKeyboard(user, START_TIME, 7, 30);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('07:30');
    // Picking changes the page's field; the site's own start time waits for "Démarrer".
    expect(chantierStateFor('pick-a').startTime).toBeUndefined();

    // The second opening goes through the keyboard, since a read-only field must also be reachable
    // without a tap.
    field.focus();
    await user.keyboard('{Enter}');
    await pickTimeWithKeyboard(user, START_TIME, 12, 0, 'Cancel');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('07:30');

    await user.click(field);
    // The third opening shows where the picker starts: at the field's 07:30, not at the 12:00 that
    // was cancelled.
    expect(screen.getByRole('listbox')).toHaveAttribute(
      'aria-label',
      expect.stringContaining('Selected time is 07:30'),
    );
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Démarrer' }));
    expect(screen.getByText('Démarrée à 07:30')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Clôturer la journée' })).toBeInTheDocument();
  });

  it('restarts a closed day with a new start time, keeping its actions and needs', async () => {
    const user = userEvent.setup();
    // Prepared in the shared store before the screen opens, under the id the query will answer, so
    // the page finds a day already closed on 13 June at 17:00.
    const chantier = chantierStateFor('closed-a');
    chantier.startTime = '06:00';
    chantier.status = JourneeStatus.closed;
    chantier.closedAt = new Date(2025, 5, 13, 17, 0);
    chantier.besoinRenfort = 'deux maçons';
    chantier.actions.push(makeActionLog('Coffrage', 2.5));
    const { client } = clientAnswering(async () => sites(client, ['closed-a', 'Villa du Parc']));
    openScreen(client);
    expect(await screen.findByText('Clôturée le 13/06 17:00')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Démarrer' }));
    // The new start time is the opening time 07:05, replacing the earlier 06:00, and the closing
    // date is no longer shown.
    expect(screen.getByText('Démarrée à 07:05')).toBeInTheDocument();
    expect(screen.getByText('Non clôturée')).toBeInTheDocument();
    expect(screen.getByText('Actuel: deux maçons')).toBeInTheDocument();
    // The 2.5 h action from before the restart still counts in the estimate.
    expect(screen.getByText('Heures supplémentaires estimées: 2.5 h')).toBeInTheDocument();
    expect(chantier.status).toBe(JourneeStatus.inProgress);
  });

  it('keeps the panel’s typed texts across a site switch and forgets them on reopening', async () => {
    const user = userEvent.setup();
    const { client } = clientAnswering(async () =>
      sites(client, ['again-a', 'Villa du Parc'], ['again-b', 'Moulin des Prés']),
    );
    const first = openScreen(client);
    await waitFor(() => expect(siteDropdown()).toHaveTextContent('Villa du Parc'));
    await user.type(screen.getByRole('textbox', { name: 'Action' }), 'Coffrage');
    await user.type(screen.getByRole('textbox', { name: 'Temps passé (heures)' }), '2.5');
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    // Typed but not added, unlike "Coffrage" above: this text belongs to the panel and not to a
    // site.
    await user.type(screen.getByRole('textbox', { name: 'Action' }), 'Ferraillage');

    await chooseSite(user, 'Moulin des Prés');
    expect(screen.getByText('Aucune action renseignée.')).toBeInTheDocument();
    // The list of actions changes with the site, while the unsaved text stays in its field.
    expect(screen.getByRole('textbox', { name: 'Action' })).toHaveValue('Ferraillage');
    // Unmounting drops the panel's state. The added action lives in the store, so the reopened
    // screen shows "Coffrage" with its 2.5 h and an empty entry field.
    first.unmount();

    openScreen(client);
    await waitFor(() => expect(siteDropdown()).toHaveTextContent('Villa du Parc'));
    expect(screen.getByText('Coffrage')).toBeInTheDocument();
    expect(screen.getByText('2.5 h')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Action' })).toHaveValue('');
  });
});
