// Reads an ESC/POS byte stream the way a receipt printer would and gives back the lines it prints:
// text lines with their bold, alignment and character size, and QR codes with their payload.
// Text is GBK. Commands that change nothing readable (fonts, code tables, drawer kicks) are skipped;
// a command it does not know is skipped with a warning, so a fault in the sender shows.

export type Align = 'left' | 'center' | 'right';

export interface TextLine {
  text: string;
  bold: boolean;
  align: Align;
  /** Character width multiple, 1-8. */
  width: number;
  /** Character height multiple, 1-8. */
  height: number;
}

export interface QrLine {
  qr: string;
  /** Module size in dots. */
  size: number;
  level: 'L' | 'M' | 'Q' | 'H';
  model: number;
  align: Align;
}

export type PrintedLine = TextLine | QrLine;

export interface DecodedJob {
  /** The stream begins with ESC @ (27 64). */
  initialized: boolean;
  lines: PrintedLine[];
  /** Paper cuts seen (ESC m, ESC i, GS V). */
  cuts: number;
  warnings: string[];
}

const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;
const CR = 13;
const HT = 9;

const ALIGNS: Record<number, Align> = {
  0: 'left',
  48: 'left',
  1: 'center',
  49: 'center',
  2: 'right',
  50: 'right',
};
const LEVELS: Record<number, QrLine['level']> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

// Parameter byte counts of the commands that are read past without effect on the decoded lines.
const SKIPPED_ESC: Record<number, number> = {
  0x2d: 1, // ESC - n underline
  0x32: 0, // ESC 2 default line spacing
  0x33: 1, // ESC 3 n line spacing
  0x47: 1, // ESC G n double strike
  0x4a: 1, // ESC J n feed dots
  0x4d: 1, // ESC M n font
  0x52: 1, // ESC R n character set
  0x74: 1, // ESC t n code table
  0x7b: 1, // ESC { n upside down
  0x70: 3, // ESC p m t1 t2 drawer kick
};
const SKIPPED_FS: Record<number, number> = {
  0x26: 0, // FS & Chinese mode on
  0x2e: 0, // FS . Chinese mode off
  0x21: 1, // FS ! n Chinese print mode
  0x57: 1, // FS W n Chinese double size
};
const SKIPPED_GS: Record<number, number> = {
  0x42: 1, // GS B n reverse
  0x48: 1, // GS H n barcode text position
  0x66: 1, // GS f n barcode font
  0x68: 1, // GS h n barcode height
  0x77: 1, // GS w n barcode width
};

const gbk = new TextDecoder('gbk');

export function decodeGbk(bytes: ArrayLike<number>): string {
  return gbk.decode(Uint8Array.from(bytes as ArrayLike<number>));
}

