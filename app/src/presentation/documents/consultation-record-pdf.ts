import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb } from 'pdf-lib';
import type { PDFFont, PDFImage, PDFPage, RGB } from 'pdf-lib';
import type { ConsultationRecordContent, RecordSection } from './consultation-record-content';

/** The bytes the document is drawn with: a regular and a bold face that cover Latin scripts, and the logo. */
export interface RecordPdfAssets {
  regularFont: Uint8Array;
  boldFont: Uint8Array;
  /** PNG */
  logo: Uint8Array;
}

// A4 in points.
const PAGE = { width: 595.28, height: 841.89 } as const;
const MARGIN = { left: 48, right: 48, top: 44, bottom: 64 } as const;
const CONTENT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right;
const FOOTER_Y = 34;

const hex = (value: string): RGB => {
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
};

const COLORS = {
  primary: hex('#0B5388'),
  text: hex('#1F2933'),
  label: hex('#52606D'),
  muted: hex('#7B8794'),
  rule: hex('#D9E2EC'),
  headerFill: hex('#E8F0F7'),
  zebra: hex('#F7FAFC'),
} as const;

const SIZE = { title: 18, section: 11.5, body: 9.5, small: 8 } as const;
const LEADING = 1.35;
const LABEL_WIDTH = 132;
const CELL_PAD = 5;
const KEEP_WHOLE_LINES = 6;
const MAX_WORD_WIDTH = 90;

interface Faces {
  regular: PDFFont;
  bold: PDFFont;
}

/** Characters the embedded faces cannot draw become "?" rather than an invisible box. */
function drawable(text: string, covers: (codePoint: number) => boolean): string {
  let out = '';
  for (const char of text.normalize('NFC').replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) {
    const code = char.codePointAt(0)!;
    if (char === '\n') out += char;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
    else out += covers(code) ? char : '?';
  }
  return out;
}

/** Breaks text into lines no wider than `width`; words longer than a line are cut. Keeps given line breaks. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/).filter((part) => part !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (!fits(rest)) {
        let cut = rest.length - 1;
        while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** One cell of a row: its lines, drawn with one face in one colour. */
interface Cell {
  x: number;
  width: number;
  lines: string[];
  font: PDFFont;
  color: RGB;
}

