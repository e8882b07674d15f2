// The print queue of the stores' local printers: the client fetches the jobs queued for its store
// (`wait`), reports each job's result (`report`) and its list of USB printers (`chk`). These calls
// carry no sign-in: only `Storeid` and the print token in the body.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { brand, printers, stores } from '../fixtures';
import { columnsOf } from '../orders/ticket';
import { ruledCopies, type TicketRoute } from '../printers/book';
import { ok, refused, type Answer } from '../http/answers';
import {
  nextId,
  type PrintJob,
  type PrintLine,
  type QueuedJob,
  type SandboxState,
  type UsbDeviceInfo,
} from '../state';
import { nowMs, nowDate } from '../clock';

const TOKEN_FIELD = 'X-Token';
/**
 * A job reported failed is kept and handed out again after a pause, this long after its first
 * failure, each further failure doubling the pause ...
 */
export const PRINT_RETRY_PAUSE_MS = 3000;
/** ... up to this pause ... */
export const PRINT_RETRY_MAX_PAUSE_MS = 60_000;
/**
 * ... for this long after its first failure: time enough to put paper in, clear a jam or switch the
 * printer on again. A job still failing then is given up, and the report's answer says so.
 */
export const PRINT_KEEP_MS = 30 * 60_000;

/** The store named by `Storeid`, when the call also carried the right print token. */
function storeOf(request: FastifyRequest, tokenMatches: boolean): number | Answer {
  const header = request.headers.storeid;
  const storeId = Number(Array.isArray(header) ? header[0] : header);
  if (!stores.some((s) => s.store_id === storeId)) return refused('门店不存在');
  return tokenMatches ? storeId : refused('Token错误');
}

/**
 * A line of `print_content` as the client renders it. Fields are not coerced: `bold: true` or
 * `align: "center"` (the virtual printer's decoded shape) is refused with the field named.
 */
export const PRINT_LINE_SCHEMA = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'integer' },
    text: { type: 'string' },
    bold: { enum: [1, 2] },
    align: { enum: [1, 2, 3] },
    widthEnlarge: { type: 'integer', minimum: 0, maximum: 7 },
    heightEnlarge: { type: 'integer', minimum: 0, maximum: 7 },
    level: { type: 'integer', minimum: 48, maximum: 51 },
    size: { type: 'integer', minimum: 1, maximum: 16 },
  },
  // a text line and a QR line carry what they print
  if: { required: ['type'], properties: { type: { enum: [1, 3] } } },
  then: { required: ['text'] },
} as const;

export interface QueueRequest {
  storeId: number;
  kind: 'net' | 'usb';
  lines: PrintLine[];
  /** The network printer's address, or the USB printer. */
  printer: { ip: string } | UsbDeviceInfo;
  /** How many queue fetches hand the job out (a real queue may hand a job out twice). */
  times: number;
  /** The printer's name in the store's printer list. */
  printerName?: string;
  /** Fields that replace the built job's, for jobs a client must drop. */
  override?: Partial<PrintJob>;
}

export function queueJob(state: SandboxState, appId: number, request: QueueRequest): PrintJob {
  const n = nextId(state);
  const job: PrintJob = {
    app_id: appId,
    store_id: request.storeId,
    uni_key: `PJ${request.storeId}${String(n).padStart(6, '0')}`,
    print_type: request.kind === 'net' ? 1 : 2,
    print_sn: request.kind === 'net' ? (request.printer as { ip: string }).ip : null,
    print_json: request.kind === 'usb' ? (request.printer as UsbDeviceInfo) : null,
    print_num: 1,
    row_num: request.lines.length,
    print_content: request.lines,
    print_status: 0,
    ...(request.printerName ? { printer_name: request.printerName } : {}),
    ...request.override,
  };
  state.printJobs.push({
    job,
    remaining: request.times,
    handedOut: 0,
    stat: null,
    failures: 0,
    failingSince: null,
    dueAt: 0,
    givenUp: false,
  });
  return job;
}

/** The store's network receipt printer: every ticket of the sandbox goes there (the virtual printer). */
export const RECEIPT_PRINTER = printers.find((p) => p.type === 1)!;
/** Its columns: tickets are laid out at its paper's width. */
export const RECEIPT_COLUMNS = columnsOf(RECEIPT_PRINTER.paper);

type GoodsLine = { goods_id: number };

/** A ticket about the goods of these lines (a table round), for the rules' goods scope. */
export const aboutLines = (ticket: TicketRoute, lines: readonly GoodsLine[]): TicketRoute => ({
  ...ticket,
  goodsIds: lines.map((line) => line.goods_id),
});

