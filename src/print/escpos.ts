// ESC/POS rendering of a job's print lines: a list of byte blocks, text in GBK. Each block is one
// write to a network printer or one bulk transfer to a USB printer.
import { usePlatform } from '../platform';
import { createLogger } from '../utils/logger';

const log = createLogger('print/escpos');

/** One line of a job's `print_content`. */
export interface PrintLine {
  /** 1 text, 3 QR code; any other type prints nothing. */
  type: number;
  text?: string;
  /** 2 bold, 1 normal. */
  bold?: number;
  /** 1 left, 2 centre, 3 right. */
  align?: number;
  /** Character width multiple minus one, 0-7. */
  widthEnlarge?: number;
  /** Character height multiple minus one, 0-7. */
  heightEnlarge?: number;
  /** QR error correction, 48-51 (L, M, Q, H). */
  level?: number;
  /** QR module size in dots. */
  size?: number;
}

export type CommandList = Uint8Array[];

/** ESC @, sent before a job to network printers only. */
export const INIT_COMMAND = Uint8Array.of(27, 64);

const CRLF = Uint8Array.of(13, 10);
const JOB_FEED = Uint8Array.of(13, 10, 13, 10, 13, 10, 13, 10, 13, 10);
const CUT = Uint8Array.of(27, 109);
const MAX_ENLARGE = 7;
const SIZE_MODE = 2;
const QR_DEFAULT_SIZE = 5;
const QR_DEFAULT_LEVEL = 50;

/** A number from a wire field; NaN when absent or not numeric. */
function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function gbk(text: string): Uint8Array | null {
  try {
    return usePlatform().text.toGbk(text);
  } catch (error) {
    log.error('UTF-8转换为GBK编码失败:', error);
    return null;
  }
}

/** GBK bytes of a text; none when the conversion fails. */
export function toGbkBytes(text: string): Uint8Array {
  return gbk(text) ?? new Uint8Array(0);
}

function boldBlock(bold: unknown): Uint8Array {
  return Uint8Array.of(27, 69, num(bold) >= 2 ? 1 : 0);
}

function alignBlock(align: unknown): Uint8Array {
  const v = Math.trunc(num(align));
  const n = Number.isNaN(v) ? 0 : Math.min(3, Math.max(1, v)) - 1;
  return Uint8Array.of(27, 97, n);
}

function enlargement(value: unknown): number {
  const v = Math.trunc(num(value));
  return Number.isNaN(v) || v < 1 ? 0 : v;
}

/** GS ! s with the width in the high four bits; null when an enlargement is out of range. */
function sizeCommand(widthEnlarge: unknown, heightEnlarge: unknown): Uint8Array | null {
  const w = enlargement(widthEnlarge);
  const h = enlargement(heightEnlarge);
  if (w > MAX_ENLARGE || h > MAX_ENLARGE) {
    log.error(`错误：倍率超出允许范围（模式${SIZE_MODE}允许0-${MAX_ENLARGE}）`);
    return null;
  }
  return Uint8Array.of(29, 33, w * 16 + h);
}

/** Appends GS ! s, the GBK text and CR LF as one block; false (nothing appended) when it cannot. */
export function addTextLine(
  list: CommandList,
  text: unknown,
  widthEnlarge?: unknown,
  heightEnlarge?: unknown,
): boolean {
  const size = sizeCommand(widthEnlarge, heightEnlarge);
  const bytes = size && gbk(textOf(text));
  if (!size || !bytes) return false;
  const block = new Uint8Array(bytes.length + 5);
  block.set(size);
  block.set(bytes, 3);
  block.set(CRLF, bytes.length + 3);
  list.push(block);
  return true;
}

function qrLevel(level: unknown): number {
  const v = num(level);
  if (v <= 48) return 48;
  if (v === 49 || v === 50) return v;
  if (v > 50) return 51;
  return QR_DEFAULT_LEVEL;
}

/** Appends the centred QR sequence (size, error correction, store, print) and CR LF. */
export function addQrCode(list: CommandList, data: unknown, level?: unknown, size?: unknown): boolean {
  const bytes = gbk(textOf(data));
  if (!bytes) return false;
  const moduleSize = num(size);
  const stored = bytes.length + 3;
  const head = [
    ...[27, 97, 1],
    ...[29, 40, 107, 3, 0, 49, 67, Number.isNaN(moduleSize) ? QR_DEFAULT_SIZE : moduleSize],
    ...[29, 40, 107, 3, 0, 49, 69, qrLevel(level)],
    ...[29, 40, 107, stored & 0xff, (stored >> 8) & 0xff, 49, 80, 48],
  ];
  const tail = [29, 40, 107, 3, 0, 49, 81, 48];
  const block = new Uint8Array(head.length + bytes.length + tail.length);
  block.set(head);
  block.set(bytes, head.length);
  block.set(tail, head.length + bytes.length);
  list.push(block, CRLF.slice());
  return true;
}

/** Feed five lines and cut. */
export function addJobEnd(list: CommandList): void {
  list.push(JOB_FEED.slice(), CUT.slice());
}

/** The blocks of one line: [] for a line type that prints nothing, null for a line that cannot be built. */
function lineBlocks(line: unknown): CommandList | null {
  if (!line || typeof line !== 'object') return null;
  const l = line as Record<string, unknown>;
  const blocks: CommandList = [];
  switch (num(l.type)) {
    case 1:
      blocks.push(boldBlock(l.bold), alignBlock(l.align));
      return addTextLine(blocks, l.text, l.widthEnlarge, l.heightEnlarge) ? blocks : null;
    case 3:
      return addQrCode(blocks, l.text, l.level, l.size) ? blocks : null;
    default:
      return blocks;
  }
}

export interface RenderedJob {
  commands: CommandList;
  /** Lines left out because they could not be built (no entry, size above 7, failed conversion). */
  dropped: number;
  /** Lines that put something on paper. */
  printed: number;
}

/** The blocks of a job's lines in order, closed by the job end. A line that cannot be built is left out. */
export function renderJob(lines: readonly unknown[]): RenderedJob {
  const commands: CommandList = [];
  let dropped = 0;
  let printed = 0;
  for (const line of lines) {
    const blocks = lineBlocks(line);
    if (!blocks) dropped++;
    else if (blocks.length > 0) {
      printed++;
      commands.push(...blocks);
    }
  }
  addJobEnd(commands);
  return { commands, dropped, printed };
}
