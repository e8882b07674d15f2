// Test controls under /__sandbox/: reset, one-shot answers, print jobs, the virtual printer, the app
// offer and the recorded calls. The sandbox is a test and demo tool, so they are always on.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { nowMs, setClock } from '../clock';
import { brand } from '../fixtures';
import { ok } from '../http/answers';
import {
  resetState,
  type AnswerOverride,
  type AppOffer,
  type PrintJob,
  type PrintLine,
  type UsbDeviceInfo,
} from '../state';
import { setOffer } from './appVersion';
import { PRINT_LINE_SCHEMA, queueJob } from './printQueue';

/** The USB printer a job names when the control names none. */
export const DEFAULT_USB_PRINTER: UsbDeviceInfo = {
  vendorId: 1155,
  productId: 22304,
  deviceName: '/dev/bus/usb/001/004',
  manufacturer: '未知厂商',
  productName: 'USB设备',
};

/**
 * Store that a queued print job belongs to when the request body carries no `store_id`.
 */
const DEFAULT_STORE_ID = 101;

/**
 * The schema only asks for a non-negative integer or a non-empty text. Whether a text is a
 * readable time is decided later, in `clockAt`.
 */
const CLOCK_AT = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', minLength: 1 },
  ],
};

/** A clock setting as ms since the epoch; a text is read as local time ("2027-01-05 12:00"). */
function clockAt(at: number | string | undefined): number | null {
  // Null is how `setClock` is told to go back to the machine's clock. A reset without `at` and a
  // clock call with null both end up here.
  if (at === undefined) return null;
  // The first space becomes "T", so "2027-01-05 12:00" is parsed as "2027-01-05T12:00", a
  // date-time without offset, which JavaScript reads in the local zone. A number is taken as it
  // is.
  const ms = typeof at === 'number' ? at : new Date(at.replace(' ', 'T')).getTime();
  // Fastify reads `statusCode` from a thrown error, so an unreadable text answers 400 and not a
  // server error.
  if (Number.isNaN(ms)) throw Object.assign(new Error(`时间无效: ${at}`), { statusCode: 400 });
  return ms;
}

/**
 * What `printer` may hold depends on `kind`: for "net" just its `ip` is read and a `port` is
 * ignored, for "usb" the object is used whole.
 */
interface QueueBody {
  store_id?: number;
  kind: 'net' | 'usb';
  lines: PrintLine[];
  printer?: { ip: string; port?: number } | UsbDeviceInfo;
  times?: number;
  job?: Partial<PrintJob>;
}

interface OfferBody {
  kind: 'wgt' | 'apk' | 'none';
  version?: string;
  force?: unknown;
  silent?: unknown;
  note?: string;
  url?: string;
}

/**
 * The image source is meant to fail loading. A page that inserts this note with its handlers
 * intact therefore sets `window.__noteOnErrorRan`, which a test can read afterwards.
 */
const DEFAULT_NOTE =
  '<p>新版本更新内容：</p><ul><li>收银速度提升</li><li>修复已知问题</li></ul>' +
  '<img src="x-missing.png" onerror="window.__noteOnErrorRan = true" alt="">';

