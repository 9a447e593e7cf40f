/**
 * Makes the demonstration PDF of the documents tab, a site visit report, and writes it to
 * public/assets/demo.pdf:
 *
 *   npx tsx scripts/makeDemoPdf.ts
 *
 * With `--pages N --out FILE` it makes the same report stretched to N pages with appendix
 * pages, for measuring the viewer on a long document:
 *
 *   npx tsx scripts/makeDemoPdf.ts --pages 200 --out /tmp/report-200.pdf
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { deflateSync } from 'node:zlib';
import { PAGE_HEIGHT, PAGE_WIDTH, PageContent, writePdf } from '../src/pdf/pdfWriter';
import type { FontName, InternalLink, PdfPage, Rgb } from '../src/pdf/pdfWriter';
import { HELVETICA } from '../src/pdf/standardFonts';
import { wrapText } from '../src/pdf/wrapText';

const MARGIN = 56;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const INK: Rgb = [0.13, 0.13, 0.13];
const MUTED: Rgb = [0.4, 0.4, 0.4];
const ACCENT: Rgb = [0.09, 0.32, 0.55];
const TINT: Rgb = [0.9, 0.94, 0.98];
const RULE: Rgb = [0.75, 0.75, 0.75];
const WALL: Rgb = [0.15, 0.15, 0.15];
const ALERT: Rgb = [0.8, 0.2, 0.15];

const SITE = 'Chantier Les Tilleuls';
const HEADING_TOP = PAGE_HEIGHT - MARGIN;

/** The fixed pages of the report; appendix pages come between the plan and the reserves. */
const SUMMARY_PAGE = 0;
const PROGRESS_PAGE = 1;
const PLAN_PAGE = 2;

/** Writes wrapped paragraphs downwards from `y` and returns the height below the last line. */
function paragraph(
  page: PageContent,
  y: number,
  text: string,
  options: { font?: FontName; size?: number; indent?: number } = {},
): number {
  const size = options.size ?? 10.5;
  const indent = options.indent ?? 0;
  let line = y;
  for (const part of wrapText(
    text,
    HELVETICA[options.font ?? 'regular'],
    size,
    TEXT_WIDTH - indent,
  )) {
    page.text(MARGIN + indent, line, part, { font: options.font, size, color: INK });
    line -= size * 1.45;
  }
  return line - size * 0.6;
}

function heading(page: PageContent, title: string): number {
  page.text(MARGIN, HEADING_TOP - 18, title, { font: 'bold', size: 18, color: ACCENT });
  page.path(
    [
      [MARGIN, HEADING_TOP - 28],
      [PAGE_WIDTH - MARGIN, HEADING_TOP - 28],
    ],
    { stroke: ACCENT, lineWidth: 1.2 },
  );
  return HEADING_TOP - 52;
}

/** A table's column headings at `y` and the rule under them; returns the first row's `y`. */
function tableHeader(page: PageContent, y: number, columns: [label: string, x: number][]): number {
  for (const [label, x] of columns)
    page.text(x, y, label, { font: 'bold', size: 10, color: MUTED });
  const ruleY = y - 8;
  page.path(
    [
      [MARGIN, ruleY],
      [PAGE_WIDTH - MARGIN, ruleY],
    ],
    { stroke: RULE, lineWidth: 0.6 },
  );
  return ruleY - 20;
}

function footer(page: PageContent, index: number, count: number): void {
  page.path(
    [
      [MARGIN, 44],
      [PAGE_WIDTH - MARGIN, 44],
    ],
    { stroke: RULE, lineWidth: 0.5 },
  );
  page.text(MARGIN, 30, `Rapport de visite – ${SITE}`, { size: 8.5, color: MUTED });
  const number = `Page ${index + 1} / ${count}`;
  page.text(PAGE_WIDTH - MARGIN - HELVETICA.regular.width(number, 8.5), 30, number, {
    size: 8.5,
    color: MUTED,
  });
}

/** A link over a line of text written at baseline `y`, leading to the top of `pageIndex`. */
function linkOverLine(y: number, pageIndex: number): InternalLink {
  return { rect: [MARGIN, y - 4, PAGE_WIDTH - MARGIN, y + 13], pageIndex, top: HEADING_TOP };
}

