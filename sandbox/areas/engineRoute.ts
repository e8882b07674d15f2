// The routes of the order engine: a store-guarded POST with a body schema, whose handler's
// refusals (a rule of the engine saying no) become the server's answer with their message.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refused, type Answer } from '../http/answers';
import { LineRefusal } from '../orders';

export type Body = Record<string, unknown>;

export const ID = { type: ['integer', 'string', 'null'] };
export const AMOUNT = { type: ['number', 'string'] };

/** Runs a rule of the engine; a refusal becomes the server's answer with its message. */
export function refusing(run: () => Answer): Answer {
  try {
    return run();
  } catch (error) {
    if (error instanceof LineRefusal) return refused(error.message);
    throw error;
  }
}

/** A maker of the engine's routes on `app`. */
export function engineRoutes(app: FastifyInstance) {
  return (
    path: string,
    properties: Record<string, unknown>,
    required: string[],
    handler: (request: FastifyRequest<{ Body: Body }>) => Answer,
  ) =>
    app.post<{ Body: Body }>(
      path,
      { config: { guard: 'store' }, schema: { body: { type: 'object', required, properties } } },
      async (request) => refusing(() => handler(request)),
    );
}
