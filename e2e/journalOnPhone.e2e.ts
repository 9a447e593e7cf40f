/*
 * Drives the day page by touch against a running service and checks how long texts are drawn, what
 * the return key does, how the system back behaves and how the time picker takes a time. One
 * service and one crew member's chat client start before the tests and are shared by them, so the
 * site created at the start is there for the whole run. A test begins with openJournee and then
 * works on the cards it finds by their titles. Layout is measured inside the browser by drawnText
 * and ellipsised, which hand back plain numbers and flags for the assertions.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { StreamChat } from 'stream-chat';
import { APP_USER, createSharedChannel, openChannelList } from './support/appSteps';
import { connectCrewMember } from './support/crewMember';
import { startService } from './support/service';
import type { Service } from './support/service';

/**
 * The accessible name of the hours field. A change of this label in the app must be made here too,
 * or the tests that add actions no longer find the field.
 */
const HOURS = 'Temps passé (heures)';
/**
 * Must stay too long for the phone's width: the ellipsis test expects the name to overflow its
 * box, and a shorter one would fail it.
 */
const LONG_SITE =
  'Réhabilitation complète de la résidence des Tilleuls, bâtiment B, cage d’escalier 3';

let service: Service;
let crew: StreamChat;

test.beforeAll(async () => {
  // The order matters: the crew client needs a service to connect to, and the channel is then
  // created through that client.
  service = await startService();
  crew = await connectCrewMember(service, 'chef', 'Chef de chantier');
  // The app's user is made a member next to the crew member, and the ellipsis test later picks
  // this site from the dropdown by its name.
  await createSharedChannel(crew, 'site-long-name', LONG_SITE, ['chef', APP_USER]);
});

test.afterAll(async () => {
  // The client leaves first, while the service is still there to take the disconnection.
  await crew.disconnectUser();
  await service.stop();
});

async function openJournee(page: Page): Promise<void> {
  await openChannelList(page, service.url);
  await page.getByRole('button', { name: 'Journée' }).tap();
  // Waiting for the site field means the callers touch the day page once it is shown, not the list
  // it was opened from.
  await expect(page.getByRole('combobox', { name: 'Chantier' })).toBeVisible();
}

function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title });
}

/** Where the text of `element` is drawn, line by line, and whether its box cuts any of it off. */
function drawnText(element: Locator) {
  // The measuring runs in the browser and its result is serialised back to the test, so the
  // rectangles and the Set are reduced to numbers and a boolean before they are returned.
  return element.evaluate((node) => {
    // A range over the contents gives the rectangles of the text as laid out, one or more for a
    // line, where the element's own box would hide how many lines there are and how far the words
    // reach.
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()];
    // Tops are rounded so that pieces of one line count once: tops of 100.2, 100.4 and 120.3
    // become 100, 100 and 120, hence two lines. scrollWidth and clientWidth are whole numbers, and
    // the extra 1 keeps a rounding difference from counting as a cut.
    return {
      right: Math.max(...lines.map((line) => line.right)),
      lineTops: new Set(lines.map((line) => Math.round(line.top))).size,
      cut: node.scrollWidth > node.clientWidth + 1,
    };
  });
}

