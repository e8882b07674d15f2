// Hardware keys of a keyboard-wedge scanner: the browser's key-ups as the platform key codes that
// the scanner listener reads. Typing into a text field stays with the field unless the field (or an
// element around it) carries `data-scanner`.
import type { KeysPort } from '../index';

const DIGIT_0 = 7;
const LETTER_A = 29;

const named: Record<string, number> = {
  Period: 56,
  NumpadDecimal: 56,
  Semicolon: 74,
  Slash: 76,
  NumpadDivide: 76,
  Enter: 66,
  NumpadEnter: 66,
  ShiftLeft: 59,
  ShiftRight: 60,
};

/** The platform key code of a `KeyboardEvent.code`, or null for keys a scanner does not type. */
export function keyCodeOf(code: string): number | null {
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return DIGIT_0 + Number(digit[1]);
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return LETTER_A + letter[1].charCodeAt(0) - 65;
  return named[code] ?? null;
}

function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const field = target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
  if (!field) return false;
  return !target.closest('[data-scanner]');
}

export function createKeysPort(target: Window = window): KeysPort {
  return {
    onKeyUp(listener) {
      const handle = (event: KeyboardEvent) => {
        if (event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return;
        if (typingInField(event.target)) return;
        const code = keyCodeOf(event.code);
        if (code !== null) listener(code);
      };
      target.addEventListener('keyup', handle);
      return () => target.removeEventListener('keyup', handle);
    },
  };
}
