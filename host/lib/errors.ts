// Errors that a platform call answers with: a status, a short code the client can branch on, and a
// message that is safe to show. Anything else that is thrown becomes a bare 500.

export class HostError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HostError(400, 'bad-request', message);
export const forbidden = (message: string) => new HostError(403, 'forbidden', message);
export const notFound = (message: string) => new HostError(404, 'not-found', message);
export const conflict = (message: string) => new HostError(409, 'conflict', message);
/** The other side never answered: refused, timed out, TLS failure, connection lost. */
export const transportFailure = (message: string) => new HostError(502, 'transport', message);
export const unavailable = (message: string) => new HostError(503, 'unavailable', message);

/** The error's own message, for answers and logs (never a stack). */
export function reason(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    const cause = (error as { cause?: unknown }).cause;
    const text = error.message || code || error.name;
    return cause instanceof Error && cause.message && !text.includes(cause.message)
      ? `${text}: ${cause.message}`
      : text;
  }
  return String(error);
}
