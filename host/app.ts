// The device host as a Fastify app: the guard, the platform routes and the served client.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { InjectedHostConfig } from '../src/platform/bridge/host';
import { createGuard } from './guard';
import { badRequest, HostError } from './lib/errors';
import { MAX_JSON_DEPTH, nestingDepth } from './lib/json';
import { resolveSettings, type HostSettings } from './settings';
import { createServices, type ServiceOverrides } from './services';
import appRoutes from './routes/app';
import clientRoutes, { CLIENT_ROUTE } from './routes/client';
import deviceRoutes from './routes/devices';
import httpRoutes from './routes/http';
import storageRoutes from './routes/storage';

/** Where the log lines go: stdout when not given (the demo formats them through a stream of its own). */
export interface HostLogOptions {
  logStream?: { write(line: string): unknown };
}

// the codes of the caller errors that Fastify itself raises
const CALLER_ERRORS: Record<number, string> = {
  400: 'bad-request',
  404: 'not-found',
  413: 'too-large',
  415: 'unsupported-type',
};

export async function buildHost(
  settings: HostSettings,
  overrides: ServiceOverrides = {},
  { logStream }: HostLogOptions = {},
): Promise<FastifyInstance> {
  const token = randomBytes(32).toString('base64url');
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      formatters: { level: (label) => ({ level: label }) },
      // the path only: a query may carry the launch token; headers (cookies, tokens) are never logged
      serializers: {
        req: (req) => ({ method: req.method, path: req.url.split('?')[0] }),
        res: (res) => ({ status: res.statusCode }),
      },
    },
    // one line per answer instead, from the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // a caller that trickles its request is cut off (408) once this passes; checked this often
    requestTimeout: settings.bodyTimeout,
    http: {
      requestTimeout: settings.bodyTimeout,
      connectionsCheckingInterval: Math.min(1000, settings.bodyTimeout),
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    forceCloseConnections: true,
  });

  const listening = () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? { address: address.address, port: address.port } : null;
  };
  app.decorate('services', await createServices(settings, app.log, overrides, listening));
  app.addHook('onClose', async () => app.services.close());

  app.addHook('onResponse', async (req, reply) => {
    const line = {
      method: req.method,
      path: req.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // 503 is a device this machine lacks (no USB access, say): worth a warning, not an error
    if (reply.statusCode >= 500 && reply.statusCode !== 503) req.log.error(line, 'answered');
    else if (reply.statusCode >= 400) req.log.warn(line, 'answered');
    else req.log.debug(line, 'answered');
  });

  // a body nested deep enough would overflow the stack of the schema check or of JSON.stringify
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (nestingDepth(text as string) > MAX_JSON_DEPTH) {
      return done(badRequest(`the body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    parseJson(req, text as string, done);
  });

  app.setErrorHandler((error: FastifyError | HostError, req, reply) => {
    if (error instanceof HostError) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(status).send({ error: CALLER_ERRORS[status] ?? 'refused', message: error.message });
    }
    req.log.error({ err: error }, 'platform call failed');
    return reply.code(500).send({ error: 'internal', message: 'Something failed in the device host' });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'not-found', message: 'no such path' }),
  );

  // the socket plugin's own hooks go first, so that a refused upgrade's socket is closed after the answer
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  const port = () => (app.server.address() as AddressInfo | null)?.port ?? settings.port;
  app.addHook('onRequest', createGuard({ bind: settings.bind, token, port, openRoute: CLIENT_ROUTE }));
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    serve: false,
    cacheControl: false,
    etag: true,
  });

  const config = (): InjectedHostConfig => ({
    token,
    lookupUrl: settings.lookupUrl,
    printToken: settings.printToken,
    version: app.services.client.version(),
    usbUnavailable: app.services.usb.unavailable(),
  });
  await app.register(httpRoutes);
  await app.register(deviceRoutes);
  await app.register(storageRoutes);
  await app.register(appRoutes);
  await app.register(clientRoutes, { config });
  return app;
}

export interface RunningHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds and starts a host; settings not given take their defaults. */
export async function startHost(
  given: Partial<HostSettings>,
  overrides: ServiceOverrides = {},
  logOptions: HostLogOptions = {},
): Promise<RunningHost> {
  const settings = resolveSettings(given);
  const app = await buildHost(settings, overrides, logOptions);
  try {
    await app.listen({ port: settings.port, host: settings.bind });
  } catch (e) {
    await app.close();
    throw e;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = settings.bind.includes(':') ? `[${settings.bind}]` : settings.bind;
  const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
  const url = `http://${shown}:${port}`;
  app.log.info(
    { url, storageRoot: settings.storageRoot, client: app.services.client.dir() },
    'device host listening',
  );
  return { url, port, close: () => app.close() };
}
