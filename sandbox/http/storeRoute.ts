// The store's JSON POST routes: the store guard, a body schema, and the engine's refusals turned
// into the server's refusal with their message.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refused, type Answer } from './answers';

export type Body = Record<string, unknown>;
type Refusal = abstract new (...args: never[]) => Error;

/** Runs a rule; an error of one of the refusal kinds becomes the server's answer with its message. */
export function refusing(run: () => Answer, refusals: readonly Refusal[]): Answer {
  try {
    return run();
  } catch (error) {
    if (refusals.some((kind) => error instanceof kind)) return refused((error as Error).message);
    throw error;
  }
}

/** Gives the route maker of an area whose rules refuse by throwing one of `refusals`. */
export function storeRoute(app: FastifyInstance, refusals: readonly Refusal[]) {
  return (
    path: string,
    properties: Record<string, unknown>,
    required: string[],
    handler: (request: FastifyRequest<{ Body: Body }>) => Answer,
  ) =>
    app.post<{ Body: Body }>(
      path,
      { config: { guard: 'store' }, schema: { body: { type: 'object', required, properties } } },
      async (request) => refusing(() => handler(request), refusals),
    );
}
