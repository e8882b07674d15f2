// The figure cards of the finance panels as data: a card's label, tip and figure field, and what
// stands below the figure (two rows, or the fixed comparison with yesterday and last week).
import { isRecord } from '@/utils/answer';
import { figureOf, MISSING_FIGURE } from './reportTable';

export interface FigureRow {
  label: string;
  /** Tip of the row's help icon; absent: no help icon, '': an icon without a tip box. */
  tip?: string;
  field: string;
  /** Fixed text before the figure. */
  sign?: '+' | '-';
  /** Payment rows red, refund rows in the primary colour; a ratio takes its colour from its value. */
  tone?: 'pay' | 'refund' | 'ratio';
  /** Fixed text after a figure the answer sent. */
  suffix?: string;
}

export interface FigureCard {
  label: string;
  /** '' : the help icon without a tip box. */
  tip: string;
  field: string;
  rows?: FigureRow[];
  /** "较昨日" "+0%" and "较上周" "+0%" below the figure. */
  comparison?: boolean;
  /** Rows side by side under the figure, without help icons. */
  inline?: boolean;
}

/** A small table card: a header and rows of a name and figure fields (a rate gets "%"). */
export interface FigureTable {
  head: string[];
  rows: { name: string; fields: string[] }[];
  /** Fields shown with "%" after them. */
  rates?: boolean;
}

export interface ShownRow {
  label: string;
  tip?: string;
  text: string;
  tone?: 'pay' | 'refund';
}

export interface ShownCard {
  label: string;
  tip: string;
  figure: string;
  rows: ShownRow[];
  comparison: boolean;
  inline: boolean;
}

/**
 * The colour of a ratio: red ("pay") when its value read as a number is 0 or more (an empty text and
 * a null read as 0), the primary colour ("refund") when it is negative, missing or not a number.
 */
export function ratioTone(value: unknown): 'pay' | 'refund' {
  if (value === null || value === '') return 'pay';
  if (typeof value !== 'string' && typeof value !== 'number') return 'refund';
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? 'pay' : 'refund';
}

function rowText(row: FigureRow, record: unknown): string {
  const figure = figureOf(record, row.field);
  const suffix = figure === MISSING_FIGURE ? '' : (row.suffix ?? '');
  return `${row.sign ?? ''}${figure}${suffix}`;
}

/** What a card shows of a figures record (empty before the first answer, "—" for a missing figure). */
export function showCard(card: FigureCard, record: unknown): ShownCard {
  return {
    label: card.label,
    tip: card.tip,
    figure: figureOf(record, card.field),
    rows: (card.rows ?? []).map((row) => ({
      label: row.label,
      tip: row.tip,
      text: rowText(row, record),
      tone: row.tone === 'ratio' ? ratioTone(isRecord(record) ? record[row.field] : undefined) : row.tone,
    })),
    comparison: card.comparison === true,
    inline: card.inline === true,
  };
}

/** The rows of a small table card, each rate followed by "%". */
export function showTable(table: FigureTable, record: unknown): string[][] {
  return table.rows.map((row) => [
    row.name,
    ...row.fields.map((field, i) => {
      const text = figureOf(record, field);
      return table.rates && i > 0 && text && text !== MISSING_FIGURE ? `${text}%` : text;
    }),
  ]);
}
