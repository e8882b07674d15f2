// JSON text from outside may be nested deep enough to overflow the stack of whatever walks it
// (JSON.stringify, a schema check). This measures the nesting without walking it.

/** Deeper than any body or store answer this system sends; far below what overflows the stack. */
export const MAX_JSON_DEPTH = 1000;

/** The deepest nesting of arrays and objects in a JSON text; brackets inside strings do not count. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}
