// Files below the storage root and the protected credential storage.
import type { FastifyInstance } from 'fastify';
import { body, str } from './schemas';

/**
 * The write route's bodyLimit is twice this, 16 MiB against 8 MiB, because it counts raw request
 * bytes, where JSON escapes make text longer: a line break takes two bytes.
 */
const TEXT_LIMIT = 8 * 1024 * 1024;
const path = body({ path: str(1024) });
/**
 * Shared by the three credential routes, so a name that can be set can also be read and removed.
 */
const key = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.-]+$' };

export default async function storageRoutes(app: FastifyInstance) {
  const { files, credentials } = app.services;

  // Answers false for whatever makes stat fail, a missing file included; only a path that cannot
  // be resolved below the root is an error.
  app.post<{ Body: { path: string } }>('/platform/files/exists', { schema: path }, async (req) => ({
    exists: await files.exists(req.body.path),
  }));
  app.post<{ Body: { path: string } }>('/platform/files/mkdirs', { schema: path }, async (req) => {
    await files.mkdirs(req.body.path);
    return {};
  });
  app.post<{ Body: { path: string } }>('/platform/files/read', { schema: path }, async (req) => ({
    text: await files.readText(req.body.path),
  }));
  app.post<{ Body: { path: string; text: string } }>(
    '/platform/files/write',
    { bodyLimit: TEXT_LIMIT * 2, schema: body({ path: str(1024), text: str(TEXT_LIMIT) }) },
    async (req) => {
      await files.writeText(req.body.path, req.body.text);
      return {};
    },
  );

  // A name never stored answers with value null, not with an error.
  app.post<{ Body: { key: string } }>(
    '/platform/credentials/get',
    { schema: body({ key }) },
    async (req) => ({
      value: await credentials.get(req.body.key),
    }),
  );
  app.post<{ Body: { key: string; value: string } }>(
    '/platform/credentials/set',
    { schema: body({ key, value: str(8192) }) },
    async (req) => {
      await credentials.set(req.body.key, req.body.value);
      return {};
    },
  );
  // Removing a name that is not stored succeeds as well.
  app.post<{ Body: { key: string } }>(
    '/platform/credentials/remove',
    { schema: body({ key }) },
    async (req) => {
      await credentials.remove(req.body.key);
      return {};
    },
  );
}
