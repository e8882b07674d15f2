// Money inside the order engine is integer fen; the server's answers carry two-decimal texts.

/** Fen of a yuan amount given as a number or a numeric text with at most two decimals; null otherwise. */
export function parseFen(yuan: unknown): number | null {
  let text: string;
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return null;
    text = String(yuan);
  } else if (typeof yuan === 'string') {
    text = yuan.trim();
  } else {
    return null;
  }
  const match = /^(-?)(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!match) return null;
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -fen : fen;
}

/** Fen of a catalogue price (a number in yuan), rounded to whole fen. */
export function priceFen(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : Number(yuan);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** The server's two-decimal text of an amount in fen: 1280 → "12.80". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A weight (number or text, at most three decimals) in thousandths of its unit; null otherwise. */
export function parseMilli(weight: unknown): number | null {
  const text = typeof weight === 'number' ? (Number.isFinite(weight) ? String(weight) : '') : weight;
  if (typeof text !== 'string') return null;
  const match = /^(\d+)(?:\.(\d{0,3}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/** The price of `milli` thousandths of a unit at `unitFen` a unit, rounded half up to whole fen. */
export function weighedFen(milli: number, unitFen: number): number {
  return Math.round((milli * unitFen) / 1000);
}

/** The text of a weight in thousandths: 1250 → "1.25". */
export function milliText(milli: number): string {
  const whole = Math.floor(milli / 1000);
  const rest = String(milli % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return rest ? `${whole}.${rest}` : String(whole);
}

/** A count given as a whole number or a text of one; null otherwise. */
export function parseCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}
