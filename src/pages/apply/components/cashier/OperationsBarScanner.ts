// The bar's own scanner key capture: hardware key-ups become key names, and the names a code. A
// pause of more than 500 ms between keys drops the partial code, so stray keys never prefix the
// next one. Codes are coupon codes: only a masked form is ever logged.
import { usePlatform } from '@/platform';
import { keyText } from '@/utils/scanListener';
import { createLogger, maskCode } from '@/utils/logger';

const log = createLogger('cashier/OperationsBar');

export const KEY_PAUSE_MS = 500;
const RIGHT_SHIFT = 60;

export interface CodeBuffer {
  /** Takes one key name: a character, or "enter" (any letter case) for the end of a code. */
  hasCode(key: string): void;
  /** The code collected so far. */
  readonly code: string;
  /** Forgets the partial code and its timer. */
  reset(): void;
}

/** Collects key names into codes; `onCode` gets each code ended by "enter", empty ones too. */
export function createCodeBuffer(onCode: (code: string) => void, pauseMs = KEY_PAUSE_MS): CodeBuffer {
  let code = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    hasCode(key: string) {
      if (String(key).toLowerCase() === 'enter') {
        stopTimer();
        const ended = code;
        code = '';
        log.info('enter', maskCode(ended));
        onCode(ended);
        return;
      }
      code += key;
      stopTimer();
      timer = setTimeout(() => {
        timer = null;
        code = '';
      }, pauseMs);
    },
    get code() {
      return code;
    },
    reset() {
      stopTimer();
      code = '';
    },
  };
}

/**
 * Hands each scanner key to `onKey` as a key name (right shift raises the next one) until the
 * returned function is called.
 */
export function captureScannerKeys(onKey: (key: string) => void): () => void {
  let shift = false;
  return usePlatform().keys.onKeyUp((keyCode) => {
    let text = keyText(keyCode);
    if (shift) {
      shift = false;
      text = text.toUpperCase();
    }
    if (keyCode === RIGHT_SHIFT) shift = true;
    if (text !== '') onKey(text);
  });
}