/** A ticket about an order: the goods it placed and those still in its cart (a counter sale's). */
export const aboutOrder = (
  ticket: TicketRoute,
  order: { ordered_lines: readonly GoodsLine[]; lines: readonly GoodsLine[] },
): TicketRoute => aboutLines(ticket, [...order.ordered_lines, ...order.lines]);

/**
 * Queues a ticket of the store, each job handed out once. A ticket with a `route` goes where the
 * store's print rules send it, one job per copy; where no rule takes it (and for a ticket of no
 * route) it goes once to the store's receipt printer, reached at `printerHost`.
 */
export function queueTicket(
  state: SandboxState,
  storeId: number,
  printerHost: string,
  lines: PrintLine[],
  route?: TicketRoute,
): PrintJob[] {
  const ruled = route ? ruledCopies(state.printerBook, storeId, route) : [];
  const targets = ruled.length
    ? ruled.flatMap(({ printer, copies }) => Array(copies).fill({ ip: printer.sn, name: printer.name }))
    : [{ ip: printerHost, name: RECEIPT_PRINTER.name }];
  return targets.map((target: { ip: string; name: string }) =>
    queueJob(state, brand.appId, {
      storeId,
      kind: 'net',
      lines,
      printer: { ip: target.ip },
      times: 1,
      printerName: target.name,
    }),
  );
}

/**
 * Records a job's report. A failure queues it again after the next pause, until it has been failing
 * for `PRINT_KEEP_MS`; then it is given up and never handed out again. True when this report gave it up.
 */
export function recordPrintResult(queued: QueuedJob, stat: 1 | -1, now = nowMs()): boolean {
  queued.stat = stat;
  if (stat === 1 || queued.givenUp) return false;
  queued.failures += 1;
  queued.failingSince ??= now;
  if (now - queued.failingSince >= PRINT_KEEP_MS) {
    queued.givenUp = true;
    queued.remaining = 0;
    return true;
  }
  const pause = Math.min(PRINT_RETRY_PAUSE_MS * 2 ** (queued.failures - 1), PRINT_RETRY_MAX_PAUSE_MS);
  queued.remaining = Math.max(queued.remaining, 1);
  queued.dueAt = now + pause;
  return false;
}

export default async function printQueueRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // `wait` sends the token as "X-Token:<token>" in a list; `report` and `chk` as a number field.
  const listToken = (body: unknown) =>
    (Array.isArray(body) ? body.map(String) : [])
      .find((e) => e.startsWith(`${TOKEN_FIELD}:`))
      ?.slice(TOKEN_FIELD.length + 1)
      .trim();
  const fieldToken = (body: unknown) =>
    body && typeof body === 'object' ? (body as Record<string, unknown>)[TOKEN_FIELD] : undefined;
  const token = Number(ctx.printToken);

  app.post('/api/v2/common/local/print/wait', async (request) => {
    const storeId = storeOf(request, listToken(request.body) === ctx.printToken);
    if (typeof storeId !== 'number') return storeId;
    const now = nowMs();
    const due = state.printJobs.filter(
      (q) => q.job.store_id === storeId && q.remaining > 0 && q.dueAt <= now,
    );
    for (const queued of due) {
      queued.remaining--;
      queued.handedOut++;
    }
    return ok(due.map((q) => q.job));
  });

  app.post<{ Body: { uk?: unknown; stat?: unknown } }>(
    '/api/v2/common/local/print/report',
    async (request) => {
      const storeId = storeOf(request, fieldToken(request.body) === token);
      if (typeof storeId !== 'number') return storeId;
      const { uk, stat } = request.body;
      if (typeof uk !== 'string' || (stat !== 1 && stat !== -1)) return refused('参数错误: uk, stat');
      state.printReports.push({ store_id: String(storeId), uk, stat, at: nowDate().toISOString() });
      const queued = state.printJobs.find((q) => q.job.uni_key === uk && q.job.store_id === storeId);
      if (!queued) return refused('打印任务不存在');
      // the answer tells the print service when the store has given the ticket up
      return ok(recordPrintResult(queued, stat) ? { given_up: true } : null, '上报成功');
    },
  );

  app.post<{ Body: { devtypa?: unknown; plist?: unknown } }>(
    '/api/v2/common/local/print/chk',
    async (request) => {
      const storeId = storeOf(request, fieldToken(request.body) === token);
      if (typeof storeId !== 'number') return storeId;
      let plist: unknown;
      try {
        plist = typeof request.body.plist === 'string' ? JSON.parse(request.body.plist) : undefined;
      } catch {
        plist = undefined;
      }
      if (!Array.isArray(plist)) return refused('plist格式错误');
      state.printerLists.push({
        store_id: String(storeId),
        devtypa: request.body.devtypa,
        plist,
        at: nowDate().toISOString(),
      });
      return ok(null, '上报成功');
    },
  );
}
