/*
 * Exercises the day screen, from starting a day on a site to closing it, in a browser against one
 * service shared by the tests. Small helpers do the tapping and typing, and the ones that change
 * the site or the time also wait for the result to show, so that the next step does not act on a
 * stale screen. The last test uses no page: it drives the screen's state class directly in Node,
 * with a crew member connected to the same service.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { JourneePageState } from '../src/journal/JourneePageState';
import { connectCrewMember } from './support/crewMember';
import { startService } from './support/service';
import type { Service } from './support/service';

/**
 * These labels find the text fields, and the two time labels also find the picker dialogs, which
 * carry the same name as their field.
 */
const START_TIME = 'Heure de démarrage (ex: 07:00)';
const CLOSE_TIME = 'Heure de clôture';
const HOURS = 'Temps passé (heures)';

let service: Service;

test.beforeAll(async () => {
  service = await startService();
});

test.afterAll(async () => {
  await service.stop();
});

async function openJournee(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Journée' }).click();
  await expect(page.getByRole('heading', { name: 'Ma journée', exact: true })).toBeVisible();
  // Waiting for the site list as well as the heading lets callers use the dropdown straight away.
  await expect(page.getByRole('combobox', { name: 'Chantier' })).toBeVisible();
}

async function chooseSite(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Chantier' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  // The cards below depend on the chosen site, so this line is awaited before anything is read
  // from them.
  await expect(page.getByText(`Chantier: ${name}`, { exact: true })).toBeVisible();
}

/** Taps the screen where `target` is drawn: the dial's numbers are drawn under its touch surface. */
async function tapOn(page: Page, target: Locator): Promise<void> {
  // The box is null when the element is not visible. Throwing here names the cause instead of
  // failing on a missing coordinate.
  const box = await target.boundingBox();
  if (box === null) throw new Error('the dial number is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Picks on the clock dial with taps on its numbers, as a finger would, then "OK". */
async function pickTime(page: Page, field: string, hour: string, minute: string): Promise<void> {
  await page.getByRole('textbox', { name: field }).click();
  const dialog = page.getByRole('dialog', { name: field });
  // Hours are given without a leading zero, as the dial names them. The exact match matters: "7
  // hours" would otherwise also match "17 hours".
  await tapOn(page, dialog.getByRole('option', { name: `${hour} hours`, exact: true }));
  // The dial turns to minutes after the hour is tapped. A tap made before that would land on the
  // hours again.
  await expect(dialog.getByRole('listbox')).toHaveAttribute('aria-label', /^Select minutes/);
  await tapOn(page, dialog.getByRole('option', { name: `${minute} minutes`, exact: true }));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** The dropdown's entries and the chosen one, leaving the dropdown closed. */
async function offeredSites(page: Page): Promise<{ names: string[]; chosen: string }> {
  await page.getByRole('combobox', { name: 'Chantier' }).click();
  const options = page.getByRole('option');
  // allTextContents does not wait, so an entry has to be visible before the names are read.
  await expect(options.first()).toBeVisible();
  const names = await options.allTextContents();
  const chosen = await page.getByRole('option', { selected: true }).textContent();
  await page.keyboard.press('Escape');
  // Returns once the list is really gone, so the caller's next tap cannot meet the open dropdown.
  await expect(options).toHaveCount(0);
  return { names, chosen: chosen ?? '' };
}

function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title });
}

/**
 * Makes no check of its own, because it also enters actions that are meant to be refused. The
 * caller verifies what became of them.
 */
async function addAction(page: Page, label: string, hours: string): Promise<void> {
  const actions = card(page, 'Actions du jour');
  await actions.getByRole('textbox', { name: 'Action' }).fill(label);
  await actions.getByRole('textbox', { name: HOURS }).fill(hours);
  await actions.getByRole('button', { name: 'Ajouter' }).click();
}

function tiles(page: Page): Locator {
  return card(page, 'Actions du jour').getByRole('listitem');
}

