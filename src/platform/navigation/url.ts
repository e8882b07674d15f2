// Page addresses: "/pages/apply/pendingRepay?id=3&pageType=personal" and the location hash that
// mirrors the top page ("#/pages/...?...").

export type PageQuery = Record<string, string>;

export interface PageUrl {
  /** Without the leading "/". */
  path: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a value passed unencoded (JSON text with a "%") stands as it is
    return text;
  }
}

const escapeKey = (key: string) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads the query of a page address. When the page names the fields it reads, the text is cut only
 * before those fields, so a value may carry "&" unencoded (the update record goes in as JSON text).
 */
export function parseQuery(text: string, fields: readonly string[] = []): PageQuery {
  const query: PageQuery = {};
  if (!text) return query;
  const cut = fields.length ? new RegExp(`&(?=(?:${fields.map(escapeKey).join('|')})=)`) : '&';
  for (const piece of text.split(cut)) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    query[decode(key)] = eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return query;
}

/** Splits "/path?query" (a leading "#" or "/" is dropped); `fieldsOf` names the fields a path reads. */
export function parsePageUrl(url: string, fieldsOf: (path: string) => readonly string[] = () => []): PageUrl {
  const text = url.replace(/^#/, '').replace(/^\/+/, '');
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  return { path, query: q < 0 ? {} : parseQuery(text.slice(q + 1), fieldsOf(path)) };
}

/** The location hash of a page; values are encoded, so it reads back the same. */
export function pageHash({ path, query }: PageUrl): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
