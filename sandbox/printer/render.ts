// A plain-text picture of a decoded job for the console and the saved job files. A gutter on the left
// marks bold ("B") and enlarged ("2x2") lines; each line is placed on paper of `columns` half-width
// characters as its alignment says.
import type { DecodedJob, PrintedLine } from './decoder';

// Characters that take two columns on the paper: CJK, full-width forms.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

function columnsOf(text: string): number {
  let n = 0;
  for (const ch of text) n += WIDE.test(ch) ? 2 : 1;
  return n;
}

function place(text: string, align: 'left' | 'center' | 'right', used: number, columns: number): string {
  const room = Math.max(0, columns - used);
  const left = align === 'left' ? 0 : align === 'center' ? Math.floor(room / 2) : room;
  return ' '.repeat(left) + text;
}

function renderLine(line: PrintedLine, columns: number): string {
  if ('qr' in line) {
    const text = `[QR ${line.level} size ${line.size}] ${line.qr}`;
    return `     |${place(text, line.align, columnsOf(text), columns)}`;
  }
  const size = line.width > 1 || line.height > 1 ? `${line.width}x${line.height}` : '';
  const gutter = `${line.bold ? 'B' : ' '}${size.padStart(3)} |`;
  return gutter + place(line.text, line.align, columnsOf(line.text) * line.width, columns);
}

export function renderJob(job: DecodedJob, title: string, columns = 48): string {
  const rule = '-'.repeat(columns + 6);
  const out = [`${rule}`, `${title}${job.initialized ? '' : ' (no ESC @ at start)'}`, rule];
  for (const line of job.lines) out.push(renderLine(line, columns).trimEnd());
  if (job.cuts) out.push(`${'-'.repeat(6)}${'✂ '.repeat(Math.floor(columns / 2))}`.trimEnd());
  for (const warning of job.warnings) out.push(`!    | ${warning}`);
  out.push(rule);
  return out.join('\n');
}