/** What the closing line reads for the browser's present minute. */
function closingLineNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Uses the browser's clock and time zone, which may differ from Node's. Months count from 0,
    // hence the + 1: 5 March at 9:07 gives "Clôturée le 05/03 09:07".
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `Clôturée le ${two(now.getDate())}/${two(now.getMonth() + 1)} ${two(now.getHours())}:${two(now.getMinutes())}`;
  });
}

test('a whole day on a site, from the start to the closing, kept for the next opening', async ({
  page,
}) => {
  await page.goto(service.url);
  await openJournee(page);
  // The user is in the general channel and ten sites: the first ten the service lists are offered.
  const offered = await offeredSites(page);
  expect(offered.names).toHaveLength(10);
  expect(offered.names).toContain('Villa du Parc');
  // With nothing picked yet, the first site offered is the selected one. The end of the test
  // relies on this when the screen is opened afresh.
  expect(offered.chosen).toBe(offered.names[0]);
  await expect(page.getByText(`Chantier: ${offered.chosen}`, { exact: true })).toBeVisible();
  await chooseSite(page, 'Villa du Parc');
  await expect(card(page, 'Journée en cours').getByText('Non démarrée')).toBeVisible();
  await expect(card(page, 'Clôturer la journée')).toHaveCount(0);

  await pickTime(page, START_TIME, '7', '30');
  await expect(page.getByRole('textbox', { name: START_TIME })).toHaveValue('07:30');
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await expect(card(page, 'Journée en cours').getByText('Démarrée à 07:30')).toBeVisible();
  const closing = card(page, 'Clôturer la journée');
  await expect(closing.getByText('Non clôturée')).toBeVisible();

  const chargement = card(page, 'Besoin de chargement');
  // The spaces around the text are deliberate: the saved value is expected without them.
  await chargement
    .getByRole('textbox', { name: 'Quoi (texte ou lien photo)' })
    .fill('  gravier fin  ');
  await chargement.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(chargement.getByText('Actuel: gravier fin', { exact: true })).toBeVisible();

  await addAction(page, 'Coffrage', '2.5');
  await addAction(page, 'Étaiement', '0.25');
  await addAction(page, 'Nettoyage', '0.25');
  await expect(tiles(page)).toHaveText(['Coffrage2.5 h', 'Étaiement0.3 h', 'Nettoyage0.3 h']);
  // The total comes from the hours as entered: 2.5 + 0.25 + 0.25 = 3.0. Adding the rounded figures
  // on the tiles, 2.5 + 0.3 + 0.3, would give 3.1.
  const total = card(page, 'Actions du jour').getByText('Heures supplémentaires estimées: 3.0 h');
  await expect(total).toBeVisible();
  // An accepted action empties both fields, which is how it differs from the refused ones below.
  await expect(page.getByRole('textbox', { name: 'Action' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: HOURS })).toHaveValue('');

  // Entries that must be refused: a decimal comma, zero, a negative number, nothing, a number too
  // large to be finite, and a label made of spaces. Each stays in the fields as typed, so the user
  // can correct it.
  for (const [label, hours] of [
    ['Ferraillage', '1,5'],
    ['Ferraillage', '0'],
    ['Ferraillage', '-2'],
    ['Ferraillage', ''],
    ['Ferraillage', '1e999'],
    ['   ', '2'],
  ]) {
    await addAction(page, label, hours);
    await expect(page.getByRole('textbox', { name: 'Action' })).toHaveValue(label);
    await expect(page.getByRole('textbox', { name: HOURS })).toHaveValue(hours);
  }
  // Checked after the whole loop: six refusals must have added no tile and no hours.
  await expect(tiles(page)).toHaveCount(3);
  await expect(total).toBeVisible();

  await closing.getByRole('textbox', { name: 'Récapitulatif' }).fill('Dalle coulée');
  // The minute may change while the button is clicked, so the line is read on both sides of the
  // click and either is accepted, for instance 10:59 or 11:00.
  const before = await closingLineNow(page);
  await closing.getByRole('button', { name: 'Clôturer' }).click();
  const after = await closingLineNow(page);
  await expect(closing.getByText(/^Clôturée le \d\d\/\d\d \d\d:\d\d$/)).toHaveText(
    new RegExp(`^(${before}|${after})$`),
  );
  // The exact line is kept, because after reopening the screen must show the time of the closing
  // and not the time of the visit.
  const closedLine = await closing.getByText(/^Clôturée le /).textContent();

  // Unsaved texts typed for this site stay in the fields when another site is shown.
  await card(page, 'Besoin de renfort').getByRole('textbox').fill('deux maçons');
  await page.getByRole('textbox', { name: 'Action' }).fill('Ragréage');
  await page.getByRole('textbox', { name: HOURS }).fill('1.5');
  await chooseSite(page, 'Moulin des Prés');
  // Saved entries belong to a site, so this one shows an empty day, whereas the texts still being
  // typed and the picked time belong to the screen and stay.
  await expect(card(page, 'Journée en cours').getByText('Non démarrée')).toBeVisible();
  await expect(card(page, 'Clôturer la journée')).toHaveCount(0);
  await expect(page.getByText(/^Actuel:/)).toHaveCount(0);
  await expect(page.getByText('Aucune action renseignée.')).toBeVisible();
  await expect(page.getByText('Heures supplémentaires estimées: 0.0 h')).toBeVisible();
  await expect(card(page, 'Besoin de renfort').getByRole('textbox')).toHaveValue('deux maçons');
  await expect(page.getByRole('textbox', { name: 'Action' })).toHaveValue('Ragréage');
  await expect(page.getByRole('textbox', { name: HOURS })).toHaveValue('1.5');
  await expect(page.getByRole('textbox', { name: START_TIME })).toHaveValue('07:30');

  await chooseSite(page, 'Villa du Parc');
  // The closing card was absent while the other site was shown, so the summary has to be kept
  // outside the card to come back here.
  await expect(
    card(page, 'Clôturer la journée').getByRole('textbox', { name: 'Récapitulatif' }),
  ).toHaveValue('Dalle coulée');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'VARNEL Chat', exact: true })).toBeVisible();
  // Reopening starts from the default site with empty fields, while the saved day must come back
  // once its site is chosen again.
  await openJournee(page);
  expect((await offeredSites(page)).chosen).toBe(offered.chosen);
  // Only the form of the time is checked: the field is no longer bound to the 07:30 picked
  // earlier, and its value may depend on the clock.
  await expect(page.getByRole('textbox', { name: START_TIME })).toHaveValue(/^\d\d:\d\d$/);
  await chooseSite(page, 'Villa du Parc');
  await expect(card(page, 'Journée en cours').getByText('Démarrée à 07:30')).toBeVisible();
  await expect(card(page, 'Clôturer la journée').getByText(closedLine!)).toBeVisible();
  await expect(card(page, 'Besoin de chargement').getByText('Actuel: gravier fin')).toBeVisible();
  await expect(tiles(page)).toHaveText(['Coffrage2.5 h', 'Étaiement0.3 h', 'Nettoyage0.3 h']);
  await expect(page.getByText('Heures supplémentaires estimées: 3.0 h')).toBeVisible();
  await expect(page.getByRole('textbox', { name: CLOSE_TIME })).toHaveValue(/^\d\d:\d\d$/);
  const editable = page.getByRole('textbox', { name: /^(Quoi|Action$|Temps passé|Récapitulatif)/ });
  // The count comes first because all() does not wait: with no field found, the loop below would
  // check nothing and still pass.
  await expect(editable).toHaveCount(7);
  for (const field of await editable.all()) await expect(field).toHaveValue('');
});