export default async function controlRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // The handlers below keep this `state` reference for as long as the server runs, so a reset has
  // to refill the same object and not put a new one in its place.
  const { state, printer } = ctx;

  // `at` (ms since the epoch or a local date-time text) sets the clock before the seeds are laid, so
  // seeded orders and bookings fall around that time; without it the machine's clock is back
  app.post<{ Body: { at?: number | string } | undefined }>(
    '/__sandbox/reset',
    { schema: { body: { type: ['object', 'null'], properties: { at: CLOCK_AT } } } },
    async (request) => {
      // `clockAt` throws before anything is touched, so a reset with an unreadable time leaves
      // clock, state and printer as they were.
      setClock(clockAt(request.body?.at));
      resetState(state);
      // Packages and the virtual printer hang on `ctx`, outside `state`, so `resetState` does not
      // reach them and they are emptied here.
      ctx.packages.clear();
      printer.clear();
      return ok(null, 'reset');
    },
  );

  app.post<{ Body: { at: number | string | null } }>(
    '/__sandbox/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['at'],
          properties: { at: { anyOf: [CLOCK_AT, { type: 'null' }] } },
        },
      },
    },
    async (request) => {
      // Moves the clock alone; orders, sessions and queued jobs stay. Null is turned into
      // undefined because that is the value `clockAt` maps to the machine's clock.
      setClock(clockAt(request.body.at ?? undefined));
      return ok({ now: nowMs() });
    },
  );

  app.post<{ Body: { path: string } & AnswerOverride }>(
    '/__sandbox/next-answer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', pattern: '^/' },
            code: { type: 'integer' },
            msg: { type: 'string' },
            delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
            raw: { type: 'string' },
            after: { type: 'boolean' },
            drop: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      // `path` is the key; what remains is the answer itself.
      const { path, ...answer } = request.body;
      const list = state.overrides.get(path) ?? [];
      // Answers for one path pile up in the order sent: a second call before the first is used up
      // answers `waiting: 2`.
      list.push(answer);
      state.overrides.set(path, list);
      return ok({ path, waiting: list.length });
    },
  );

  app.post<{ Body: QueueBody }>(
    '/__sandbox/print/queue',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'lines'],
          properties: {
            store_id: { type: 'integer' },
            kind: { enum: ['net', 'usb'] },
            lines: { type: 'array', items: PRINT_LINE_SCHEMA },
            printer: { type: 'object' },
            times: { type: 'integer', minimum: 1, maximum: 10 },
            job: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      const { kind, lines, times = 1, job: override } = request.body;
      const printerOf = () => {
        if (kind === 'usb') return (request.body.printer as UsbDeviceInfo | undefined) ?? DEFAULT_USB_PRINTER;
        // Network printers are reached on port 9100; the job names only the address.
        return { ip: (request.body.printer as { ip?: string } | undefined)?.ip ?? printer.host };
      };
      // The fallbacks are settled before the job is queued: the default store, and a printer
      // chosen by kind.
      const job = queueJob(state, brand.appId, {
        storeId: request.body.store_id ?? DEFAULT_STORE_ID,
        kind,
        lines,
        printer: printerOf(),
        times,
        override,
      });
      return ok({ uni_key: job.uni_key, job });
    },
  );

  // The job list is given whole, so a caller finds what an action queued by comparing its length
  // before and after.
  app.get('/__sandbox/print/reports', async () =>
    ok({ reports: state.printReports, printerLists: state.printerLists, jobs: state.printJobs }),
  );

  app.get('/__sandbox/printer/jobs', async () => ok(printer.jobs()));

  app.post('/__sandbox/printer/clear', async () => {
    printer.clear();
    return ok(null, 'cleared');
  });

  app.post<{ Body: { afterBytes: number; connections?: number } }>(
    '/__sandbox/printer/drop-next',
    {
      schema: {
        body: {
          type: 'object',
          required: ['afterBytes'],
          properties: {
            afterBytes: { type: 'integer', minimum: 1 },
            connections: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      // When `connections` is left out, undefined is passed on and the printer applies its own
      // default.
      printer.dropNext(request.body.afterBytes, request.body.connections);
      return ok(null, 'armed');
    },
  );

  app.post<{ Body: OfferBody }>(
    '/__sandbox/app/offer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { enum: ['wgt', 'apk', 'none'] },
            version: { type: 'string', pattern: '^[0-9]+(\\.[0-9]+){0,3}$' },
            note: { type: 'string' },
            url: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      // `{ kind: "wgt" }` alone becomes version 5.6.0 with force 0, silent 0 and the default note.
      // `force` and `silent` are absent from the schema, so they are handed on in whatever type
      // they were sent.
      const { kind, version = '5.6.0', force = 0, silent = 0, note = DEFAULT_NOTE, url } = request.body;
      // "none" withdraws the offer; the other fields are then ignored.
      const offer: AppOffer | null = kind === 'none' ? null : { kind, version, force, silent, note, url };
      return ok({ now_url: await setOffer(ctx, offer), offer });
    },
  );

  app.get<{ Querystring: { path?: string } }>('/__sandbox/calls', async (request) => {
    const { path } = request.query;
    // A path that was never called answers an empty list, not an error.
    if (path) return ok(state.calls.get(path) ?? []);
    // A Map would serialize to an empty object, so it is turned into a plain one keyed by path.
    return ok(Object.fromEntries(state.calls));
  });
}
