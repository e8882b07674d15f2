// Laying out a ticket at its printer's width: the paper gives the columns (80 mm 48, 58 mm 32), a
// character outside ASCII takes two (the printer prints GBK's double-byte characters double wide),
// amounts stand right, goods lines carry their options, add-ons and package picks under them.
import type { PrintLine } from '../state';
import type { LineView } from './view';

const COLUMNS_BY_PAPER: Record<number, number> = { 80: 48, 58: 32 };

/** The printer's columns for its paper width in mm; a paper the table lacks is taken as 58 mm. */
export function columnsOf(paperMm: number): number {
  return COLUMNS_BY_PAPER[paperMm] ?? COLUMNS_BY_PAPER[58];
}

/** The columns a text takes: two for every character beyond ASCII. */
export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! > 0x7f ? 2 : 1;
  return width;
}

/** Cuts a text into pieces of at most `width` columns. */
function wrap(text: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const ch of text) {
    if (textWidth(piece + ch) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  if (piece || pieces.length === 0) pieces.push(piece);
  return pieces;
}

const spaces = (n: number) => ' '.repeat(Math.max(n, 0));
const padEnd = (text: string, width: number) => text + spaces(width - textWidth(text));
const padStart = (text: string, width: number) => spaces(width - textWidth(text)) + text;

/** Quantity and amount columns of a goods line; the name takes what is left. */
const QTY_WIDTH = 6;
const AMOUNT_WIDTH = 10;

type Style = Partial<Omit<PrintLine, 'type' | 'text'>>;

/** What a goods line of a ticket reads: the preview's (or cart's) line. */
export type TicketGoods = Pick<
  LineView,
  | 'goods_name'
  | 'number'
  | 'weight'
  | 'unit'
  | 'amount_total'
  | 'goods_remark'
  | 'select_specs_data'
  | 'select_property_data'
  | 'select_dishes_data'
  | 'children'
>;

export class Ticket {
  readonly lines: PrintLine[] = [];

  constructor(readonly columns: number) {}

  /** A text line as it is, wrapped at the width. */
  text(text: string, style: Style = {}): this {
    for (const piece of wrap(text, this.columns)) this.lines.push({ type: 1, text: piece, ...style });
    return this;
  }

  /** A centred title, double size. */
  title(text: string): this {
    return this.text(text, { align: 2, bold: 2, widthEnlarge: 1, heightEnlarge: 1 });
  }

  divider(): this {
    return this.text('-'.repeat(this.columns));
  }

  /** A label on the left and a value standing at the right edge; on two lines when they do not fit. */
  pair(left: string, right: string, style: Style = {}): this {
    const room = this.columns - textWidth(left);
    if (room >= textWidth(right) + 1) return this.text(left + padStart(right, room), style);
    return this.text(left, style).text(padStart(right, this.columns), style);
  }

  /** Name, quantity and (on bills) amount in columns; a long name takes a line of its own. */
  goodsRow(name: string, qty: string, amount = ''): this {
    const nameWidth = this.columns - QTY_WIDTH - AMOUNT_WIDTH;
    const tail = padStart(qty, QTY_WIDTH) + padStart(amount, AMOUNT_WIDTH);
    if (textWidth(name) <= nameWidth) return this.text((padEnd(name, nameWidth) + tail).trimEnd());
    return this.text(name).text(padStart(tail.trimEnd(), this.columns));
  }

  /** An indented line under a goods line, wrapped under its indent. */
  sub(text: string, depth = 1): this {
    const indent = spaces(2 * depth);
    for (const piece of wrap(text, this.columns - indent.length)) this.text(indent + piece);
    return this;
  }

  /** A goods line with what was chosen for it; `withAmount` false for the kitchen. */
  goods(line: TicketGoods, withAmount = true): this {
    const qty = line.weight ? `${line.weight}${line.unit}` : `x${line.number}`;
    this.goodsRow(line.goods_name, qty, withAmount ? line.amount_total : '');
    this.choices(line, 1);
    for (const pick of line.children ?? []) {
      this.sub(`${pick.goods_name} x${pick.number}`);
      this.choices(pick, 2);
    }
    return this;
  }

  /** Specs and properties on one line, each add-on on its own, then the remark. */
  private choices(
    line: Pick<
      TicketGoods,
      'select_specs_data' | 'select_property_data' | 'select_dishes_data' | 'goods_remark'
    >,
    depth: number,
  ): void {
    const chosen = [
      ...(line.select_specs_data ?? []).map((s) => s.specs_name),
      ...(line.select_property_data ?? []).map((p) => p.property_name),
    ].filter(Boolean);
    if (chosen.length) this.sub(chosen.join('/'), depth);
    for (const dish of line.select_dishes_data ?? []) {
      const price = Number(dish.price) > 0 ? ` +${Number(dish.price).toFixed(2)}` : '';
      this.sub(`加${dish.dishes_name} x${dish.dishes_num}${price}`, depth);
    }
    if (line.goods_remark) this.sub(`备注: ${line.goods_remark}`, depth);
  }
}