function reservesTitle(appendixCount: number): string {
  return `${appendixCount > 0 ? 4 : 3}. Réserves et actions`;
}

function summaryPage(reservesPage: number, appendixCount: number): PdfPage {
  const page = new PageContent(HELVETICA);
  page.rectangle(0, PAGE_HEIGHT - 150, PAGE_WIDTH, 150, { fill: ACCENT });
  page.text(MARGIN, PAGE_HEIGHT - 72, 'Rapport de visite de chantier', {
    font: 'bold',
    size: 24,
    color: [1, 1, 1],
  });
  page.text(MARGIN, PAGE_HEIGHT - 100, `${SITE} · rénovation d’une maison de ville`, {
    size: 13,
    color: [1, 1, 1],
  });
  page.text(MARGIN, PAGE_HEIGHT - 122, 'Visite hebdomadaire n° 7 – document de démonstration', {
    size: 10,
    color: [0.85, 0.9, 0.97],
  });

  const facts: [string, string][] = [
    ['Adresse', '12 rue des Tilleuls, 69003 Lyon'],
    ['Maître d’ouvrage', 'M. et Mme Garnier'],
    ['Visite', 'mardi 14 mars, 8 h 30 – 10 h 15'],
    ['Présents', 'Léa (conductrice de travaux), Karim (maçon), Hugo (électricien)'],
    ['Météo', 'couvert, 9 °C, sol sec'],
  ];
  let y = PAGE_HEIGHT - 190;
  page.rectangle(MARGIN, y - facts.length * 20 + 6, TEXT_WIDTH, facts.length * 20 + 14, {
    fill: TINT,
  });
  for (const [label, value] of facts) {
    page.text(MARGIN + 12, y, label, { font: 'bold', size: 10, color: INK });
    page.text(MARGIN + 130, y, value, { size: 10, color: INK });
    y -= 20;
  }

  y -= 30;
  page.text(MARGIN, y, 'Sommaire', { font: 'bold', size: 15, color: ACCENT });
  y -= 26;
  const entries: [string, number][] = [
    ['1. Avancement des travaux', PROGRESS_PAGE],
    ['2. Plan du rez-de-chaussée', PLAN_PAGE],
    ...(appendixCount > 0
      ? ([[`3. Annexes : relevés détaillés (${appendixCount} pages)`, PLAN_PAGE + 1]] as [
          string,
          number,
        ][])
      : []),
    [reservesTitle(appendixCount), reservesPage],
  ];
  const links: InternalLink[] = [];
  for (const [title, target] of entries) {
    page.text(MARGIN + 12, y, title, { size: 11.5, color: ACCENT });
    const pageLabel = `page ${target + 1}`;
    page.text(PAGE_WIDTH - MARGIN - HELVETICA.regular.width(pageLabel, 11.5), y, pageLabel, {
      size: 11.5,
      color: ACCENT,
    });
    page.path(
      [
        [MARGIN + 12, y - 3],
        [PAGE_WIDTH - MARGIN, y - 3],
      ],
      { stroke: RULE, lineWidth: 0.4, dash: 1.5 },
    );
    links.push(linkOverLine(y, target));
    y -= 24;
  }

  y -= 20;
  page.text(MARGIN, y, 'Synthèse', { font: 'bold', size: 15, color: ACCENT });
  y -= 22;
  y = paragraph(
    page,
    y,
    'Le gros œuvre du rez-de-chaussée est terminé : l’ouverture entre le séjour et la cuisine a été réalisée et la poutre IPN posée sur ses appuis. Les saignées électriques de la cuisine sont faites ; le passage des gaines reprendra après validation du plan de prises par le maître d’ouvrage.',
  );
  y = paragraph(
    page,
    y,
    'Deux points demandent une action avant la prochaine visite : une fissure sur le mur de refend de l’entrée (point 1 du plan) et une arrivée d’eau provisoire à protéger du gel dans la future salle d’eau (point 3). Les réserves sont détaillées en fin de rapport, avec leur responsable et leur échéance.',
  );
  paragraph(
    page,
    y,
    'Les schémas et cotes de ce document sont donnés pour la démonstration de l’application ; ils ne valent pas plans d’exécution.',
    { size: 9 },
  );
  return { content: page, links };
}

