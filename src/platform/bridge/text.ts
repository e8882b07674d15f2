import type { TextPort } from '../index';

// GBK encoding from a reverse table of the browser's own GBK decoder, built once on first use.
let table: Map<number, number> | null = null;

function gbkTable(): Map<number, number> {
  if (table) return table;
  const map = new Map<number, number>();
  const decoder = new TextDecoder('gbk', { fatal: true });
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    pair[0] = lead;
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[1] = trail;
      let ch: string;
      try {
        ch = decoder.decode(pair);
      } catch {
        continue;
      }
      const code = ch.codePointAt(0)!;
      if (ch.length === 1 && !map.has(code)) map.set(code, (lead << 8) | trail);
    }
  }
  table = map;
  return map;
}

export function toGbk(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  let map: Map<number, number> | null = null;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    map ??= gbkTable();
    const bytes = map.get(code);
    if (bytes === undefined) {
      out[n++] = 63;
      // a surrogate pair is one character outside GBK
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) i++;
    } else {
      out[n++] = bytes >> 8;
      out[n++] = bytes & 0xff;
    }
  }
  return out.slice(0, n);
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
