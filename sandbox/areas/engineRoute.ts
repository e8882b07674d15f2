// The routes of the order engine: the store's JSON POST routes whose refusals are the engine's.
import type { FastifyInstance } from 'fastify';
import type { Answer } from '../http/answers';
import { refusing as refusingAny, storeRoute, type Body } from '../http/storeRoute';
import { LineRefusal } from '../orders';

export type { Body };

export const ID = { type: ['integer', 'string', 'null'] };
export const AMOUNT = { type: ['number', 'string'] };

/** Runs a rule of the engine; a refusal becomes the server's answer with its message. */
export const refusing = (run: () => Answer): Answer => refusingAny(run, [LineRefusal]);

/** A maker of the engine's routes on `app`. */
export const engineRoutes = (app: FastifyInstance) => storeRoute(app, [LineRefusal]);