test('long action labels wrap inside their tile, clear of the hours, and no word is cut', async ({
  page,
}) => {
  await openJournee(page);
  const actions = card(page, 'Actions du jour');
  // Two ways of wrapping: the first label can break between its words, while the second is a
  // single long word that has to be broken inside.
  const labels = [
    'Reprise des enduits de la façade nord et des appuis de fenêtres du deuxième étage',
    'Anticonstitutionnellementréhabilitationdesmaçonneriesanciennes',
  ];
  for (const label of labels) {
    await actions.getByRole('textbox', { name: 'Action' }).fill(label);
    await actions.getByRole('textbox', { name: HOURS }).fill('12.5');
    await actions.getByRole('button', { name: 'Ajouter' }).tap();
  }
  const tiles = actions.getByRole('listitem');
  // This waits for both additions to be drawn, as the measurements below are taken once and do not
  // retry.
  await expect(tiles).toHaveCount(2);
  for (const [index, label] of labels.entries()) {
    // Pairs the labels with the tiles by position, which relies on the list showing actions in the
    // order they were added.
    const row = tiles.nth(index);
    const text = row.getByText(label, { exact: true });
    const hours = row.getByText('12.5 h', { exact: true });
    const drawn = await drawnText(text);
    // boundingBox gives null for an element that is not visible, so the non-null assertions count
    // on the tile and its hours being on screen.
    const hoursBox = (await hours.boundingBox())!;
    const rowBox = (await row.boundingBox())!;
    expect(drawn.cut, `"${label}" cut off`).toBe(false);
    // Without this check a label that fits on one line would pass the other checks and prove
    // nothing about wrapping.
    expect(drawn.lineTops, `"${label}" on one line`).toBeGreaterThan(1);
    expect(drawn.right, `"${label}" runs under the hours`).toBeLessThanOrEqual(hoursBox.x);
    // The half pixel allows for fractional layout positions at the tile's right edge.
    expect(hoursBox.x + hoursBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
  }
});

/** Whether the name in `holder` is drawn cut with an ellipsis, and where its box ends. */
function ellipsised(holder: Locator) {
  return holder.evaluate((node) => {
    // The element that holds the name's text, however deep the toolkit puts it.
    const element =
      [node, ...node.querySelectorAll('*')].find((candidate) =>
        [...candidate.childNodes].some(
          (child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '',
        ),
      ) ?? node;
    // text-overflow is not inherited, so it has to be read on the element that holds the text. The
    // style alone does not mean that something is cut: a 520 px text in a 300 px box gives true, a
    // 300 px text in the same box gives false.
    const style = getComputedStyle(element);
    return {
      ellipsis: style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth,
      right: element.getBoundingClientRect().right,
    };
  });
}

test('a long site name ends with an ellipsis, in the field and in the dropdown', async ({
  page,
}) => {
  await openJournee(page);
  const viewport = page.viewportSize()!;
  const select = page.getByRole('combobox', { name: 'Chantier' });
  await select.tap();
  const option = page.getByRole('option', { name: LONG_SITE });
  await option.tap();
  // The ellipsis is a matter of drawing, so the DOM still holds the whole name and this comparison
  // succeeds although the screen shows less.
  await expect(select).toHaveText(LONG_SITE);
  const field = await ellipsised(select);
  // Picking the option closed the dropdown, so it is opened again to measure the entry while it is
  // laid out.
  await select.tap();
  await expect(option).toBeVisible();
  const entry = await ellipsised(option);
  for (const shown of [field, entry]) {
    expect(shown.ellipsis).toBe(true);
    expect(shown.right).toBeLessThanOrEqual(viewport.width);
  }
});

test('the return key saves a need and adds an action, as the buttons do', async ({ page }) => {
  await openJournee(page);
  const need = card(page, 'Besoin de renfort');
  const needField = need.getByRole('textbox', { name: 'Quoi (texte ou lien photo)' });
  // keyboard.type writes to whatever has the focus, so the field is tapped first.
  await needField.tap();
  await page.keyboard.type('  deux maçons  ');
  await page.keyboard.press('Enter');
  await expect(need.getByText('Actuel: deux maçons', { exact: true })).toBeVisible();
  // toHaveValue compares the outer spaces as well, so saving must leave the field exactly as it
  // was typed.
  await expect(needField).toHaveValue('  deux maçons  ');

  const actions = card(page, 'Actions du jour');
  const label = actions.getByRole('textbox', { name: 'Action' });
  const hours = actions.getByRole('textbox', { name: HOURS });
  // Counting from what is already listed keeps the test independent of earlier actions: with 0
  // before, the total after the loop is 2, and with 3 it is 5.
  const before = await actions.getByRole('listitem').count();
  // The first of a pair is the field that has the focus when Enter is pressed, the second the
  // label to add, so the key is tried from both fields.
  for (const [field, text] of [
    [label, 'Coffrage'],
    [hours, 'Ferraillage'],
  ] as const) {
    await label.fill(text);
    await hours.fill('1.5');
    await field.tap();
    await page.keyboard.press('Enter');
    // The tile's text is its label directly followed by the hours, as in "Coffrage1.5 h". Using
    // last() relies on new actions being put at the end.
    await expect(actions.getByRole('listitem').last()).toHaveText(`${text}1.5 h`);
    // The emptied fields show that the addition went through, and the next round starts from them.
    await expect(label).toHaveValue('');
    await expect(hours).toHaveValue('');
  }
  await expect(actions.getByRole('listitem')).toHaveCount(before + 2);

  // A refused action stays in its fields, also from the return key.
  await label.fill('Nettoyage');
  // Zero hours is the refused value here: the label stays in its field and the count does not
  // move.
  await hours.fill('0');
  await hours.tap();
  await page.keyboard.press('Enter');
  await expect(label).toHaveValue('Nettoyage');
  await expect(actions.getByRole('listitem')).toHaveCount(before + 2);
});

test('the system back closes the time picker or the site dropdown alone, and then the page', async ({
  page,
}) => {
  await openJournee(page);
  const heading = page.getByRole('heading', { name: 'Ma journée', exact: true });
  const need = card(page, 'Besoin de chargement').getByRole('textbox');
  // Typed before the overlays are opened and read again after two backs. A back that left the
  // page, or rebuilt it, could lose this text.
  await need.fill('gravier fin');
  const startTime = page.getByRole('textbox', { name: 'Heure de démarrage (ex: 07:00)' });
  const picker = page.getByRole('dialog', { name: 'Heure de démarrage (ex: 07:00)' });
  const sites = page.getByRole('combobox', { name: 'Chantier' });

  await startTime.tap();
  await expect(picker).toBeVisible();
  // The picker must use up this step, so the day page's heading is still there afterwards.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(heading).toBeVisible();

  await sites.tap();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(heading).toBeVisible();
  await expect(need).toHaveValue('gravier fin');

  // Closed by its own button, the picker leaves no step behind: one back closes the page.
  await startTime.tap();
  await picker.getByRole('button', { name: 'Cancel' }).tap();
  await expect(picker).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'VARNEL Chat' })).toBeVisible();
});

