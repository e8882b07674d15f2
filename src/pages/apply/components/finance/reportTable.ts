// What the finance views read of the server's figures and tables, defensively: a table without
// `columns` or `items` draws nothing, and a missing figure shows as empty, never "undefined".
import { isRecord } from '@/utils/answer';

export interface ReportColumn {
  key: string;
  title: string;
}

export interface ReportTable {
  columns: ReportColumn[];
  items: Record<string, unknown>[];
}

/** A `ReportTable` from whatever the answer held; an empty one when it is not a table. */
export function readTable(value: unknown): ReportTable {
  if (!isRecord(value) || !Array.isArray(value.columns) || !Array.isArray(value.items)) {
    return { columns: [], items: [] };
  }
  const columns = value.columns
    .filter(isRecord)
    .map((c) => ({ key: String(c.key ?? ''), title: figureText(c.title) }));
  // rows without columns would be empty lines
  return { columns, items: columns.length ? value.items.filter(isRecord) : [] };
}

/** Each of `n` columns takes the same share of the row; 20 % when there are none. */
export function columnWidth(n: number): string {
  return n > 0 ? `${100 / n}%` : '20%';
}

/** A figure or cell as sent: texts and finite numbers; anything else shows empty. */
export function figureText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

export function cellText(row: Record<string, unknown>, key: string): string {
  return figureText(row[key]);
}

/** What a card shows for a figure that an answer left out or sent unreadable. */
export const MISSING_FIGURE = '—';

/**
 * The figure named `field` of a figures record: empty before the first answer (the record is still
 * the empty list it starts as), "—" when an answer left it out or sent something unreadable.
 */
export function figureOf(record: unknown, field: string): string {
  if (!isRecord(record)) return '';
  return figureText(record[field]) || MISSING_FIGURE;
}

const PAY_KIND_COLUMNS: ReportColumn[] = [
  { key: 'pay_name', title: '支付类型' },
  { key: 'pay_amount', title: '支付金额' },
  { key: 'pay_amount_rate', title: '支付金额占比(%)' },
  { key: 'pay_num', title: '支付笔数' },
];

/** The reconciliation's pay-kind table: fixed columns over the answer's pay rows, as sent. */
export function payKindTable(rows: unknown): ReportTable {
  return {
    columns: PAY_KIND_COLUMNS.map((c) => ({ ...c })),
    items: Array.isArray(rows) ? rows.filter(isRecord) : [],
  };
}
