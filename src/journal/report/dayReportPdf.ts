import { APP_TITLE } from '../../platform/appTitle';
import { PAGE_HEIGHT, PAGE_WIDTH, PageContent, writePdf } from '../../pdf/pdfWriter';
import type { FontName, PdfFonts, Rgb } from '../../pdf/pdfWriter';
import { wrapText } from '../../pdf/wrapText';
import { formatDateTime } from '../../site/formatters';
import { formatHours } from '../formatHours';
import type { DayReport } from './dayReport';

export const REPORT_TITLE = 'Rapport de la journée';

const MARGIN = 50;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const TOP = PAGE_HEIGHT - MARGIN;
/** The lowest a line of the body may reach: the footer lives below. */
const BOTTOM = MARGIN + 30;
const BODY_SIZE = 10.5;
const LINE_SPACING = 1.4;
/** Room between an action's label and its hours. */
const COLUMN_GAP = 12;
/** The hours of an action take at most this much of a line before they wrap. */
const MAX_HOURS_WIDTH = TEXT_WIDTH / 3;

const INK: Rgb = [0.13, 0.13, 0.13];
const MUTED: Rgb = [0.4, 0.4, 0.4];
const ACCENT: Rgb = [0.09, 0.32, 0.55];
const RULE: Rgb = [0.75, 0.75, 0.75];

interface LineStyle {
  font?: FontName;
  size?: number;
  color?: Rgb;
}

/** The long French form of a day: "dimanche 20 décembre 2026". */
export function formatReportDay(day: Date): string {
  return new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(day);
}

function lineHeight(size: number): number {
  return size * LINE_SPACING;
}

/** Lays text out from the top of the first page down, starting a page when one is full. */
class Flow {
  readonly pages: PageContent[] = [];
  private page!: PageContent;
  private y = TOP;
  /** Drawn at the top of every page started from now on, such as a table's heading. */
  continuation: (() => void) | undefined;

  constructor(private readonly fonts: PdfFonts) {
    this.newPage();
  }

  private newPage(): void {
    this.page = new PageContent(this.fonts);
    this.pages.push(this.page);
    this.y = TOP;
    this.continuation?.();
  }

  /** Starts a page unless `height` fits below the last line; a taller block gets a page as is. */
  keep(height: number): void {
    if (this.y - height < BOTTOM && this.y < TOP) this.newPage();
  }

  space(height: number): void {
    this.y -= height;
  }

  line(text: string, style: LineStyle = {}, x = MARGIN): void {
    const size = style.size ?? BODY_SIZE;
    this.keep(lineHeight(size));
    this.page.text(x, this.y - size, text, { ...style, size, color: style.color ?? INK });
    this.y -= lineHeight(size);
  }

  paragraph(text: string, style: LineStyle = {}): void {
    const size = style.size ?? BODY_SIZE;
    for (const line of wrapText(text, this.fonts[style.font ?? 'regular'], size, TEXT_WIDTH)) {
      this.line(line, style);
    }
  }

  /** A section title, kept on the page of the line that follows it. */
  heading(text: string): void {
    this.space(10);
    this.keep(lineHeight(13) + 4 + lineHeight(BODY_SIZE) * 2);
    this.line(text, { font: 'bold', size: 13, color: ACCENT });
    this.rule(ACCENT, 0.8);
    this.space(4);
  }

  rule(color: Rgb = RULE, width = 0.4): void {
    this.page.path(
      [
        [MARGIN, this.y],
        [PAGE_WIDTH - MARGIN, this.y],
      ],
      { stroke: color, lineWidth: width },
    );
  }