test('a dismissed picker changes nothing and the next one opens at the last picked time', async ({
  page,
}) => {
  await page.goto(service.url);
  await openJournee(page);
  const field = page.getByRole('textbox', { name: START_TIME });
  // Read from the field and not written out, so the test does not assume which time the screen
  // opens with.
  const opened = await field.inputValue();
  const dialog = page.getByRole('dialog', { name: START_TIME });

  await field.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(field).toHaveValue(opened);

  await pickTime(page, START_TIME, '6', '45');
  await expect(field).toHaveValue('06:45');

  await field.click();
  await tapOn(page, dialog.getByRole('option', { name: '9 hours', exact: true }));
  // The hour 9 has been tapped but not confirmed, so Escape must drop it along with the dialog.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(field).toHaveValue('06:45');

  await field.click();
  // The dial must start from the last confirmed time, 06:45, and not from the abandoned 9 or the
  // time shown at first.
  await expect(dialog.getByRole('listbox')).toHaveAttribute(
    'aria-label',
    /Selected time is 06:45$/,
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Démarrer' }).click();
  const closeTime = card(page, 'Clôturer la journée').getByRole('textbox', { name: CLOSE_TIME });
  await pickTime(page, CLOSE_TIME, '17', '45');
  await expect(closeTime).toHaveValue('17:45');
  await closeTime.click();
  await page
    .getByRole('dialog', { name: CLOSE_TIME })
    .getByRole('button', { name: 'Cancel' })
    .click();
  // Two things are shown: cancelling keeps the picked closing time, and picking it did not touch
  // the starting time.
  await expect(closeTime).toHaveValue('17:45');
  await expect(field).toHaveValue('06:45');
});

test('every control of the day screen is named and at least 48 px square', async ({ page }) => {
  await page.goto(service.url);
  await openJournee(page);
  // Starting the day brings up the closing card, so its controls are examined too.
  await page.getByRole('button', { name: 'Démarrer' }).click();
  await expect(card(page, 'Clôturer la journée')).toBeVisible();

  const names = await new AxeBuilder({ page })
    .withRules([
      'button-name',
      'label',
      'aria-input-field-name',
      'select-name',
      'aria-command-name',
    ])
    .analyze();
  expect(names.violations).toEqual([]);

  // Inputs hidden from assistive technology are left out, as nobody operates them directly.
  const controls = page.locator('button, input:not([aria-hidden="true"]), [role="combobox"]');
  const sizes = await controls.evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        // A text input is reached through its whole outlined field.
        const target = element.closest('.MuiInputBase-root') ?? element;
        const { width, height } = target.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent, width, height };
      }),
  );
  // Guards the check below, which an empty list of controls would satisfy.
  expect(sizes.length).toBeGreaterThan(15);
  // Comparing the list of undersized controls with an empty one makes a failure print their names
  // and sizes.
  expect(sizes.filter(({ width, height }) => width < 48 || height < 48)).toEqual([]);
});