function progressPage(): PdfPage {
  const page = new PageContent(HELVETICA);
  let y = heading(page, '1. Avancement des travaux');
  const lots: [string, number, string][] = [
    ['Démolition', 100, 'terminé'],
    ['Gros œuvre', 90, 'reprise de fissure à faire'],
    ['Électricité', 40, 'saignées faites, gaines en attente'],
    ['Plomberie', 30, 'alimentations provisoires posées'],
    ['Menuiseries', 10, 'commande confirmée, pose en semaine 14'],
    ['Plâtrerie', 0, 'démarrage après passage des réseaux'],
  ];
  y = tableHeader(page, y, [
    ['Lot', MARGIN],
    ['Avancement', MARGIN + 120],
    ['Remarque', MARGIN + 300],
  ]);
  for (const [lot, percent, remark] of lots) {
    page.text(MARGIN, y, lot, { size: 10.5, color: INK });
    page.rectangle(MARGIN + 120, y - 2, 130, 10, { fill: TINT });
    if (percent > 0) page.rectangle(MARGIN + 120, y - 2, 1.3 * percent, 10, { fill: ACCENT });
    page.text(MARGIN + 256, y, `${percent} %`, { size: 9.5, color: INK });
    page.text(MARGIN + 300, y, remark, { size: 9, color: INK });
    y -= 24;
  }
  y -= 16;
  page.text(MARGIN, y, 'Observations', { font: 'bold', size: 13, color: ACCENT });
  y -= 22;
  const observations = [
    'Ouverture séjour / cuisine : la poutre IPN de 4,20 m repose sur deux sommiers béton coulés la semaine dernière. Les étais restent en place jusqu’à la visite du bureau d’études, prévue lundi.',
    'Mur de refend de l’entrée : une fissure oblique d’environ 60 cm est apparue au-dessus de la porte après la démolition de la cloison voisine. Un témoin en plâtre a été posé pour en suivre l’évolution.',
    'Cuisine : les saignées sont conformes au plan de prises du 2 mars. Le maître d’ouvrage souhaite ajouter deux prises sur l’îlot ; l’électricien chiffre la modification.',
    'Salle d’eau : l’arrivée d’eau provisoire passe le long du mur extérieur. Elle doit être calorifugée ou vidangée le soir tant que les menuiseries ne sont pas posées.',
    'Propreté et sécurité : zone de stockage dégagée, gravats évacués mardi matin. Le garde-corps provisoire de la trémie d’escalier est à refixer.',
  ];
  for (const observation of observations) {
    page.text(MARGIN, y, '•', { size: 10.5, color: ACCENT });
    y = paragraph(page, y, observation, { indent: 14 });
  }
  y -= 10;
  const rules = 'Règles de pose des menuiseries (DTU 36.5) : www.cstb.fr';
  page.text(MARGIN, y, rules, { size: 10.5, color: ACCENT });
  const url = 'https://www.cstb.fr/';
  return {
    content: page,
    links: [{ rect: [MARGIN, y - 4, MARGIN + HELVETICA.regular.width(rules, 10.5), y + 12], url }],
  };
}

