// Colours that come from the server (a tag's colour): only a CSS colour value is used, never a whole
// declaration, so an answer cannot make the screen fetch an address (url(...)) or restyle it.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d\s.,%/+-]*(?:deg|grad|rad|turn)?[\d\s.,%/+-]*\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/** `value` when it is a CSS colour (hex, rgb(a), hsl(a) or a named colour); '' otherwise. */
export function cssColor(value: unknown): string {
  if (typeof value !== 'string') return '';
  const colour = value.trim();
  return HEX.test(colour) || FUNCTION.test(colour) || NAMED.test(colour) ? colour : '';
}
