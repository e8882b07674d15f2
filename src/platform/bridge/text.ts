import type { TextPort } from '../index';

// GBK encoding from a reverse table of the browser's own GBK decoder, built once on first use.
// The table is indexed by UTF-16 code unit and holds the two GBK bytes (lead << 8 | trail), 0 for none.
let table: Uint16Array | null = null;

const LEAD_FIRST = 0x81;
const LEAD_LAST = 0xfe;
const TRAIL_FIRST = 0x40;
const TRAIL_LAST = 0xfe;

function gbkTable(): Uint16Array {
  if (table) return table;
  // Every two-byte code followed by a line feed, decoded in one call: a valid code gives one
  // character before its line feed, an invalid one gives a replacement character (or more).
  const codes: number[] = [];
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead++) {
    for (let trail = TRAIL_FIRST; trail <= TRAIL_LAST; trail++) {
      if (trail !== 0x7f) codes.push((lead << 8) | trail);
    }
  }
  const bytes = new Uint8Array(codes.length * 3);
  codes.forEach((code, i) => {
    bytes[i * 3] = code >> 8;
    bytes[i * 3 + 1] = code & 0xff;
    bytes[i * 3 + 2] = 0x0a;
  });
  const pieces = new TextDecoder('gbk').decode(bytes).split('\n');
  const map = new Uint16Array(0x10000);
  codes.forEach((code, i) => {
    const ch = pieces[i];
    if (ch.length !== 1 || ch === '\ufffd') return;
    const unit = ch.charCodeAt(0);
    // the first code of a character wins
    if (unit >= 0x80 && map[unit] === 0) map[unit] = code;
  });
  table = map;
  return map;
}

export function toGbk(text: string): Uint8Array {
  const map = gbkTable();
  const length = text.length;
  const out = new Uint8Array(length * 2);
  let n = 0;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
      continue;
    }
    const code = map[unit];
    if (code !== 0) {
      out[n] = code >> 8;
      out[n + 1] = code & 0xff;
      n += 2;
      continue;
    }
    out[n++] = 63;
    // a surrogate pair is one character outside GBK
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return n === out.length ? out : out.slice(0, n);
}

export function urlHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function createTextPort(): TextPort {
  return { toGbk, urlHost };
}