  /** One action: its label wrapped on the left, its hours on the right of its first lines. */
  row(label: string, hours: string): void {
    const hoursLines = wrapText(hours, this.fonts.bold, BODY_SIZE, MAX_HOURS_WIDTH);
    const hoursWidth = Math.max(
      ...hoursLines.map((line) => this.fonts.bold.width(line, BODY_SIZE)),
    );
    const labelLines = wrapText(
      label,
      this.fonts.regular,
      BODY_SIZE,
      TEXT_WIDTH - hoursWidth - COLUMN_GAP,
    );
    const count = Math.max(labelLines.length, hoursLines.length);
    this.keep(count * lineHeight(BODY_SIZE) + 6);
    this.space(3);
    for (let index = 0; index < count; index++) {
      this.keep(lineHeight(BODY_SIZE));
      const hoursLine = hoursLines[index];
      if (hoursLine !== undefined) {
        const x = PAGE_WIDTH - MARGIN - this.fonts.bold.width(hoursLine, BODY_SIZE);
        this.page.text(x, this.y - BODY_SIZE, hoursLine, {
          font: 'bold',
          size: BODY_SIZE,
          color: INK,
        });
      }
      this.line(labelLines[index] ?? '');
    }
    this.space(3);
    this.rule();
  }
}

function writeFooters(pages: readonly PageContent[], fonts: PdfFonts): void {
  pages.forEach((page, index) => {
    const size = 8.5;
    page.path(
      [
        [MARGIN, MARGIN + 12],
        [PAGE_WIDTH - MARGIN, MARGIN + 12],
      ],
      { stroke: RULE, lineWidth: 0.4 },
    );
    page.text(MARGIN, MARGIN, `${APP_TITLE} · ${REPORT_TITLE}`, { size, color: MUTED });
    const number = `Page ${index + 1} / ${pages.length}`;
    page.text(PAGE_WIDTH - MARGIN - fonts.regular.width(number, size), MARGIN, number, {
      size,
      color: MUTED,
    });
  });
}

function hoursText(hours: readonly number[]): string {
  return `${formatHours(hours)} h`;
}

/** The pages of the report: the day, its closing, the four needs and the actions. */
function layOut(report: DayReport, fonts: PdfFonts): PageContent[] {
  const flow = new Flow(fonts);
  flow.line(REPORT_TITLE, { font: 'bold', size: 20, color: ACCENT });
  flow.space(4);
  flow.paragraph(report.siteLabel, { font: 'bold', size: 15 });
  flow.line(`Journée du ${formatReportDay(report.madeAt)}`, { color: MUTED });

  flow.heading('Journée');
  flow.line(`Démarrée à ${report.startTime}`);
  flow.line(
    report.closedAt === undefined
      ? 'Non clôturée'
      : `Clôturée le ${formatDateTime(report.closedAt)}`,
  );
  flow.line(`Heure de clôture: ${report.closeTime}`);
  flow.space(4);
  flow.line('Récapitulatif', { font: 'bold' });
  if (report.summary === '') flow.line('Aucun récapitulatif.', { color: MUTED });
  else flow.paragraph(report.summary);

  flow.heading('Besoins');
  for (const { title, text } of report.besoins) {
    flow.keep(lineHeight(BODY_SIZE) * 2);
    flow.line(title, { font: 'bold' });
    if (text === undefined || text === '') flow.line('Non renseigné', { color: MUTED });
    else flow.paragraph(text);
    flow.space(4);
  }

  flow.heading('Actions du jour');
  if (report.actions.length === 0) {
    flow.line('Aucune action renseignée.', { color: MUTED });
  } else {
    flow.continuation = () => {
      flow.line('Actions du jour (suite)', { font: 'bold', size: 11, color: ACCENT });
      flow.rule();
    };
    for (const action of report.actions) flow.row(action.label, hoursText([action.hours]));
    flow.continuation = undefined;
  }
  flow.space(6);
  flow.paragraph(
    `Heures supplémentaires estimées: ${hoursText(report.actions.map((action) => action.hours))}`,
    { font: 'bold' },
  );
  writeFooters(flow.pages, fonts);
  return flow.pages;
}

/** The day report as the bytes of an A4 PDF in French, its text drawn with `fonts`. */
export async function makeDayReportPdf(report: DayReport, fonts: PdfFonts): Promise<Uint8Array> {
  const pages = layOut(report, fonts).map((content) => ({ content }));
  return writePdf(pages, {
    fonts,
    info: {
      title: `${REPORT_TITLE} – ${report.siteLabel} – ${formatReportDay(report.madeAt)}`,
      subject: `${REPORT_TITLE} de ${APP_TITLE}`,
      language: 'fr-FR',
      producer: APP_TITLE,
    },
  });
}