test('the time picker takes a typed time as well as a dialled one, and its targets are at least 44 px', async ({
  page,
}) => {
  await openJournee(page);
  const startTime = page.getByRole('textbox', { name: 'Heure de démarrage (ex: 07:00)' });
  const picker = page.getByRole('dialog', { name: 'Heure de démarrage (ex: 07:00)' });
  await startTime.tap();
  await expect(picker).toBeVisible();

  // Elements with no offsetParent, such as those under display: none, are left out because a
  // finger cannot reach them. The name is returned with the size so that a failure tells which
  // target is too small.
  const targets = await picker.evaluate((dialog) =>
    [...dialog.querySelectorAll('button, input, [role="group"]')]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        // A typed field is reached through its whole outlined box.
        const target = element.closest('.MuiInputBase-root, .MuiPickersInputBase-root') ?? element;
        const { width, height } = target.getBoundingClientRect();
        return { name: element.getAttribute('aria-label') ?? element.textContent, width, height };
      }),
  );
  // An empty list would pass the size check below, so this makes sure that targets were found at
  // all.
  expect(targets.length).toBeGreaterThan(3);
  // Comparing the offenders with an empty list prints their names and sizes when it fails, which a
  // bare true or false would not.
  expect(targets.filter(({ width, height }) => width < 44 || height < 44)).toEqual([]);

  await picker.getByRole('group', { name: 'Saisir l’heure' }).tap();
  // Four digits without a colon fill the hours and then the minutes: 06 and 45.
  await page.keyboard.type('0645');
  // The label of the dial is read to see that it follows the typed time before OK is pressed.
  await expect(picker.getByRole('listbox')).toHaveAttribute(
    'aria-label',
    /Selected time is 06:45$/,
  );
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(picker).toBeHidden();
  await expect(startTime).toHaveValue('06:45');

  // The dial still picks, from the time typed last.
  await startTime.tap();
  await expect(picker.getByRole('group', { name: 'Saisir l’heure' })).toContainText('06');
  const nine = picker.getByRole('option', { name: '9 hours', exact: true });
  const box = (await nine.boundingBox())!;
  // A touch at raw coordinates skips the checks that locator.tap makes on its target, so whatever
  // lies on top at that point receives it, as with a finger.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picker.getByRole('listbox')).toHaveAttribute('aria-label', /^Select minutes/);
  await picker.getByRole('button', { name: 'OK' }).tap();
  // The dial changed the hour alone: 06:45 becomes 09:45, the minutes typed earlier being kept.
  await expect(startTime).toHaveValue('09:45');
});