test('the screen offers the first ten of a user’s sites in the service’s order, and none to a user without any', async () => {
  const loaded = (state: JourneePageState) =>
    new Promise<void>((resolve) => {
      // Subscribes before initialising, so the first notification cannot be missed. Later ones
      // change nothing, since a promise settles once.
      state.subscribe(resolve);
      state.initialise();
    });
  // A worker of its own on each run, as the service of this file outlives one test.
  const worker = `journal-worker-${Date.now()}`;
  const crew = await connectCrewMember(service, worker, 'Ouvrier seul');
  try {
    // Checked before any site is created for this worker, while the list is still empty.
    const alone = new JourneePageState(crew, new Date());
    await loaded(alone);
    expect(alone.channels).toEqual([]);
    expect(alone.selectedChannel()).toBeUndefined();

    const ids = Array.from(
      { length: 12 },
      (_, i) => `${worker}-site-${String(i).padStart(2, '0')}`,
    );
    // One site after the other, each message awaited, so the last site has the most recent
    // message. Running them in parallel would leave the order to chance.
    for (const id of ids) {
      const channel = crew.channel('messaging', id, { name: id, members: [worker] });
      await channel.watch();
      await channel.sendMessage({ text: `Premier message de ${id}` });
    }
    const busy = new JourneePageState(crew, new Date());
    await loaded(busy);
    // Of sites 00 to 11, slice(2) drops the two oldest and reverse puts the newest first: 11 down
    // to 02, ten in all.
    expect(busy.channels.map((channel) => channel.id)).toEqual(ids.slice(2).reverse());
    expect(busy.selectedChannel()?.id).toBe(ids[11]);
  } finally {
    // Runs even when an expectation fails, so the connection does not outlive the test.
    await crew.disconnectUser();
  }
});
