// Barcode scanner listener: a keyboard-wedge scanner types each code as key presses ended by enter.
// The hardware key-ups are collected into whole codes, each announced as TELQ_SCAN_KEY_EVENT. The
// key reader that does it is the one every scanner key capture uses (the goods panel, the
// operations bar).
import { usePlatform } from '@/platform';
import { emit, on } from './eventBus';
import { createLogger, maskCode } from './logger';

export const TELQ_SCAN_KEY_EVENT = 'TELQ_SCAN_KEY_EVENT';

const ENTER = 'enter';
const RIGHT_SHIFT = 60;
/** A partial code is dropped after this pause between keys. */
const PAUSE_MS = 500;

const log = createLogger('utils/scanListener');

/** The text of a platform key code; "" for keys that add nothing (shift keys among them). */
export function keyText(code: number): string {
  if (code >= 7 && code <= 16) return String(code - 7);
  if (code >= 29 && code <= 54) return String.fromCharCode(97 + code - 29);
  switch (code) {
    case 56:
      return '.';
    case 74:
      return ':';
    case 76:
      return '/';
    case 66:
      return ENTER;
    default:
      return '';
  }
}

export interface KeyReader {
  /** One hardware key-up: right shift raises the next key; a raised "enter" is text, not the end. */
  key(keyCode: number): void;
  /** One key name: "enter" in any letter case ends the code; any other name is typed. */
  name(key: string): void;
  /** The code collected so far. */
  readonly code: string;
  /** Forgets the partial code, its timer and a pending shift. */
  reset(): void;
  /** Reads the hardware key-ups until the function given back is called (which also resets). */
  listen(): () => void;
}

/**
 * The one reader of scanner keys: keys become a code ended by enter, handed to `onCode` (an empty
 * code is not). A pause of more than `pauseMs` between keys drops the partial code, so stray keys
 * never prefix the next one. Codes are logged masked only.
 */
export function createKeyReader(onCode: (code: string) => void, pauseMs = PAUSE_MS): KeyReader {
  let buffer = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shift = false;
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const end = () => {
    const scanned = buffer;
    log.info('scan', maskCode(scanned));
    if (!scanned) return;
    buffer = '';
    onCode(scanned);
  };
  const type = (text: string) => {
    buffer += text;
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      buffer = '';
    }, pauseMs);
  };
  const reader: KeyReader = {
    key(keyCode) {
      let text = keyText(keyCode);
      if (shift) {
        shift = false;
        text = text.toUpperCase();
      }
      if (keyCode === RIGHT_SHIFT) shift = true;
      if (text === ENTER) end();
      else type(text);
    },
    name(key) {
      if (String(key).toLowerCase() === ENTER) end();
      else type(String(key));
    },
    get code() {
      return buffer;
    },
    reset() {
      stopTimer();
      buffer = '';
      shift = false;
    },
    listen() {
      const stop = usePlatform().keys.onKeyUp((keyCode) => reader.key(keyCode));
      return () => {
        stop();
        reader.reset();
      };
    },
  };
  return reader;
}

const appReader = createKeyReader((code) => emit(TELQ_SCAN_KEY_EVENT, code));

/**
 * Starts listening to hardware key-ups; call once per run (a second call doubles every key).
 * Gives back the function that stops it and forgets any partial code.
 */
export function startScanListener(): () => void {
  return appReader.listen();
}

/** Subscribes a handler to scanned codes; gives back the function that removes exactly it. */
export function onScanCode(handler: (code: string) => void): () => void {
  return on(TELQ_SCAN_KEY_EVENT, handler);
}
