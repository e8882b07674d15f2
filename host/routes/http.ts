// Outgoing HTTP for the page: JSON calls, uploads, package downloads with progress.
import type { FastifyInstance } from 'fastify';
import { base64, body, fromBase64, headers, int, pageOf, str } from './schemas';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'];
/**
 * Bytes of the decoded file. Base64 takes 4 characters for 3 bytes, so 20 MiB become 27962028
 * characters, within the 28101837 that the factor 1.34 allows; the 1.4 for the whole body leaves a
 * bit over 1 MiB for the other fields and the JSON around them.
 */
const UPLOAD_LIMIT = 20 * 1024 * 1024;

interface CallBody {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  timeout?: number;
}

interface UploadBody {
  url: string;
  headers?: Record<string, string>;
  name: string;
  fileName: string;
  contentType?: string;
  file: string;
  formData?: Record<string, string>;
  timeout?: number;
}

interface DownloadBody {
  id?: string;
  url: string;
  allowHost: string;
  headers?: Record<string, string>;
  timeout?: number;
}

export default async function httpRoutes(app: FastifyInstance) {
  const { outgoing, events } = app.services;
  const timeout = int(1, 600000);

  app.post<{ Body: CallBody }>(
    '/platform/http',
    {
      schema: body({ method: { enum: METHODS }, url: str(8192), headers, body: {}, timeout }, [
        'method',
        'url',
      ]),
    },
    (req) => outgoing.request(req.body),
  );

  app.post<{ Body: UploadBody }>(
    '/platform/http/upload',
    {
      bodyLimit: Math.ceil(UPLOAD_LIMIT * 1.4),
      schema: body(
        {
          url: str(8192),
          headers,
          name: str(200),
          fileName: str(255),
          contentType: str(200),
          file: base64(Math.ceil(UPLOAD_LIMIT * 1.34)),
          formData: headers,
          timeout,
        },
        ['url', 'name', 'fileName', 'file'],
      ),
    },
    (req) => {
      const { file, contentType, ...rest } = req.body;
      // `||` makes an empty `contentType` fall back to the general binary type as well, not just
      // an absent one.
      return outgoing.upload({
        ...rest,
        file: fromBase64(file),
        contentType: contentType || 'application/octet-stream',
      });
    },
  );

  app.post<{ Body: DownloadBody }>(
    '/platform/http/download',
    {
      schema: body({ id: str(64), url: str(8192), allowHost: str(300), headers, timeout }, [
        'url',
        'allowHost',
      ]),
    },
    (req, reply) => {
      // The id labels the progress events and is kept out of the download options; a call without
      // one, or with an empty one, emits no progress.
      const { id, ...download } = req.body;
      const page = pageOf(req);
      // a page that gives up (closes its call) ends the download, and its file is removed
      const gone = new AbortController();
      // `close` also follows a normal answer, so `writableFinished` has to tell the two apart:
      // false means the connection went before the answer was fully out.
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      return outgoing.download({ ...download, signal: gone.signal }, (loaded, total) => {
        if (id) events.emit({ type: 'download-progress', id, loaded, total }, page);
      });
    },
  );
}
