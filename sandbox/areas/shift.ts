// The open shift: its figures for the handover page, and the handover that closes it and, when
// asked, queues the handover ticket for the store's receipt printer. The start is the store pick's
// (./stores.ts). The closed shifts: their list, each one's figures and the reprint of its ticket.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, refused, type Answer } from '../http/answers';
import { callerOf } from '../http/guard';
import { payTypeTable, reportRange, type Books } from '../finance/figures';
import { REVENUE_BLOCKS } from '../finance/reports';
import {
  closeShift,
  findClosedShift,
  handoverTicket,
  openShiftOf,
  shiftBooks,
  shiftDataOf,
  shiftLogsOf,
} from '../finance/shifts';
import type { ClosedShift } from '../state';
import { transType } from './finance';
import { queueTicket, RECEIPT_COLUMNS } from './printQueue';
import { TICKETS } from '../printers/book';

const LOG_ID = {
  type: 'object',
  required: ['log_id'],
  properties: { log_id: { type: ['integer', 'string'] } },
};

/** The figures of one closed shift, by the last words of their paths (`log_id` names the shift). */
const SHIFT_BLOCKS: Record<string, (books: Books, transType: number) => unknown> = {
  'trans/total': (books) => payTypeTable(books),
  ...REVENUE_BLOCKS,
};

export default async function shiftRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  const queueHandover = (storeId: number, closed: ClosedShift) =>
    queueTicket(
      state,
      storeId,
      ctx.printer.host,
      handoverTicket(closed, shiftBooks(state, closed), RECEIPT_COLUMNS),
      TICKETS.handover,
    );

  // The store's closed shifts handed over in the days asked for.
  app.post<{ Body: { start_time: string; end_time: string } }>(
    '/api/v2/cashier/shift/log',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['start_time', 'end_time'],
          properties: { start_time: { type: 'string' }, end_time: { type: 'string' } },
        },
      },
    },
    async (request): Promise<Answer> => {
      const range = reportRange(request.body.start_time, request.body.end_time);
      if (!range) return refused('时间格式错误');
      // a start after the end lists nothing
      return ok(shiftLogsOf(state, callerOf(request).storeId, range));
    },
  );

  for (const [tail, build] of Object.entries(SHIFT_BLOCKS)) {
    app.post<{ Body: { log_id: number | string; trans_type?: unknown } }>(
      `/api/v2/cashier/shift/${tail}`,
      { config: { guard: 'store' }, schema: { body: LOG_ID } },
      async (request): Promise<Answer> => {
        const closed = findClosedShift(state, callerOf(request).storeId, request.body.log_id);
        if (!closed) return refused('请先选择班次');
        let kind = 0;
        if (tail === 'other/pay/total') {
          try {
            kind = transType(request.body.trans_type);
          } catch (error) {
            return refused((error as Error).message);
          }
        }
        return ok(build(shiftBooks(state, closed), kind));
      },
    );
  }

  // A closed shift's handover ticket, queued again for the store's receipt printer.
  app.post<{ Body: { log_id: number | string } }>(
    '/api/v2/cashier/shift/log/print',
    { config: { guard: 'store' }, schema: { body: LOG_ID } },
    async (request): Promise<Answer> => {
      const { storeId } = callerOf(request);
      const closed = findClosedShift(state, storeId, request.body.log_id);
      if (!closed) return refused('请先选择班次');
      queueHandover(storeId, closed);
      return ok(null, '打印成功');
    },
  );

  app.post(
    '/api/v2/cashier/shift/data',
    { config: { guard: 'store' }, schema: { body: { type: 'object' } } },
    async (request) => {
      const { session, storeId } = callerOf(request);
      const shift = openShiftOf(state, session.account.phone, storeId);
      return ok({
        mamager_info: { nickname: session.account.name, phone: session.account.phone },
        shift_data: shiftDataOf(shift ? shiftBooks(state, shift) : { orders: [], money: [] }),
      });
    },
  );

  // Without an open shift (an account that works in one fixed store starts none) there is nothing
  // to close, and the user may still sign out.
  app.post<{ Body: { is_print?: string } }>(
    '/api/v2/cashier/shift/finish',
    {
      config: { guard: 'store' },
      schema: { body: { type: 'object', properties: { is_print: { enum: ['1', ''] } } } },
    },
    async (request) => {
      const { session, storeId } = callerOf(request);
      const shift = openShiftOf(state, session.account.phone, storeId);
      if (!shift) return ok(null, '当前没有进行中的班次');
      const closed = closeShift(state, shift, session.account.name);
      if (request.body.is_print === '1') queueHandover(storeId, closed);
      return ok({ log_id: closed.id }, '交班成功');
    },
  );
}