export function decodeEscPos(input: Uint8Array): DecodedJob {
  const job: DecodedJob = {
    initialized: input[0] === ESC && input[1] === 0x40,
    lines: [],
    cuts: 0,
    warnings: [],
  };
  const mode = { bold: false, align: 'left' as Align, width: 1, height: 1 };
  const qr = { size: 3, level: 'L' as QrLine['level'], model: 2, data: null as number[] | null };
  let pending: number[] = [];
  let pendingMode = { ...mode };

  const reset = () => {
    Object.assign(mode, { bold: false, align: 'left', width: 1, height: 1 });
    Object.assign(qr, { size: 3, level: 'L', model: 2, data: null });
  };
  const emitLine = () => {
    const attrs = pending.length ? pendingMode : mode;
    job.lines.push({ text: decodeGbk(pending), ...attrs });
    pending = [];
  };
  const flush = () => {
    if (pending.length) emitLine();
  };
  const warn = (at: number, what: string) => job.warnings.push(`${what} at byte ${at}`);

  let i = 0;
  // Reads `n` parameter bytes after the `head` bytes at `i`; null when the stream ends first, with a
  // warning naming the command that starts at `at`.
  const params = (head: number, n: number, at = i): number[] | null => {
    if (i + head + n > input.length) {
      warn(at, 'truncated command');
      i = input.length;
      return null;
    }
    const p = Array.from(input.subarray(i + head, i + head + n));
    i += head + n;
    return p;
  };

  while (i < input.length) {
    const byte = input[i];
    if (byte === ESC || byte === GS || byte === FS) {
      const cmd = input[i + 1];
      if (cmd === undefined) {
        warn(i, 'truncated command');
        break;
      }
      if (byte === ESC) {
        if (cmd === 0x40) {
          flush();
          reset();
          i += 2;
        } else if (cmd === 0x45) {
          const p = params(2, 1);
          if (p) mode.bold = (p[0] & 1) === 1;
        } else if (cmd === 0x61) {
          const p = params(2, 1);
          if (p) mode.align = ALIGNS[p[0]] ?? mode.align;
        } else if (cmd === 0x21) {
          const p = params(2, 1);
          if (p)
            Object.assign(mode, {
              bold: (p[0] & 8) !== 0,
              height: p[0] & 16 ? 2 : 1,
              width: p[0] & 32 ? 2 : 1,
            });
        } else if (cmd === 0x64) {
          const p = params(2, 1);
          if (p) {
            // Print the buffer and feed n lines: a pending line is the first of them.
            const blank = pending.length ? p[0] - 1 : p[0];
            flush();
            for (let k = 0; k < blank; k++) emitLine();
          }
        } else if (cmd === 0x6d || cmd === 0x69) {
          flush();
          job.cuts++;
          i += 2;
        } else if (cmd in SKIPPED_ESC) {
          params(2, SKIPPED_ESC[cmd]);
        } else {
          warn(i, `unknown command ESC ${cmd}`);
          i += 2;
        }
      } else if (byte === FS) {
        if (cmd in SKIPPED_FS) params(2, SKIPPED_FS[cmd]);
        else {
          warn(i, `unknown command FS ${cmd}`);
          i += 2;
        }
      } else if (cmd === 0x21) {
        const p = params(2, 1);
        if (p) Object.assign(mode, { width: (p[0] >> 4) + 1, height: (p[0] & 15) + 1 });
      } else if (cmd === 0x56) {
        const m = input[i + 2];
        const p = params(2, m === 65 || m === 66 ? 2 : 1);
        if (p) {
          flush();
          job.cuts++;
        }
      } else if (cmd === 0x28 && input[i + 2] === 0x6b) {
        // GS ( k pL pH cn fn ...: two-dimensional code.
        const at = i;
        const size = params(3, 2);
        const p = size && params(0, size[0] + size[1] * 256, at);
        if (!p) continue;
        const [cn, fn, arg] = p;
        if (cn !== 49) warn(at, `two-dimensional code of kind ${cn}`);
        else if (fn === 65) qr.model = arg === 49 ? 1 : arg === 51 ? 3 : 2;
        else if (fn === 67) qr.size = arg;
        else if (fn === 69) qr.level = LEVELS[arg] ?? qr.level;
        else if (fn === 80) qr.data = p.slice(3);
        else if (fn === 81) {
          flush();
          if (qr.data) {
            job.lines.push({
              qr: decodeGbk(qr.data),
              size: qr.size,
              level: qr.level,
              model: qr.model,
              align: mode.align,
            });
          } else warn(at, 'QR print without stored data');
        } else warn(at, `QR function ${fn}`);
      } else if (cmd in SKIPPED_GS) {
        params(2, SKIPPED_GS[cmd]);
      } else {
        warn(i, `unknown command GS ${cmd}`);
        i += 2;
      }
      continue;
    }
    if (byte === LF) emitLine();
    else if (byte === HT) pending.push(0x20);
    else if (byte !== CR) {
      if (byte < 0x20) warn(i, `control byte ${byte}`);
      else {
        if (!pending.length) pendingMode = { ...mode };
        pending.push(byte);
      }
    }
    i++;
  }
  flush();
  return job;
}
