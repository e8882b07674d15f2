// The built client: index.html with the launch config in its head, every other file as it is.
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { HostError, notFound } from '../lib/errors';
import { resolveBelow } from '../lib/paths';

/** Every path that no platform route takes. */
export const CLIENT_ROUTE = '/*';

export default async function clientRoutes(app: FastifyInstance, options: { config: () => unknown }) {
  const { client } = app.services;

  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: CLIENT_ROUTE,
    schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 1024 } } } },
    handler: async (req, reply) => {
      const rel = req.params['*'] ?? '';
      if (rel.startsWith('platform/')) throw notFound('no such platform call');
      if (rel === '' || rel === 'index.html') {
        const html = await client.indexHtml(options.config());
        if (html === null)
          throw notFound(`no client to serve: ${client.dir()} has no index.html (run npm run build)`);
        return (
          reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-store')
            // the page carries the launch token: no other site may frame it
            .header('content-security-policy', "frame-ancestors 'self'")
            .header('x-frame-options', 'SAMEORIGIN')
            .send(html)
        );
      }
      const dir = client.dir();
      let full: string;
      try {
        full = await resolveBelow(dir, rel);
      } catch (e) {
        if (e instanceof HostError) throw notFound(`no file ${rel}`);
        throw e;
      }
      const isFile = await stat(full).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!isFile) throw notFound(`no file ${rel}`);
      return reply.sendFile(rel, dir);
    },
  });
}
