// Printer and scale connections: TCP sockets, USB devices and USB-serial ports.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LINE, type LineSettings } from '../services/serial';
import { base64, body, byId, fromBase64, int, noBody, pageOf, str } from './schemas';

/**
 * Counted in decoded bytes, 4 MiB. Base64 needs four characters for three bytes, hence the factor
 * 1.34 for the data field: 5,620,368 characters. The factor 1.4 for the whole request gives
 * 5,872,026 bytes and leaves room for the other JSON fields. A change to one factor has to respect
 * the other.
 */
const WRITE_LIMIT = 4 * 1024 * 1024;
/**
 * Shared by the open and line routes, so both accept the same ranges.
 */
const line = {
  baudRate: int(50, 4000000),
  dataBits: { enum: [5, 6, 7, 8] },
  stopBits: { enum: [1, 2, 3] },
  parity: { enum: [0, 1, 2, 3, 4] },
};

export default async function deviceRoutes(app: FastifyInstance) {
  // The connections live in these three services. The routes keep nothing themselves and pass on
  // the id that an earlier connect or open handed out.
  const { tcp, usb, serial } = app.services;
  // Spread into the two routes that carry base64 data; the other routes here set no body limit of
  // their own.
  const writeLimit = { bodyLimit: Math.ceil(WRITE_LIMIT * 1.4) };

  // ---- TCP
  app.post<{ Body: { host: string; port: number; timeout: number } }>(
    '/platform/tcp/connect',
    {
      schema: body({
        host: { type: 'string', minLength: 1, maxLength: 253 },
        port: int(1, 65535),
        timeout: int(1, 60000),
      }),
    },
    async (req) => ({ id: await tcp.connect(req.body.host, req.body.port, req.body.timeout, pageOf(req)) }),
  );
  app.post<{ Body: { id: string; data: string } }>(
    '/platform/tcp/write',
    { ...writeLimit, schema: body({ id: str(64), data: base64(Math.ceil(WRITE_LIMIT * 1.34)) }) },
    async (req) => {
      // Awaited, so the page gets its empty answer only when the service reports the write as
      // done; a rejection becomes an error answer.
      await tcp.write(req.body.id, fromBase64(req.body.data));
      return {};
    },
  );
  app.post<{ Body: { id: string } }>('/platform/tcp/close', { schema: byId }, async (req) => {
    tcp.close(req.body.id);
    return {};
  });

  // ---- USB
  app.post('/platform/usb/list', { schema: noBody }, async () => ({ devices: await usb.list() }));
  app.post<{ Body: { deviceName: string } }>(
    '/platform/usb/permission',
    { schema: body({ deviceName: str(300) }) },
    async (req) => ({ granted: await usb.hasPermission(req.body.deviceName) }),
  );
  // The service's result goes out as it is, including the null id for a device that cannot be
  // opened.
  app.post<{ Body: { deviceName: string } }>(
    '/platform/usb/open',
    { schema: body({ deviceName: str(300) }) },
    (req) => usb.open(req.body.deviceName, pageOf(req)),
  );
  app.post<{ Body: { id: string; index: number; force: boolean } }>(
    '/platform/usb/claim',
    { schema: body({ id: str(64), index: int(0, 255), force: { type: 'boolean' } }) },
    async (req) => {
      await usb.claim(req.body.id, req.body.index, req.body.force);
      return {};
    },
  );
  // A failed transfer is not an error status: the page has to look at sent, which is then -1.
  app.post<{ Body: { id: string; endpoint: number; data: string; timeout: number } }>(
    '/platform/usb/bulk-out',
    {
      ...writeLimit,
      schema: body({
        id: str(64),
        endpoint: int(0, 255),
        data: base64(Math.ceil(WRITE_LIMIT * 1.34)),
        timeout: int(0, 60000),
      }),
    },
    async (req) => ({
      sent: await usb.bulkOut(req.body.id, req.body.endpoint, fromBase64(req.body.data), req.body.timeout),
    }),
  );
  app.post<{ Body: { id: string } }>('/platform/usb/close', { schema: byId }, async (req) => {
    await usb.close(req.body.id);
    return {};
  });

  // ---- USB-serial
  app.post('/platform/serial/list', { schema: noBody }, async () => ({ devices: await serial.list() }));
  app.post<{ Body: Partial<LineSettings> & { deviceName: string; port?: number } }>(
    '/platform/serial/open',
    { schema: body({ deviceName: str(300), port: { enum: [0] }, ...line }, ['deviceName']) },
    async (req) => {
      // The port number, which can only be 0, is taken out here so that it does not end up among
      // the line settings.
      const { deviceName, port: _port, ...given } = req.body;
      // The defaults come first, so given values win: a body with only baudRate 19200 changes that
      // and keeps the default for the rest.
      return await serial.open(deviceName, { ...DEFAULT_LINE, ...given }, pageOf(req));
    },
  );
  app.post<{ Body: LineSettings & { id: string } }>(
    '/platform/serial/line',
    { schema: body({ id: str(64), ...line }) },
    async (req) => {
      const { id, ...settings } = req.body;
      await serial.setLine(id, settings);
      return {};
    },
  );
  app.post<{ Body: { id: string; dtr?: boolean; rts?: boolean } }>(
    '/platform/serial/signals',
    { schema: body({ id: str(64), dtr: { type: 'boolean' }, rts: { type: 'boolean' } }, ['id']) },
    async (req) => {
      // A signal the page left out is absent from the object rather than false: { id, rts: true }
      // passes on { rts: true }.
      const { id, ...signals } = req.body;
      await serial.setSignals(id, signals);
      return {};
    },
  );
  app.post<{ Body: { id: string } }>('/platform/serial/close', { schema: byId }, async (req) => {
    await serial.close(req.body.id);
    return {};
  });
}