/** Lays the record out top to bottom, opening a page whenever the next line would not fit. */
class Layout {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly faces: Faces,
    private readonly logo: PDFImage,
    private readonly content: ConsultationRecordContent,
    private readonly covers: (codePoint: number) => boolean,
  ) {}

  text(value: string): string {
    return drawable(value, this.covers);
  }

  private get lineHeight(): number {
    return SIZE.body * LEADING;
  }

  private get bottom(): number {
    return MARGIN.bottom;
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.pages.push(this.page);
    this.y = PAGE.height - MARGIN.top;
    if (this.pages.length === 1) this.firstHeader();
    else this.runningHeader();
  }

  private firstHeader(): void {
    const { page, faces } = this;
    const logoHeight = 34;
    const logoWidth = (this.logo.width / this.logo.height) * logoHeight;
    page.drawImage(this.logo, { x: MARGIN.left - 6, y: this.y - logoHeight + 6, width: logoWidth, height: logoHeight });
    const title = this.text(this.content.page.heading);
    const titleWidth = faces.bold.widthOfTextAtSize(title, SIZE.title);
    page.drawText(title, { x: PAGE.width - MARGIN.right - titleWidth, y: this.y - 14, size: SIZE.title, font: faces.bold, color: COLORS.primary });
    const ticket = this.text(this.content.page.ticketLine);
    const ticketWidth = faces.regular.widthOfTextAtSize(ticket, SIZE.body);
    page.drawText(ticket, { x: PAGE.width - MARGIN.right - ticketWidth, y: this.y - 30, size: SIZE.body, font: faces.regular, color: COLORS.label });
    this.y -= logoHeight + 12;
    page.drawRectangle({ x: MARGIN.left, y: this.y, width: CONTENT_WIDTH, height: 2.5, color: COLORS.primary });
    this.y -= 14;
  }

  private runningHeader(): void {
    const line = this.text(this.content.page.runningHeader);
    this.page.drawText(line, { x: MARGIN.left, y: this.y - SIZE.small, size: SIZE.small, font: this.faces.regular, color: COLORS.muted });
    this.y -= SIZE.small + 6;
    this.page.drawLine({ start: { x: MARGIN.left, y: this.y }, end: { x: PAGE.width - MARGIN.right, y: this.y }, thickness: 0.75, color: COLORS.primary });
    this.y -= 14;
  }

  /** Opens a new page unless `height` still fits on this one. */
  private ensure(height: number): boolean {
    if (this.y - height >= this.bottom) return false;
    this.newPage();
    return true;
  }

  /** The height a row of `lines` lines takes before any page break may fall in it (see `row`). */
  private firstPart(lines: number, gap: number): number {
    return (lines <= KEEP_WHOLE_LINES ? lines : 2) * this.lineHeight + gap;
  }

  section(section: RecordSection): void {
    // A section's title never stands alone at the foot of a page: what comes first under it (a
    // field, the text, or a table's header row with its first row) comes onto the page with it.
    const table = section.kind === 'table' ? this.tableLayout(section.columns, section.rows) : undefined;
    let first: number;
    if (section.kind === 'fields') first = section.fields[0] ? this.firstPart(this.fieldCells(section.fields[0].label, section.fields[0].value).lines, 3) : 0;
    else if (section.kind === 'text') first = this.firstPart(wrapText(this.text(section.text), this.faces.regular, SIZE.body, CONTENT_WIDTH).length, 3);
    else if (section.kind === 'table') first = table!.headerHeight + CELL_PAD + (section.rows[0] ? table!.firstPartOf(section.rows[0]) : 0);
    else first = this.firstPart(1, 2);
    this.ensure(SIZE.section * LEADING + 14 + first);
    this.y -= 6;
    this.page.drawText(this.text(section.title), { x: MARGIN.left, y: this.y - SIZE.section, size: SIZE.section, font: this.faces.bold, color: COLORS.primary });
    this.y -= SIZE.section * LEADING + 2;
    this.page.drawLine({ start: { x: MARGIN.left, y: this.y }, end: { x: PAGE.width - MARGIN.right, y: this.y }, thickness: 0.75, color: COLORS.rule });
    this.y -= 6;
    if (section.kind === 'fields') {
      for (const field of section.fields) this.field(field.label, field.value);
    } else if (section.kind === 'text') {
      const lines = wrapText(this.text(section.text), this.faces.regular, SIZE.body, CONTENT_WIDTH);
      this.row([{ x: MARGIN.left, width: CONTENT_WIDTH, lines, font: this.faces.regular, color: COLORS.text }], 3);
    } else if (section.kind === 'table') {
      this.table(table!);
    } else {
      this.row([{ x: MARGIN.left, width: CONTENT_WIDTH, lines: [this.text(section.text)], font: this.faces.bold, color: COLORS.label }], 2);
    }
    this.y -= 10;
  }

  private fieldCells(label: string, value: string): { cells: Cell[]; lines: number } {
    const { regular, bold } = this.faces;
    const valueX = MARGIN.left + LABEL_WIDTH;
    const valueWidth = CONTENT_WIDTH - LABEL_WIDTH;
    const cells = [
      { x: MARGIN.left, width: LABEL_WIDTH - 10, lines: wrapText(this.text(label), bold, SIZE.body, LABEL_WIDTH - 10), font: bold, color: COLORS.label },
      { x: valueX, width: valueWidth, lines: wrapText(this.text(value), regular, SIZE.body, valueWidth), font: regular, color: COLORS.text },
    ];
    return { cells, lines: Math.max(...cells.map((cell) => cell.lines.length)) };
  }

  private field(label: string, value: string): void {
    this.row(this.fieldCells(label, value).cells, 3);
  }

  /**
   * Draws cells side by side, line by line; a row taller than the space left carries on at the top
   * of the next page (`onBreak` draws what a new page repeats, e.g. a table's header).
   */
  private row(cells: Cell[], gap: number, options: { onBreak?: () => void; before?: (height: number) => void } = {}): void {
    const total = Math.max(...cells.map((cell) => cell.lines.length));
    let from = 0;
    while (from < total) {
      let room = Math.floor((this.y - this.bottom) / this.lineHeight);
      const left = total - from;
      // A short row stays whole; a long one flows on, but never with a lone line at the foot of a page.
      if (room < (left <= KEEP_WHOLE_LINES ? left : 2)) {
        this.newPage();
        options.onBreak?.();
        room = Math.floor((this.y - this.bottom) / this.lineHeight);
      }
      const count = Math.min(room, total - from);
      options.before?.(count * this.lineHeight + gap);
      for (const cell of cells) {
        cell.lines.slice(from, from + count).forEach((line, index) => {
          if (line === '') return;
          this.page.drawText(line, { x: cell.x, y: this.y - SIZE.body - index * this.lineHeight, size: SIZE.body, font: cell.font, color: cell.color });
        });
      }
      this.y -= count * this.lineHeight + gap;
      from += count;
    }
  }

  /** A table's columns measured against the page, and what its header and each row's first part need. */
  private tableLayout(columns: string[], rows: string[][]) {
    const { regular, bold } = this.faces;
    // Each column at least as wide as its longest word (within reason: a very long one is cut); the
    // rest of the page shared out by how much more each column's longest text wants.
    const widest = (text: string, font: PDFFont) => Math.max(0, ...text.split(/\s+/).map((word) => font.widthOfTextAtSize(word, SIZE.body)));
    const least = columns.map(
      (column, index) => Math.max(widest(column, bold), Math.min(MAX_WORD_WIDTH, Math.max(0, ...rows.map((row) => widest(this.text(row[index] ?? ''), regular)))), 36) + CELL_PAD * 2 + 1,
    );
    const wanted = columns.map((column, index) => {
      const longest = Math.max(bold.widthOfTextAtSize(column, SIZE.body), ...rows.map((row) => regular.widthOfTextAtSize(this.text(row[index] ?? ''), SIZE.body)));
      return Math.max(Math.min(longest + CELL_PAD * 2, 240), least[index]!);
    });
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const extra = sum(wanted) - sum(least);
    const widths =
      sum(wanted) <= CONTENT_WIDTH || extra <= 0
        ? wanted.map((width) => (width / sum(wanted)) * CONTENT_WIDTH)
        : least.map((width, index) => width + ((wanted[index]! - width) / extra) * (CONTENT_WIDTH - sum(least)));
    const xs = widths.map((_, index) => MARGIN.left + widths.slice(0, index).reduce((a, b) => a + b, 0));
    const cellsOf = (values: string[], font: PDFFont, color: RGB): Cell[] =>
      values.map((value, index) => {
        const width = widths[index]! - CELL_PAD * 2;
        return { x: xs[index]! + CELL_PAD, width, lines: wrapText(this.text(value), font, SIZE.body, width), font, color };
      });
    const linesOf = (cells: Cell[]) => Math.max(...cells.map((cell) => cell.lines.length));
    const headerCells = () => cellsOf(columns, bold, COLORS.primary);
    const headerHeight = linesOf(headerCells()) * this.lineHeight + CELL_PAD * 2;
    return {
      rows,
      headerCells,
      headerHeight,
      rowCells: (values: string[]) => cellsOf(values, regular, COLORS.text),
      /** The padding above a row and the part of it that no page break splits. */
      firstPartOf: (values: string[]) => CELL_PAD + this.firstPart(linesOf(cellsOf(values, regular, COLORS.text)), CELL_PAD),
    };
  }

  private table(layout: ReturnType<Layout['tableLayout']>): void {
    const header = () => {
      const height = layout.headerHeight;
      this.page.drawRectangle({ x: MARGIN.left, y: this.y - height, width: CONTENT_WIDTH, height, color: COLORS.headerFill });
      this.y -= CELL_PAD;
      this.row(layout.headerCells(), CELL_PAD);
    };
    header();
    layout.rows.forEach((values, rowIndex) => {
      // A row that does not start here starts on a new page under the header again, so no header
      // is left at a page's foot without a row of its own.
      if (this.y - layout.firstPartOf(values) < this.bottom) {
        this.newPage();
        header();
      }
      this.y -= CELL_PAD;
      this.row(layout.rowCells(values), CELL_PAD, {
        onBreak: () => header(),
        before: (height) => {
          if (rowIndex % 2 === 1) this.page.drawRectangle({ x: MARGIN.left, y: this.y - height, width: CONTENT_WIDTH, height: height + CELL_PAD, color: COLORS.zebra });
        },
      });
      this.page.drawLine({ start: { x: MARGIN.left, y: this.y }, end: { x: PAGE.width - MARGIN.right, y: this.y }, thickness: 0.5, color: COLORS.rule });
    });
  }

  footers(): void {
    const { regular } = this.faces;
    const left = this.text(this.content.page.generated);
    this.pages.forEach((page, index) => {
      page.drawLine({ start: { x: MARGIN.left, y: FOOTER_Y + 14 }, end: { x: PAGE.width - MARGIN.right, y: FOOTER_Y + 14 }, thickness: 0.5, color: COLORS.rule });
      page.drawText(left, { x: MARGIN.left, y: FOOTER_Y, size: SIZE.small, font: regular, color: COLORS.muted });
      const right = this.text(this.content.page.pageOf(index + 1, this.pages.length));
      page.drawText(right, { x: PAGE.width - MARGIN.right - regular.widthOfTextAtSize(right, SIZE.small), y: FOOTER_Y, size: SIZE.small, font: regular, color: COLORS.muted });
    });
  }
}

/** Draws the record as an A4 PDF with real, selectable text, in memory. */
export async function renderConsultationRecordPdf(content: ConsultationRecordContent, assets: RecordPdfAssets, createdAt = new Date()): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const coverage = fontkit.create(assets.regularFont as unknown as Parameters<typeof fontkit.create>[0]);
  const covers = (codePoint: number) => coverage.hasGlyphForCodePoint(codePoint);
  const faces: Faces = {
    regular: await doc.embedFont(assets.regularFont, { subset: true }),
    bold: await doc.embedFont(assets.boldFont, { subset: true }),
  };
  const logo = await doc.embedPng(assets.logo);
  doc.setTitle(content.title, { showInWindowTitleBar: true });
  doc.setSubject(content.page.subject);
  doc.setAuthor('Orvena');
  doc.setCreator('Orvena');
  doc.setProducer('Orvena');
  doc.setLanguage(content.page.language);
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);

  const layout = new Layout(doc, faces, logo, content, covers);
  layout.newPage();
  for (const section of content.sections) layout.section(section);
  layout.footers();
  return doc.save();
}
