// Where the sandbox's lines go: the console by default, or a sink that the demo formats.

export type LogLevel = 'info' | 'warn' | 'error';

/**
 * One line of the sandbox's log. `detail` is a block that belongs under the line (a printed ticket);
 * `source` names the listener or device ("store", "lookup", "printer").
 */
export type LogSink = (level: LogLevel, source: string, message: string, detail?: string) => void;

/** The console as the sandbox writes to it when run alone. */
export const consoleSink: LogSink = (level, source, message, detail) => {
  const write = level === 'error' ? console.error : console.log;
  write(`[sandbox:${source}] ${message}`);
  if (detail) write(detail);
};

/** `true` logs to the console; a sink logs to the sink; nothing or `false` keeps quiet. */
export function sinkOf(log: boolean | LogSink | undefined): LogSink | null {
  if (typeof log === 'function') return log;
  return log ? consoleSink : null;
}
