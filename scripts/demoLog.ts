// The demo console: every line of the host and the sandbox as "time level source message", one
// line each, instead of the host's JSON records mixed with the sandbox's text.
import type { LogLevel, LogSink } from '../sandbox/log';

export type Print = (line: string) => void;

const PINO_LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
/** Fields of a host record that say nothing to a reader of the console. */
const SKIPPED = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'v', 'reqId']);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function clock(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

/** One console line: local time, level, source and message. */
export function formatLine(level: string, source: string, message: string, at = new Date()): string {
  const flat = message.replace(/\s*\n\s*/g, ' ⏎ ');
  return `${clock(at)} ${level.toUpperCase().padEnd(5)} ${source.padEnd(7)} ${flat}`;
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return /\s/.test(value) || value === '' ? JSON.stringify(value) : value;
  return JSON.stringify(value) ?? String(value);
}

/** A record of the host's logger (one JSON object per line) as a console line. */
export function formatHostRecord(text: string): string {
  let record: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
    record = parsed as Record<string, unknown>;
  } catch {
    return formatLine('info', 'host', text.trim());
  }
  const level =
    typeof record.level === 'number' ? (PINO_LEVELS[record.level] ?? 'info') : String(record.level ?? 'info');
  const at = typeof record.time === 'number' ? new Date(record.time) : new Date();
  const parts = [typeof record.msg === 'string' ? record.msg : ''];
  for (const [key, value] of Object.entries(record)) {
    if (SKIPPED.has(key) || value === undefined) continue;
    if (key === 'err' && value && typeof value === 'object') {
      const err = value as { type?: unknown; message?: unknown };
      parts.push(`err=${fieldText(`${err.type ?? 'Error'}: ${err.message ?? ''}`)}`);
    } else {
      parts.push(`${key}=${fieldText(value)}`);
    }
  }
  return formatLine(level, 'host', parts.filter(Boolean).join(' '), at);
}

/** The host's log stream: its records arrive as JSON lines, perhaps several in one write. */
export function hostLogStream(print: Print): { write(chunk: string): boolean } {
  let rest = '';
  return {
    write(chunk: string) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) print(formatHostRecord(line));
      return true;
    },
  };
}

/** The rank of a log level by the host's numbers; "silent" ranks above every line. */
function rankOf(level: string): number {
  if (level === 'silent') return Infinity;
  const found = Object.entries(PINO_LEVELS).find(([, name]) => name === level);
  return found ? Number(found[0]) : 30;
}

/**
 * The sandbox's lines at `level` or above (the demo's log level, as the host's); a block that
 * belongs under a line (a printed ticket) follows it, indented. A printed ticket is the virtual
 * printer's paper, so it shows at any level but silent.
 */
export function sandboxSink(print: Print, level = 'info'): LogSink {
  const least = rankOf(level);
  return (lineLevel: LogLevel, source: string, message: string, detail?: string) => {
    const paper = source === 'printer' && detail !== undefined;
    if (least === Infinity || (!paper && rankOf(lineLevel) < least)) return;
    print(
      formatLine(
        lineLevel,
        source === 'printer' ? 'printer' : `sandbox`,
        source === 'printer' ? message : `${source}: ${message}`,
      ),
    );
    if (detail) for (const line of detail.replace(/\n+$/, '').split('\n')) print(`    │ ${line}`);
  };
}

/** A line of the demo itself. */
export function demoLine(print: Print, level: LogLevel, message: string): void {
  print(formatLine(level, 'demo', message));
}
