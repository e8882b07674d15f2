// The app itself: its version, a reload of every page, package install, and the event socket.
import type { FastifyInstance } from 'fastify';
import { body, noBody, str } from './schemas';

export default async function appRoutes(app: FastifyInstance) {
  const { client, events } = app.services;

  app.post('/platform/app/version', { schema: noBody }, async () => client.version());
  app.post('/platform/app/reload', { schema: noBody }, async () => {
    // The empty answer says only that the event was handed to the event service; whether a page
    // has acted on it is not known here.
    events.emit({ type: 'reload' });
    return {};
  });
  app.post<{ Body: { file: string; kind: 'wgt' | 'apk' } }>(
    '/platform/app/install',
    { schema: body({ file: str(200), kind: { enum: ['wgt', 'apk'] } }) },
    async (req) => {
      // The install must finish before the version is read, so that the log line shows what
      // client.version() gives afterwards. When it rejects, neither the log line nor the empty
      // answer is reached.
      await client.install(req.body.file, req.body.kind);
      req.log.info({ version: client.version().name }, 'client package installed');
      return {};
    },
  );

  app.get<{ Querystring: { token: string; page?: string } }>(
    '/platform/events',
    {
      websocket: true,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: str(200), page: { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } },
          required: ['token'],
        },
      },
    },
    (socket, req) => events.add(req.query.page ?? `anonymous-${req.id}`, socket),
  );
}
