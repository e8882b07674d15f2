// Pieces of the request schemas that several routes share.
import type { FastifyRequest } from 'fastify';
import { PAGE_HEADER } from '../guard';

export const str = (maxLength = 4096) => ({ type: 'string', maxLength }) as const;
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
export const base64 = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^[A-Za-z0-9+/]*={0,2}$' }) as const;
export const headers = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 8192 },
  maxProperties: 100,
} as const;

/** A JSON body with exactly these fields, those in `required` present. */
export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

export const noBody = { body: { type: 'object', additionalProperties: false } } as const;
export const byId = body({ id: str(64) });

/** The page connection a call comes from, when the page names it. */
export function pageOf(req: FastifyRequest): string | undefined {
  const page = req.headers[PAGE_HEADER];
  return typeof page === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(page) ? page : undefined;
}

export const fromBase64 = (text: string) => Buffer.from(text, 'base64');