/** The ground floor plan at 1:100: walls, doors, windows, dimensions and the marked points. */
function planPage(reservesPage: number): PdfPage {
  const page = new PageContent(HELVETICA);
  heading(page, '2. Plan du rez-de-chaussée');
  const metre = 42;
  const ox = MARGIN + 20;
  const oy = 300;
  const at = (x: number, y: number): [number, number] => [ox + x * metre, oy + y * metre];
  const wall = (points: [number, number][], lineWidth = 4) =>
    page.path(
      points.map(([x, y]) => at(x, y)),
      { stroke: WALL, lineWidth },
    );

  page.rectangle(...at(0, 0), 10 * metre, 8.4 * metre, { fill: [0.97, 0.97, 0.95] });
  wall(
    [
      [0, 0],
      [10, 0],
      [10, 8.4],
      [0, 8.4],
      [0, 0],
    ],
    6,
  );
  wall(
    [
      [6, 0],
      [6, 3.3],
    ],
    3,
  );
  wall(
    [
      [6, 4.3],
      [6, 8.4],
    ],
    3,
  );
  const partitions: [number, number][] = [
    [0, 1.4],
    [2.3, 3.9],
    [4.8, 6],
  ];
  for (const [from, to] of partitions) {
    wall(
      [
        [from, 5],
        [to, 5],
      ],
      3,
    );
  }
  wall(
    [
      [3.5, 5],
      [3.5, 8.4],
    ],
    3,
  );
  wall(
    [
      [6, 3.3],
      [7.6, 3.3],
    ],
    3,
  );
  wall(
    [
      [8.5, 3.3],
      [10, 3.3],
    ],
    3,
  );

  const rooms: [string, string, number, number][] = [
    ['Séjour', '24,6 m²', 2.2, 2.3],
    ['Cuisine', '13,2 m²', 7.3, 1.4],
    ['Chambre', '11,9 m²', 0.7, 6.9],
    ['Entrée', '7,1 m²', 4.1, 6.8],
    ['Salle d’eau', '6,3 m²', 7.2, 6.1],
  ];
  for (const [name, area, x, y] of rooms) {
    page.text(...at(x, y), name, { font: 'bold', size: 10, color: INK });
    const [ax, ay] = at(x, y);
    page.text(ax, ay - 13, area, { size: 8.5, color: MUTED });
  }
  const doors: [number, number, number][] = [
    [1.4, 5, 0],
    [3.9, 5, 0],
    [7.6, 3.3, 0],
    [4.4, 8.4, 270],
  ];
  for (const [x, y, from] of doors)
    page.quarterArc(...at(x, y), 0.9 * metre, from, { stroke: WALL });
  const windows: [number, number, number, number][] = [
    [1, 0, 3.4, 0],
    [7, 0, 9, 0],
    [0, 6, 0, 7.6],
    [10, 5.4, 10, 6.8],
  ];
  for (const [x1, y1, x2, y2] of windows) {
    page.path([at(x1, y1), at(x2, y2)], { stroke: [1, 1, 1], lineWidth: 6 });
    page.path([at(x1, y1), at(x2, y2)], { stroke: ACCENT, lineWidth: 1.4 });
  }
  page.path([at(2.3, 0.2), at(5.9, 0.2)], { stroke: ALERT, lineWidth: 0.8, dash: 3 });
  page.text(...at(2.6, 0.45), 'IPN 4,20 m (ouverture)', { size: 7.5, color: ALERT });

  const [dx1, dy] = at(0, -0.6);
  const [dx2] = at(10, -0.6);
  page.path(
    [
      [dx1, dy],
      [dx2, dy],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.path(
    [
      [dx1, dy - 4],
      [dx1, dy + 4],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.path(
    [
      [dx2, dy - 4],
      [dx2, dy + 4],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.text((dx1 + dx2) / 2 - 14, dy - 12, '10,00 m', { size: 8.5, color: MUTED });
  const [vx, vy1] = at(10.5, 0);
  const [, vy2] = at(10.5, 8.4);
  page.path(
    [
      [vx, vy1],
      [vx, vy2],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.path(
    [
      [vx - 4, vy1],
      [vx + 4, vy1],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.path(
    [
      [vx - 4, vy2],
      [vx + 4, vy2],
    ],
    { stroke: MUTED, lineWidth: 0.5 },
  );
  page.text(vx + 6, (vy1 + vy2) / 2, '8,40 m', { size: 8.5, color: MUTED });

  const [nx, ny] = at(10.8, 9.3);
  page.path(
    [
      [nx, ny - 22],
      [nx, ny + 10],
    ],
    { stroke: INK, lineWidth: 1 },
  );
  page.path(
    [
      [nx - 5, ny],
      [nx, ny + 12],
      [nx + 5, ny],
    ],
    { stroke: INK, lineWidth: 1, close: true, fill: INK },
  );
  page.text(nx - 4, ny + 16, 'N', { font: 'bold', size: 10, color: INK });

  const points: [string, number, number, string][] = [
    [
      '1',
      4.35,
      5.45,
      'Fissure oblique au-dessus de la porte de l’entrée : témoin posé, à surveiller.',
    ],
    [
      '2',
      6.35,
      2.2,
      'Saignées de la cuisine : ajout de deux prises sur l’îlot en cours de chiffrage.',
    ],
    ['3', 9.6, 4.6, 'Arrivée d’eau provisoire : à calorifuger ou vidanger chaque soir.'],
  ];
  for (const [label, x, y] of points) {
    const [px, py] = at(x, y);
    page.disc(px, py, 8, ALERT);
    page.text(px - 2.8, py - 3.5, label, { font: 'bold', size: 9.5, color: [1, 1, 1] });
  }

  let y = oy - 70;
  page.text(MARGIN, y, 'Points relevés', { font: 'bold', size: 12, color: ACCENT });
  y -= 20;
  for (const [label, , , text] of points) {
    page.text(MARGIN, y, `${label}.`, { font: 'bold', size: 10, color: ALERT });
    y = paragraph(page, y, text, { indent: 16, size: 10 });
  }
  y -= 4;
  page.text(
    MARGIN,
    y,
    `Échelle 1:100 · cotes intérieures · voir les réserves en page ${reservesPage + 1}`,
    { size: 10, color: ACCENT },
  );
  return { content: page, links: [linkOverLine(y, reservesPage)] };
}

const ROOMS = ['séjour', 'cuisine', 'chambre', 'entrée', 'salle d’eau', 'dégagement', 'cellier'];
const WALLS = ['nord', 'est', 'sud', 'ouest'];

/** One page of detailed readings, different on every page so that no two pages are alike. */
function appendixPage(number: number): PdfPage {
  const page = new PageContent(HELVETICA);
  const room = ROOMS[number % ROOMS.length];
  let y = heading(page, `Annexe ${number} : relevé ${room}`);
  y = paragraph(
    page,
    y,
    `Relevé détaillé n° ${number} de la pièce « ${room} », fait pendant la visite. Les mesures sont prises au mètre laser depuis l’angle nord-ouest, hauteur sous plafond au centre de la pièce.`,
  );
  y = tableHeader(page, y, [
    ['Paroi', MARGIN],
    ['Longueur', MARGIN + 110],
    ['Humidité', MARGIN + 200],
    ['État', MARGIN + 290],
  ]);
  for (let row = 0; row < 16; row++) {
    const seed = (number * 31 + row * 17) % 97;
    const side = WALLS[row % WALLS.length];
    page.text(MARGIN, y, `Mur ${side} ${Math.floor(row / 4) + 1}`, { size: 10, color: INK });
    page.text(MARGIN + 110, y, `${(2 + (seed % 40) / 10).toFixed(2).replace('.', ',')} m`, {
      size: 10,
      color: INK,
    });
    page.text(MARGIN + 200, y, `${8 + (seed % 12)} %`, { size: 10, color: INK });
    page.text(MARGIN + 290, y, seed % 9 === 0 ? 'à reprendre' : 'conforme', {
      size: 10,
      color: seed % 9 === 0 ? ALERT : INK,
    });
    page.rectangle(MARGIN + 370, y - 1, (seed % 50) * 1.3, 8, { fill: TINT });
    y -= 21;
  }
  y -= 10;
  paragraph(
    page,
    y,
    'Les parois marquées « à reprendre » sont reportées dans les réserves si la reprise dépasse un simple rebouchage. Les taux d’humidité sont relevés à 1 m du sol.',
    { size: 9.5 },
  );
  return { content: page };
}

function reservesPage(title: string): PdfPage {
  const page = new PageContent(HELVETICA);
  let y = heading(page, title);
  const reserves: [string, string, string, string][] = [
    [
      'R1',
      'Reprendre la fissure du mur de refend après avis du bureau d’études (point 1).',
      'Karim',
      'semaine 12',
    ],
    [
      'R2',
      'Chiffrer et valider les deux prises supplémentaires de l’îlot (point 2).',
      'Hugo',
      '21/03',
    ],
    [
      'R3',
      'Calorifuger l’arrivée d’eau provisoire de la salle d’eau (point 3).',
      'Plombier',
      'avant le 17/03',
    ],
    ['R4', 'Refixer le garde-corps provisoire de la trémie d’escalier.', 'Léa', 'immédiat'],
    ['R5', 'Envoyer le plan de prises mis à jour au maître d’ouvrage.', 'Léa', '16/03'],
  ];
  y = tableHeader(page, y, [
    ['N°', MARGIN],
    ['Action', MARGIN + 34],
    ['Qui', MARGIN + 320],
    ['Échéance', MARGIN + 395],
  ]);
  for (const [id, action, who, when] of reserves) {
    page.text(MARGIN, y, id, { font: 'bold', size: 10, color: ALERT });
    const lines = wrapText(action, HELVETICA.regular, 10, 275);
    lines.forEach((line, index) =>
      page.text(MARGIN + 34, y - index * 14, line, { size: 10, color: INK }),
    );
    page.text(MARGIN + 320, y, who, { size: 10, color: INK });
    page.text(MARGIN + 395, y, when, { size: 10, color: INK });
    y -= 14 * lines.length + 10;
    page.path(
      [
        [MARGIN, y + 8],
        [PAGE_WIDTH - MARGIN, y + 8],
      ],
      { stroke: RULE, lineWidth: 0.3 },
    );
  }
  y -= 24;
  page.text(MARGIN, y, 'Prochaine visite', { font: 'bold', size: 13, color: ACCENT });
  y -= 20;
  y = paragraph(
    page,
    y,
    'Mardi 21 mars à 8 h 30, sur place. Ordre du jour : levée des réserves R1 à R5, réception des supports avant plâtrerie, planning des menuiseries.',
  );
  y -= 20;
  for (const [index, role] of ['Conductrice de travaux', 'Maître d’ouvrage'].entries()) {
    const x = MARGIN + index * (TEXT_WIDTH / 2 + 6);
    page.rectangle(x, y - 80, TEXT_WIDTH / 2 - 6, 80, { stroke: RULE, lineWidth: 0.8 });
    page.text(x + 8, y - 16, role, { size: 9.5, color: MUTED });
  }
  y -= 120;
  page.text(MARGIN, y, '‹ Retour au sommaire', { size: 11, color: ACCENT });
  return { content: page, links: [{ ...linkOverLine(y, SUMMARY_PAGE), top: PAGE_HEIGHT }] };
}

/**
 * The visit report as PDF bytes: summary with links, progress, plan with a link to the
 * reserves, `pages - 4` appendix pages, reserves with a link back. At least 4 pages.
 */
export async function makeDemoPdf(pages = 4): Promise<Uint8Array> {
  if (!Number.isInteger(pages) || pages < 4)
    throw new Error(`The report needs at least 4 pages, not ${pages}`);
  const appendixCount = pages - 4;
  const reserves = pages - 1;
  const report: PdfPage[] = [
    summaryPage(reserves, appendixCount),
    progressPage(),
    planPage(reserves),
    ...Array.from({ length: appendixCount }, (_, index) => appendixPage(index + 1)),
    reservesPage(reservesTitle(appendixCount)),
  ];
  report.forEach((page, index) => footer(page.content, index, report.length));
  return writePdf(report, {
    fonts: HELVETICA,
    info: {
      title: `Rapport de visite de chantier – ${SITE}`,
      subject: 'Document de démonstration de VARNEL Chat',
      language: 'fr-FR',
      producer: 'VARNEL Chat makeDemoPdf',
    },
    // Node's zlib at its best level: the committed file is this script's output, byte for byte.
    deflate: async (data) => deflateSync(data, { level: 9 }),
  });
}

const DEFAULT_OUTPUT = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../public/assets/demo.pdf',
);

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { pages: { type: 'string' }, out: { type: 'string' } } });
  const bytes = await makeDemoPdf(values.pages === undefined ? undefined : Number(values.pages));
  const output = values.out === undefined ? DEFAULT_OUTPUT : resolve(values.out);
  writeFileSync(output, bytes);
  console.log(`${output}: ${bytes.length} bytes`);
}
