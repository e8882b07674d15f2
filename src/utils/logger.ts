// Console lines carry a level and the source they come from, e.g. "[info] 报错接口 ... at utils/request".

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const sinks: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.log(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

export function createLogger(source: string): Logger {
  const line =
    (level: LogLevel) =>
    (...args: unknown[]) =>
      sinks[level](`[${level}]`, ...args, `at ${source}`);
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
}

/** All but the last 4 characters masked, for payment, coupon and scanned codes. */
export function maskCode(code: string): string {
  const text = String(code ?? '');
  if (text.length <= 4) return '*'.repeat(text.length);
  return '*'.repeat(text.length - 4) + text.slice(-4);
}
