// Barcode scanner listener: a keyboard-wedge scanner types each code as key presses ended by enter.
// The hardware key-ups are collected into whole codes, each announced as TELQ_SCAN_KEY_EVENT.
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

let buffer: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let shift = false;

function onKey(code: number): void {
  let text = keyText(code);
  if (shift) {
    shift = false;
    // a raised "enter" no longer ends the code and goes into the buffer as text
    text = text.toUpperCase();
  }
  if (code === RIGHT_SHIFT) shift = true;

  if (text === ENTER) {
    const scanned = buffer.join('');
    log.info('scan', maskCode(scanned));
    if (!scanned) return;
    buffer = [];
    emit(TELQ_SCAN_KEY_EVENT, scanned);
    return;
  }

  buffer.push(text);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    buffer = [];
  }, PAUSE_MS);
}

/**
 * Starts listening to hardware key-ups; call once per run (a second call doubles every key).
 * Gives back the function that stops it and forgets any partial code.
 */
export function startScanListener(): () => void {
  const stop = usePlatform().keys.onKeyUp(onKey);
  return () => {
    stop();
    if (timer) clearTimeout(timer);
    timer = null;
    buffer = [];
    shift = false;
  };
}

/** Subscribes a handler to scanned codes; gives back the function that removes exactly it. */
export function onScanCode(handler: (code: string) => void): () => void {
  return on(TELQ_SCAN_KEY_EVENT, handler);
}
